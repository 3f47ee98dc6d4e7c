import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessages } from '@/helpers/messages';
import type { Story } from '@/helpers/records';
import { useDispatcher } from '@/store/hooks';

export type StoryScreenState = { loading: boolean; error: string | null; story: Story | null };

const messageOf = (failure: unknown): string =>
  failure instanceof Error && failure.message ? failure.message : errorMessages.default;

/**
 * One story screen's copy of its story: `load` shows the busy state and replaces everything,
 * `reload` runs quietly and changes nothing when it fails. Overlapping calls leave the result
 * of the one that completes last.
 */
const hasId = (id: number | string | undefined): id is number | string => id != null && id !== '';

export function useStory(id: number | string | undefined) {
  const dispatch = useDispatcher();
  const [state, setState] = useState<StoryScreenState>(() => ({
    loading: hasId(id),
    error: null,
    story: null,
  }));
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // What a finished fetch makes of the state; a quiet one changes nothing when it fails.
  const request = useCallback(
    async (quiet: boolean): Promise<StoryScreenState | null> => {
      if (!hasId(id)) return null;
      try {
        const story = await dispatch.stories.fetch(id);
        return { loading: false, error: null, story };
      } catch (failure) {
        return quiet ? null : { loading: false, error: messageOf(failure), story: null };
      }
    },
    [dispatch, id],
  );

  const apply = useCallback((next: StoryScreenState | null) => {
    if (next && mounted.current) setState(next);
  }, []);

  const load = useCallback(() => {
    setState((s) => ({ ...s, loading: true, error: null }));
    return request(false).then(apply);
  }, [request, apply]);

  const reload = useCallback(() => request(true).then(apply), [request, apply]);

  // The first state is already the busy one.
  useEffect(() => {
    void request(false).then(apply);
  }, [request, apply]);

  return { ...state, load, reload };
}
