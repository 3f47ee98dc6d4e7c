/**
 * A stand-in for the native module of expo-network 56.0.5 ('ExpoNetwork') in tests: the
 * library's own JavaScript (`getNetworkStateAsync`, `addNetworkStateListener`) runs on top of it
 * as on a phone, and this part answers as the native code does.
 * - Android (NetworkModule.kt, API 29 and later): the state is the default network's: type by
 *   its first transport of CELLULAR, WIFI, BLUETOOTH, ETHERNET, VPN (else UNKNOWN), NONE with no
 *   default network; `isConnected` is false for NONE and UNKNOWN; `isInternetReachable` needs
 *   the system's check of the network (a captive portal fails it). The system's callback is
 *   registered when the module is made, listened to or not: a network that joins or changes
 *   emits the state as it is 250 ms later (successive changes collapse into one), a default
 *   network lost with none to replace it emits NONE at once. Events with no listener are lost.
 * - iOS (NetworkModule.swift, NWPathMonitor): events only while observed: the first listener
 *   starts the monitor, which tells the path at once and at each change; the last one removed
 *   cancels it, and a cancelled monitor never tells again. The type is the first interface of
 *   other, wifi, cellular, loopback, wiredEthernet the path uses, so a VPN (other) is UNKNOWN;
 *   an unsatisfied path is NONE; `isInternetReachable` is always `isConnected`.
 */
type Platform = 'android' | 'ios';
type Transport = 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'vpn';

// What the device is on: the transports of its default network (in the order a VPN lists its
// own before the one beneath it), or null with no network.
type Link = { transports: Transport[]; checked: boolean } | null;

type State = { type: string; isConnected: boolean; isInternetReachable: boolean };
type Listener = (state: State) => void;

const EVENT = 'onNetworkStateChanged';
const ANDROID_DELAY_MS = 250;

let platform: Platform = 'android';
let link: Link = null;
let pending: ReturnType<typeof setTimeout> | null = null;
let monitorCancelled = false;
const listeners = new Set<Listener>();

function androidState(): State {
  if (!link) return { type: 'NONE', isConnected: false, isInternetReachable: false };
  const has = (t: Transport) => link!.transports.includes(t);
  const type = has('cellular')
    ? 'CELLULAR'
    : has('wifi')
      ? 'WIFI'
      : has('bluetooth')
        ? 'BLUETOOTH'
        : has('ethernet')
          ? 'ETHERNET'
          : has('vpn')
            ? 'VPN'
            : 'UNKNOWN';
  return {
    type,
    isConnected: type !== 'UNKNOWN',
    isInternetReachable: link.checked,
  };
}

function iosState(): State {
  if (!link) return { type: 'NONE', isConnected: false, isInternetReachable: false };
  // A VPN's tunnel, like any interface iOS cannot name, is `other`.
  const interfaces: string[] = link.transports.map((t) =>
    t === 'vpn' || t === 'bluetooth' ? 'other' : t,
  );
  const first = ['other', 'wifi', 'cellular', 'loopback', 'ethernet'].find((i) =>
    interfaces.includes(i),
  );
  const type =
    first === 'wifi'
      ? 'WIFI'
      : first === 'cellular'
        ? 'CELLULAR'
        : first === 'ethernet'
          ? 'ETHERNET'
          : 'UNKNOWN';
  return { type, isConnected: true, isInternetReachable: true };
}

const stateNow = () => (platform === 'android' ? androidState() : iosState());

function emit(state: State): void {
  for (const listener of [...listeners]) listener(state);
}

function changed(lost: boolean): void {
  if (platform === 'ios') {
    if (listeners.size > 0 && !monitorCancelled) emit(iosState());
    return;
  }
  if (pending) clearTimeout(pending);
  pending = null;
  if (lost && !link) {
    emit(androidState());
    return;
  }
  pending = setTimeout(() => {
    pending = null;
    emit(androidState());
  }, ANDROID_DELAY_MS);
}

export const nativeModule = {
  async getNetworkStateAsync(): Promise<State> {
    return stateNow();
  },
  async getIpAddressAsync(): Promise<string> {
    return '0.0.0.0';
  },
  addListener(event: string, listener: Listener) {
    if (event !== EVENT) return { remove() {} };
    const first = listeners.size === 0;
    listeners.add(listener);
    // NWPathMonitor tells the path it starts on.
    if (platform === 'ios' && first && !monitorCancelled) {
      const state = iosState();
      queueMicrotask(() => {
        if (listeners.has(listener) && !monitorCancelled) listener(state);
      });
    }
    return {
      remove() {
        listeners.delete(listener);
        if (platform === 'ios' && listeners.size === 0) monitorCancelled = true;
      },
    };
  },
  removeListeners() {},
};

export const networkStandIn = {
  // A fresh app on `on`, with the device on `transports` (none: no network).
  restart(on: Platform, transports: Transport[] | null = ['wifi']): void {
    platform = on;
    link = transports ? { transports, checked: true } : null;
    if (pending) clearTimeout(pending);
    pending = null;
    monitorCancelled = false;
    listeners.clear();
  },
  // The default network becomes one over `transports`; `checked: false` for one that has not
  // passed the system's check.
  join(transports: Transport[], { checked = true }: { checked?: boolean } = {}): void {
    link = { transports, checked };
    changed(false);
  },
  lose(): void {
    link = null;
    changed(true);
  },
  listening: () => listeners.size,
};
