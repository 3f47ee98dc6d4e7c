import { useEffect, useState } from 'react';

import { EventManagerHelper, type EventName } from '@/helpers/EventManagerHelper';

type FeedLoad = (payload: { forceSync: boolean }) => Promise<unknown>;

export type FeedLoaderState = {
  loading: boolean;
  error: string | null;
  /** Whether a load has ended since the section appeared, whatever it brought. */
  settled: boolean;
};

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Loads a section's feed when the section appears and, when `refreshEvent` is given,
 * again with the cache bypassed on every such event. Overlapping loads are allowed; the
 * one that ends last decides what the section shows. `fetchList` must be stable (a model
 * effect is), or every render would load again.
 */
export function useFeedLoader(fetchList: FeedLoad, refreshEvent?: EventName): FeedLoaderState {
  const [state, setState] = useState<FeedLoaderState>({
    loading: false,
    error: null,
    settled: false,
  });

  useEffect(() => {
    const load = (forceSync: boolean) => {
      setState((was) => ({ ...was, loading: true, error: null }));
      fetchList({ forceSync }).then(
        () => setState({ loading: false, error: null, settled: true }),
        (failure: unknown) =>
          setState({ loading: false, error: messageOf(failure), settled: true }),
      );
    };
    load(false);
    if (!refreshEvent) return undefined;
    return EventManagerHelper.on(refreshEvent, () => load(true));
  }, [fetchList, refreshEvent]);

  return state;
}
