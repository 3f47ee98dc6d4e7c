/**
 * When the network comes back: the device joining a network, or a request answered again
 * after one that got no answer (see services/network.ts). What waits for the network also
 * asks again by itself with a backoff, for the notices a frozen phone misses.
 */
import { useEffect, useRef } from 'react';

import { network } from '@/services/network';

export function onNetworkReturn(listener: () => void): () => void {
  return network.subscribe((online) => {
    if (online) listener();
  });
}

/** Runs the latest `listener` each time the network comes back, while mounted. */
export function useNetworkReturn(listener: () => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => onNetworkReturn(() => latest.current()), []);
}
