import { useEffect, useRef } from 'react';

import type { PlaybackStatus } from '@/models/player';
import { announce } from '@/platform/announce';

import { NETWORK_WAIT_MESSAGE, playbackLook } from './playbackLook';

export const ANNOUNCE_PLAYING = 'Đang phát';
export const ANNOUNCE_PAUSED = 'Đã tạm dừng';
export const ANNOUNCE_TIMER_END = 'Hết giờ hẹn, đã dừng phát';
export const announceChapter = (title: string) => `Bắt đầu ${title}`;

// Between chapters the engine passes through a short pause; only a state that holds is read.
export const PLAY_STATE_SETTLE_MS = 700;

type Heard = 'playing' | 'paused' | 'waiting';

const SPOKEN: Record<Heard, string> = {
  playing: ANNOUNCE_PLAYING,
  paused: ANNOUNCE_PAUSED,
  waiting: NETWORK_WAIT_MESSAGE,
};

/**
 * Reads out what a sighted listener sees change in the player: playing, paused or waiting for
 * the network (the warning toast shows the same words and is not read itself), and the chapter
 * that starts. The first state after the player appears is not news.
 */
export function usePlayerAnnouncements(status: PlaybackStatus) {
  const { isPlaying, currentTrack } = status;
  const heard: Heard = playbackLook(status).waiting ? 'waiting' : isPlaying ? 'playing' : 'paused';
  const spokenState = useRef(heard);
  const trackId = currentTrack?.id ?? null;
  const lastTrack = useRef(trackId);
  const title = currentTrack?.title ?? '';

  useEffect(() => {
    if (trackId === lastTrack.current) return;
    lastTrack.current = trackId;
    if (trackId !== null && title) announce(announceChapter(title));
  }, [trackId, title]);

  useEffect(() => {
    if (heard === spokenState.current) return undefined;
    const timer = setTimeout(() => {
      spokenState.current = heard;
      announce(SPOKEN[heard]);
    }, PLAY_STATE_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [heard]);
}
