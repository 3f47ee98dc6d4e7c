/**
 * The chapter list loader: the one place that asks the player model for chapter pages. It
 * loads the first page when the list is empty, reloads page 1 whenever the start chapter or
 * the voice changes, and loads further pages on request. A first page that found no network
 * is asked again by `useChapterListRetry`, and when the list is opened while it waits.
 *
 *   const { loading, error, page, currentChapter, loadMore } =
 *     useChapterListLoader(storyId, visible);
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Toast from 'react-native-toast-message';

import type { Chapter } from '@/helpers/records';
import { normalizeError } from '@/helpers/normalizeError';
import type { ChapterDesignation } from '@/models/player';
import { DEFAULT_VOICE } from '@/helpers/playerConstants';
import { CHAPTERS_NOT_YET } from '@/player/PlayerControllerCore';
import { useNetworkReturn } from '@/player/useNetworkReturn';
import { useAppSelector, useDispatcher } from '@/store/hooks';

// A first page that found no network is asked again after this long, then twice as long
// each time, up to the last; the network's return asks at once.
export const RETRY_FIRST_MS = 1000;
export const RETRY_LAST_MS = 30000;

const NO_CHAPTERS: Chapter[] = [];
const ignore = () => false;

type RequestStatus = 'answered' | 'asked' | 'failed';

function useRequestStatus(): RequestStatus {
  return useAppSelector((s) => {
    const asked = s.player.pageRequest;
    if (!asked) return 'answered';
    return asked.failed ? 'failed' : 'asked';
  });
}

/**
 * Asks again for a first page that found no network: at once when mounted (a reload), when
 * the network comes back, and with a backoff while it keeps failing. Mounted with the
 * player, so the end of a queue goes on by itself once it can.
 */
export function useChapterListRetry(): void {
  const dispatch = useDispatcher();
  const status = useRequestStatus();
  const delay = useRef(RETRY_FIRST_MS);
  const firstRun = useRef(true);
  const askAgain = useCallback(
    () => void dispatch.player.askChapterListAgain().catch(ignore),
    [dispatch],
  );

  useEffect(() => {
    const first = firstRun.current;
    firstRun.current = false;
    if (status === 'answered') delay.current = RETRY_FIRST_MS;
    if (status !== 'failed') return undefined;
    if (first) {
      askAgain();
      return undefined;
    }
    const timer = setTimeout(() => {
      delay.current = Math.min(delay.current * 2, RETRY_LAST_MS);
      askAgain();
    }, delay.current);
    return () => clearTimeout(timer);
  }, [status, askAgain]);

  useNetworkReturn(() => {
    delay.current = RETRY_FIRST_MS;
    askAgain();
  });
}

function startOf(designation: ChapterDesignation | null | undefined): ChapterDesignation {
  return designation === null || designation === undefined || designation === '' ? 1 : designation;
}

export function useChapterListLoader(storyId: number | string, visible = false) {
  const dispatch = useDispatcher();
  const listFlat = useAppSelector((s) => s.player.chapter?.listFlat ?? NO_CHAPTERS);
  const status = useRequestStatus();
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

  // A list stored by any later load (a retry, the next page) ends the failure shown.
  const shownList = useRef(listFlat);
  useEffect(() => {
    if (shownList.current === listFlat) return;
    shownList.current = listFlat;
    setError(null);
  }, [listFlat]);

  // Opened while the chapters asked for have not come: it says so, and asks again.
  const wasVisible = useRef(visible);
  useEffect(() => {
    const opened = visible && !wasVisible.current;
    wasVisible.current = visible;
    if (!opened || error === null || status === 'answered') return;
    Toast.show({ type: 'warning', text1: CHAPTERS_NOT_YET });
    if (status === 'failed') void dispatch.player.askChapterListAgain().catch(ignore);
  }, [visible, error, status, dispatch]);

  const loadMore = useCallback(() => load(true, voice), [load, voice]);

  const parsed = currentTrackId === undefined ? NaN : Number.parseInt(String(currentTrackId), 10);
  const currentChapter = Number.isNaN(parsed) ? 0 : parsed;

  return { page, loading, error, currentChapter, loadMore };
}
