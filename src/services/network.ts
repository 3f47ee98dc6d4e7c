/**
 * Whether the app is online: the device says it has a network, and the latest request that
 * went out (to the service or for audio) got an HTTP answer, whatever its status. A request
 * with no answer at all (captive Wi-Fi, a dead mobile link, the service gone) makes it offline
 * even while the device says connected; the next answered request, or the device joining a
 * network, makes it online again.
 *
 *   isOnline()             the combined answer
 *   hasConnection()        what the device alone says
 *   subscribe(fn)          fn(online) at every change of isOnline
 *   noteAnswer(answered)   what a request found
 */
import { deviceNetwork, type DeviceNetworkListener } from '@/platform/network';

export type NetworkListener = (online: boolean) => void;

export type DeviceNetwork = {
  connected(): Promise<boolean>;
  subscribe(listener: DeviceNetworkListener): () => void;
};

export function createNetworkStatus(device: DeviceNetwork) {
  let connected = true;
  let answering = true;
  let watching = false;
  const listeners = new Set<NetworkListener>();
  const online = () => connected && answering;

  function change(update: () => void): void {
    const before = online();
    update();
    const after = online();
    if (after === before) return;
    for (const listener of [...listeners]) {
      try {
        listener(after);
      } catch {
        // One listener's fault must not keep the others from hearing.
      }
    }
  }

  function onDevice(next: boolean): void {
    change(() => {
      // A network just joined has answered nothing yet: give it its chance.
      if (next && !connected) answering = true;
      connected = next;
    });
  }

  // The device is asked only once someone needs it, so that nothing native starts at import.
  function watch(): void {
    if (watching) return;
    watching = true;
    try {
      device.subscribe(onDevice);
      device.connected().then(onDevice, () => {});
    } catch {
      // Without the system's notices, the requests' answers alone decide.
    }
  }

  return {
    isOnline(): boolean {
      watch();
      return online();
    },
    hasConnection(): boolean {
      watch();
      return connected;
    },
    subscribe(listener: NetworkListener): () => void {
      watch();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    noteAnswer(answered: boolean): void {
      watch();
      change(() => {
        answering = answered;
      });
    },
  };
}

export type NetworkStatus = ReturnType<typeof createNetworkStatus>;

export const network = createNetworkStatus(deviceNetwork);
