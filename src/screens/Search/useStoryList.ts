import { useCallback, useRef, useState } from 'react';

import { useDispatcher } from '@/store/hooks';

// Query parameters in the order they go into the request.
export type QueryParams = Record<string, string>;

export type LoadOptions = { forceSync?: boolean; incrementPage?: boolean; params?: QueryParams };

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** A scene's `page` parameter as a page number; anything unreadable starts at 1. */
export function readPage(value: unknown): number {
  const page = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isInteger(page) && page >= 1 ? page : 1;
}

/**
 * The paging of the search and filter results. Every load remembers the page and the
 * parameters it asked for, so a retry, a pull or "Xem thêm" keeps the same query.
 */
export function useStoryList(initialParams: QueryParams, initialPage: number) {
  const dispatch = useDispatcher();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const page = useRef(initialPage);
  const filterParams = useRef(initialParams);

  const load = useCallback(
    async ({ forceSync = false, incrementPage = false, params = {} }: LoadOptions = {}) => {
      const nextPage = forceSync ? 1 : incrementPage ? page.current + 1 : page.current;
      const nextParams = Object.keys(params).length > 0 ? params : filterParams.current;
      page.current = nextPage;
      filterParams.current = nextParams;
      setLoading(true);
      setError(null);
      try {
        await dispatch.stories.fetchList({ forceSync, page: nextPage, params: nextParams });
        setLoading(false);
        setError(null);
      } catch (failure) {
        setLoading(false);
        setError(messageOf(failure));
      }
    },
    [dispatch],
  );

  return { loading, error, load };
}
