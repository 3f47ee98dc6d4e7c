import { useCallback, useEffect, useRef, useState } from 'react';

import { encodeQuery } from '@/models/pagedList';
import type { StoryList } from '@/models/stories';
import { useAppSelector, useDispatcher } from '@/store/hooks';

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
 *
 * `listKey` names this screen's own list in the stories model. Until its first page
 * arrives the screen shows the list stored last only when that was asked with the same
 * parameters (as after a restart); `list` is undefined otherwise.
 */
export function useStoryList(listKey: string, initialParams: QueryParams, initialPage: number) {
  const dispatch = useDispatcher();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const page = useRef(initialPage);
  const filterParams = useRef(initialParams);
  const [initialQuery] = useState(() => encodeQuery(initialParams));
  const list: StoryList | undefined = useAppSelector((s) => {
    const own = s.stories.lists?.[listKey];
    if (own) return own;
    return s.stories.query === initialQuery && s.stories.listFlat.length > 0
      ? s.stories
      : undefined;
  });

  useEffect(() => () => dispatch.stories.dropList({ list: listKey }), [dispatch, listKey]);

  const load = useCallback(
    async ({ forceSync = false, incrementPage = false, params = {} }: LoadOptions = {}) => {
      const nextPage = forceSync ? 1 : incrementPage ? page.current + 1 : page.current;
      const nextParams = Object.keys(params).length > 0 ? params : filterParams.current;
      page.current = nextPage;
      filterParams.current = nextParams;
      setLoading(true);
      setError(null);
      try {
        await dispatch.stories.fetchList({
          forceSync,
          page: nextPage,
          params: nextParams,
          list: listKey,
        });
        setLoading(false);
        setError(null);
      } catch (failure) {
        setLoading(false);
        setError(messageOf(failure));
      }
    },
    [dispatch, listKey],
  );

  return { loading, error, load, list };
}
