/**
 * The chapter list loader: the one place that asks the player model for chapter pages. It
 * loads the first page when the list is empty, reloads page 1 whenever the start chapter or
 * the voice changes, and loads further pages on request.
 *
 *   const { loading, error, page, currentChapter, loadMore } = useChapterListLoader(storyId);
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { normalizeError } from '@/helpers/normalizeError';
import type { ChapterDesignation } from '@/models/player';
import { DEFAULT_VOICE } from '@/helpers/playerConstants';
import { useAppSelector, useDispatcher } from '@/store/hooks';

function startOf(designation: ChapterDesignation | null | undefined): ChapterDesignation {
  return designation === null || designation === undefined || designation === '' ? 1 : designation;
}

export function useChapterListLoader(storyId: number | string) {
  const dispatch = useDispatcher();
  const listFlat = useAppSelector((s) => s.player.chapter?.listFlat ?? []);
  const startChapterId = startOf(useAppSelector((s) => s.player.startChapterId));
  // The default stands in for a voice not yet stored, so storing it asks for nothing again.
  const voice = useAppSelector((s) => s.player.playerState?.voice) || DEFAULT_VOICE;
  const currentTrackId = useAppSelector((s) => s.player.playBackState?.currentTrack?.id);

  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // What the next load asks for, readable at once after a change.
  const request = useRef({ page: 1, start: startChapterId });
  // Only the latest load may settle the shown state; an older reply arriving late must not
  // end the spinner of a newer one.
  const generation = useRef(0);
  const alive = useRef(true);

  const load = useCallback(
    async (more: boolean, voiceNow: string | undefined) => {
      const nextPage = more ? request.current.page + 1 : request.current.page;
      request.current.page = nextPage;
      const mine = ++generation.current;
      setPage(nextPage);
      setLoading(true);
      setError(null);
      try {
        await dispatch.player.fetchChapterList({
          storyId,
          start: request.current.start,
          page: nextPage,
          voice: voiceNow || DEFAULT_VOICE,
        });
        if (alive.current && mine === generation.current) setLoading(false);
      } catch (failure) {
        if (alive.current && mine === generation.current) {
          setLoading(false);
          setError(normalizeError(failure).message);
        }
      }
    },
    [dispatch, storyId],
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const listEmpty = listFlat.length === 0;
  const firstRun = useRef(true);
  useEffect(() => {
    if (!firstRun.current) return;
    firstRun.current = false;
    if (listEmpty) void load(false, voice);
  }, [listEmpty, load, voice]);

  // Strict on purpose: a typed "25" after chapter 25 is a new request.
  const previous = useRef({ startChapterId, voice });
  useEffect(() => {
    const before = previous.current;
    if (before.startChapterId === startChapterId && before.voice === voice) return;
    previous.current = { startChapterId, voice };
    setError(null);
    setLoading(false);
    request.current = { page: 1, start: startChapterId };
    void load(false, voice);
  }, [startChapterId, voice, load]);

  const loadMore = useCallback(() => load(true, voice), [load, voice]);

  const parsed = currentTrackId === undefined ? NaN : Number.parseInt(String(currentTrackId), 10);
  const currentChapter = Number.isNaN(parsed) ? 0 : parsed;

  return { page, loading, error, currentChapter, loadMore };
}
