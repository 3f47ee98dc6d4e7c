import { useCallback, useEffect, useRef } from 'react';
import { Dimensions } from 'react-native';

import { PLAYER_MINI_HEIGHT } from '@/helpers/playerConstants';

// The mini bar's height as last laid out. At large text sizes its texts make it taller than
// PLAYER_MINI_HEIGHT, and the player area, which clips what it holds, has to follow.
let laidOut = PLAYER_MINI_HEIGHT;
const listeners = new Set<() => void>();

/** Takes the bar's new height; a collapsed bar (height 0) says nothing of its size. */
export function reportMiniBarHeight(height: number): void {
  const next = Math.max(PLAYER_MINI_HEIGHT, Math.ceil(height));
  if (height <= 0 || next === laidOut) return;
  laidOut = next;
  for (const listener of listeners) listener();
}

/** A height for the player area: never below the mini bar, which keeps within half the window. */
export function aboveMiniBar(target: number, windowHeight: number): number {
  return Math.max(target, Math.min(laidOut, windowHeight / 2));
}

/**
 * Wraps the player area's spring so that no target cuts the mini bar, and springs to the last
 * target again when the bar's height changes (the text size changed).
 */
export function useAboveMiniBar(
  initialHeight: number,
  spring: (height: number) => void,
): (target: number) => void {
  const target = useRef(initialHeight);

  const springTo = useCallback(
    (next: number) => {
      target.current = next;
      spring(aboveMiniBar(next, Dimensions.get('window').height));
    },
    [spring],
  );

  useEffect(() => {
    const changed = () => springTo(target.current);
    listeners.add(changed);
    return () => {
      listeners.delete(changed);
    };
  }, [springTo]);

  return springTo;
}
