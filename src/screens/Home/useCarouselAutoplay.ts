import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { PLAYER_VIEW_FULL } from '@/helpers/playerConstants';
import { useAppSelector } from '@/store/hooks';

export const AUTOPLAY_DELAY_MS = 2000;
export const AUTOPLAY_INTERVAL_MS = 5000;

/**
 * Self-advance for the hot stories carousel: switched on a while after the carousel
 * appears and again a while after each touch ends, off while a finger is on it, and held
 * while nobody can see it (another tab or scene, the full player, the app in the background).
 */
export function useCarouselAutoplay() {
  const [autoplay, setAutoplay] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seen = useCarouselSeen();

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const release = useCallback(() => {
    clear();
    timer.current = setTimeout(() => setAutoplay(true), AUTOPLAY_DELAY_MS);
  }, []);

  const hold = useCallback(() => {
    clear();
    setAutoplay(false);
  }, []);

  useEffect(() => {
    release();
    return clear;
  }, [release]);

  return { autoplay: autoplay && seen, hold, release };
}

function useAppActive() {
  const [active, setActive] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setActive(state !== 'background'));
    return () => sub.remove();
  }, []);
  return active;
}

function useCarouselSeen() {
  const focused = useIsFocused();
  const active = useAppActive();
  const covered = useAppSelector((s) => s.player.playerView === PLAYER_VIEW_FULL);
  return focused && active && !covered;
}
