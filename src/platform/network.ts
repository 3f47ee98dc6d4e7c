// Whether the device has a network, as its system says: expo-network answers from the phone's
// connectivity service and, in a browser, from `navigator.onLine` and its online/offline events.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

export type DeviceNetworkListener = (connected: boolean) => void;

// A state that says nothing either way counts as connected: only a clear "no" stops requests.
export function isConnected(state: NetworkState | null | undefined): boolean {
  return state?.isConnected !== false && state?.isInternetReachable !== false;
}

export const deviceNetwork = {
  async connected(): Promise<boolean> {
    return isConnected(await getNetworkStateAsync());
  },
  subscribe(listener: DeviceNetworkListener): () => void {
    const subscription = addNetworkStateListener((state) => listener(isConnected(state)));
    return () => subscription.remove();
  },
};
