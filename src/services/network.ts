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
 *   link()                 what carries the connection ('wifi', 'other', 'untold'), or null
 *                          while the device has not said yet
 *   subscribeLink(fn)      fn(link) at every change of link
 */
import { deviceNetwork, type DeviceLink, type DeviceNetworkListener } from '@/platform/network';

export type { DeviceLink };
export type NetworkListener = (online: boolean) => void;
export type LinkListener = (link: DeviceLink) => void;

export type DeviceNetwork = {
  connected(): Promise<boolean>;
  // Also what carries the connection. A device without it cannot tell (`untold`).
  state?(): Promise<{ connected: boolean; link: DeviceLink }>;
  subscribe(listener: DeviceNetworkListener): () => void;
};

function tell<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch {
      // One listener's fault must not keep the others from hearing.
    }
  }
}

export function createNetworkStatus(device: DeviceNetwork) {
  let connected = true;
  let answering = true;
  let watching = false;
  let link: DeviceLink | null = device.state ? null : 'untold';
  const listeners = new Set<NetworkListener>();
  const linkListeners = new Set<LinkListener>();
  const online = () => connected && answering;

  function change(update: () => void): void {
    const before = online();
    update();
    const after = online();
    if (after !== before) tell(listeners, after);
  }

  function onDevice(next: boolean, nextLink?: DeviceLink): void {
    change(() => {
      // A network just joined has answered nothing yet: give it its chance.
      if (next && !connected) answering = true;
      connected = next;
    });
    if (nextLink === undefined || nextLink === link) return;
    link = nextLink;
    tell(linkListeners, nextLink);
  }

  // The device is asked only once someone needs it, so that nothing native starts at import.
  function watch(): void {
    if (watching) return;
    watching = true;
    try {
      device.subscribe(onDevice);
      if (device.state) {
        // A device that cannot say what carries it is taken as one that cannot tell.
        device.state().then(
          (state) => onDevice(state.connected, state.link),
          () => onDevice(connected, 'untold'),
        );
      } else device.connected().then(onDevice, () => {});
    } catch {
      // Without the system's notices, the requests' answers alone decide.
      link ??= 'untold';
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
    link(): DeviceLink | null {
      watch();
      return link;
    },
    subscribeLink(listener: LinkListener): () => void {
      watch();
      linkListeners.add(listener);
      return () => {
        linkListeners.delete(listener);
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
