import { useEffect, useState } from 'react';

import { EventManagerHelper, type EventName } from '@/helpers/EventManagerHelper';

type FeedLoad = (payload: { forceSync: boolean }) => Promise<unknown>;
type FirstLoad = () => Promise<unknown>;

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
 * Loads a section's feed when the section appears (through `firstLoad` when the feed's first
 * load is made elsewhere, as the start makes the hot feed's) and, when `refreshEvent` is
 * given, again with the cache bypassed on every such event. Overlapping loads are allowed;
 * the one that ends last decides what the section shows. `fetchList` and `firstLoad` must be
 * stable (a model effect is), or every render would load again.
 */
export function useFeedLoader(
  fetchList: FeedLoad,
  refreshEvent?: EventName,
  firstLoad?: FirstLoad,
): FeedLoaderState {
  const [state, setState] = useState<FeedLoaderState>({
    loading: false,
    error: null,
    settled: false,
  });

  useEffect(() => {
    const track = (load: () => Promise<unknown>) => {
      setState((was) => ({ ...was, loading: true, error: null }));
      load().then(
        () => setState({ loading: false, error: null, settled: true }),
        (failure: unknown) =>
          setState({ loading: false, error: messageOf(failure), settled: true }),
      );
    };
    track(firstLoad ?? (() => fetchList({ forceSync: false })));
    if (!refreshEvent) return undefined;
    return EventManagerHelper.on(refreshEvent, () => track(() => fetchList({ forceSync: true })));
  }, [fetchList, refreshEvent, firstLoad]);

  return state;
}
