// Whether the device has a network and what carries it, as its system says: expo-network answers
// from the phone's connectivity service and, in a browser, from `navigator.onLine` and its
// online/offline events.
import { Platform } from 'react-native';
import {
  addNetworkStateListener,
  getNetworkStateAsync,
  NetworkStateType,
  type NetworkState,
} from 'expo-network';

/**
 * What carries the connection:
 *   wifi    Wi-Fi or a cable, which no data plan counts
 *   other   mobile data, Bluetooth, a link the system cannot name, or no network at all
 *   untold  the platform cannot tell: a browser, or a state that does not say
 */
export type DeviceLink = 'wifi' | 'other' | 'untold';

export type DeviceNetworkListener = (connected: boolean, link?: DeviceLink) => void;

// A state that says nothing either way counts as connected: only a clear "no" stops requests.
export function isConnected(state: NetworkState | null | undefined): boolean {
  return state?.isConnected !== false && state?.isInternetReachable !== false;
}

// A browser says UNKNOWN whenever it is online. On a phone UNKNOWN is a link the system could
// not name (iOS says so of a VPN), which may well be mobile data: it counts as `other`.
export function linkOf(
  state: NetworkState | null | undefined,
  os: string = Platform.OS,
): DeviceLink {
  if (os === 'web' || !state?.type) return 'untold';
  return state.type === NetworkStateType.WIFI || state.type === NetworkStateType.ETHERNET
    ? 'wifi'
    : 'other';
}

export const deviceNetwork = {
  async connected(): Promise<boolean> {
    return isConnected(await getNetworkStateAsync());
  },
  async state(): Promise<{ connected: boolean; link: DeviceLink }> {
    const state = await getNetworkStateAsync();
    return { connected: isConnected(state), link: linkOf(state) };
  },
  subscribe(listener: DeviceNetworkListener): () => void {
    const subscription = addNetworkStateListener((state) =>
      listener(isConnected(state), linkOf(state)),
    );
    return () => subscription.remove();
  },
};
