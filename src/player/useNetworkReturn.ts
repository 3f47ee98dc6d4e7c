/**
 * When the device's network comes back. For now the browser's own "online" event; phones have
 * none here, and what waits for the network also asks again by itself with a backoff.
 */
import { useEffect, useRef } from 'react';

export function onNetworkReturn(listener: () => void): () => void {
  const target = typeof window === 'undefined' ? undefined : window;
  if (typeof target?.addEventListener !== 'function') return () => {};
  target.addEventListener('online', listener);
  return () => target.removeEventListener('online', listener);
}

/** Runs the latest `listener` each time the network comes back, while mounted. */
export function useNetworkReturn(listener: () => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => onNetworkReturn(() => latest.current()), []);
}
