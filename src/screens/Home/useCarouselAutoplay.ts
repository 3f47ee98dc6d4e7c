import { useCallback, useEffect, useRef, useState } from 'react';

export const AUTOPLAY_DELAY_MS = 2000;
export const AUTOPLAY_INTERVAL_MS = 5000;

/**
 * Self-advance for the hot stories carousel: switched on a while after the carousel
 * appears and again a while after each touch ends, off while a finger is on it.
 */
export function useCarouselAutoplay() {
  const [autoplay, setAutoplay] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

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

  return { autoplay, hold, release };
}
