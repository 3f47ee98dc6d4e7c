import { useEffect, useRef } from 'react';

import type { PlaybackStatus } from '@/models/player';
import { announce } from '@/platform/announce';

export const ANNOUNCE_PLAYING = 'Đang phát';
export const ANNOUNCE_PAUSED = 'Đã tạm dừng';
export const ANNOUNCE_TIMER_END = 'Hết giờ hẹn, đã dừng phát';
export const announceChapter = (title: string) => `Bắt đầu ${title}`;

// Between chapters the engine passes through a short pause; only a state that holds is read.
export const PLAY_STATE_SETTLE_MS = 700;

/**
 * Reads out what a sighted listener sees change in the player: playing or paused, and the
 * chapter that starts. The first state after the player appears is not news.
 */
export function usePlayerAnnouncements({ isPlaying, currentTrack }: PlaybackStatus) {
  const spokenPlaying = useRef(isPlaying);
  const trackId = currentTrack?.id ?? null;
  const lastTrack = useRef(trackId);
  const title = currentTrack?.title ?? '';

  useEffect(() => {
    if (trackId === lastTrack.current) return;
    lastTrack.current = trackId;
    if (trackId !== null && title) announce(announceChapter(title));
  }, [trackId, title]);

  useEffect(() => {
    if (isPlaying === spokenPlaying.current) return undefined;
    const timer = setTimeout(() => {
      spokenPlaying.current = isPlaying;
      announce(isPlaying ? ANNOUNCE_PLAYING : ANNOUNCE_PAUSED);
    }, PLAY_STATE_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [isPlaying]);
}
