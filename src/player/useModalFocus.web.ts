import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { Halves } from '@/platform/faces';

import type * as PhoneHalf from './useModalFocus';

const asElement = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

// The mini bar is where the full view is opened from when nothing else was focused.
const FALLBACK = '[data-testid="mini-player-open"]';

// About the time the player area's spring takes to open.
const OPEN_FOCUS_DELAY_MS = 400;

/**
 * A browser's modal view: the keyboard focus moves to `target` when it opens, Escape from
 * inside it closes it, and on closing the focus goes back to the control that had it before.
 * Everything behind is inert while it shows, so Tab cannot leave it.
 */
export function useModalFocus(
  open: boolean,
  target: RefObject<View | null>,
  onEscape: () => void,
): void {
  // A view drawn already open (drawn after its spring started) has just opened too.
  const wasOpen = useRef(false);
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (open && !wasOpen.current) {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
      // Once the area has grown: focus on a control of a view still moving would scroll it.
      const timer = setTimeout(() => {
        const el = asElement(target);
        // Unless the listener has already gone into the view.
        if (el && !el.closest('[role="dialog"]')?.contains(document.activeElement)) {
          el.focus({ preventScroll: true });
        }
      }, OPEN_FOCUS_DELAY_MS);
      wasOpen.current = open;
      return () => clearTimeout(timer);
    } else if (!open && wasOpen.current) {
      const back = opener.current;
      opener.current = null;
      // The page behind turns reachable in this frame or the next.
      requestAnimationFrame(() => {
        if (back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
        else document.querySelector<HTMLElement>(FALLBACK)?.focus({ preventScroll: true });
      });
    }
    wasOpen.current = open;
    return undefined;
  }, [open, target]);

  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const root = asElement(target)?.closest('[role="dialog"]');
      // A sheet opened from the view lies outside it and closes by itself.
      if (
        event.key === 'Escape' &&
        root &&
        event.target instanceof Node &&
        root.contains(event.target)
      ) {
        onEscape();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, target, onEscape]);
}

// The phones' half is the face: what callers use has one shape on both.
export type ModalFocusHalves = Halves<
  Pick<typeof PhoneHalf, 'useModalFocus'>,
  typeof import('./useModalFocus.web'),
  typeof PhoneHalf
>;
