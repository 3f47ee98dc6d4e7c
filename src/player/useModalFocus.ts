import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import { miniOpenerRef } from './miniOpenerRef';

const focus = (ref: RefObject<View | null>) => {
  if (ref.current) AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
};

// Phones: the screen reader's focus goes to `target` when the view opens, and back to the mini
// bar it was opened from when it closes. The views behind are out of the accessibility tree
// while it shows, so the focus cannot wander out; the back gesture, not Escape, closes it.
export function useModalFocus(
  open: boolean,
  target: RefObject<View | null>,
  _onEscape: () => void,
): void {
  const wasOpen = useRef(open);
  useEffect(() => {
    const was = wasOpen.current;
    wasOpen.current = open;
    if (open && !was) {
      focus(target);
    } else if (!open && was) {
      // The bar turns reachable again in this commit; the screen reader sees it a frame later.
      const frame = requestAnimationFrame(() => focus(miniOpenerRef));
      return () => cancelAnimationFrame(frame);
    }
    return undefined;
  }, [open, target]);
}
