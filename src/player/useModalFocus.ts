import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

// Phones: the screen reader's focus goes to `target` when the view opens. The views behind are
// out of the accessibility tree while it shows, so the focus cannot wander out; the back
// gesture, not Escape, closes it.
export function useModalFocus(
  open: boolean,
  target: RefObject<View | null>,
  _onEscape: () => void,
): void {
  const wasOpen = useRef(open);
  useEffect(() => {
    if (open && !wasOpen.current) {
      const tag = target.current ? findNodeHandle(target.current) : null;
      if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
    }
    wasOpen.current = open;
  }, [open, target]);
}
