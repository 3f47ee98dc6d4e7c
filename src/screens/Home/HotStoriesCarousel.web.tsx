// The browser's hot stories carousel: the same looping stack of cards as on the phones, moved
// by CSS transitions and pointer events, so the web build carries no animation or gesture
// runtime. Cards behind the one in front are inert: out of the tab order and of the
// accessibility tree.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useStagedReveal } from '@/components/useStagedReveal';
import type { Halves } from '@/platform/faces';

import type * as PhoneHalf from './HotStoriesCarousel';
import { sliderHeight, STACK_OFFSET, type CarouselProps } from './hotCarouselLayout';
import { HotStoryCard } from './HotStoryCard';
import { AUTOPLAY_INTERVAL_MS, useCarouselAutoplay } from './useCarouselAutoplay';

const STACKED = 3;
// A drag shorter than this is still a tap; one longer than a fifth of the width turns a card.
const DRAG_SLOP = 10;
const TURN_FRACTION = 0.2;
const MOVE: ViewStyle = {
  transitionProperty: 'transform, opacity',
  transitionDuration: '400ms',
  transitionTimingFunction: 'ease-out',
} as ViewStyle;

// Attributes react-native-web passes on to the element but React Native's types don't name.
const domProps = (props: Record<string, unknown>): object => props;

type Place = { x: number; opacity: number; z: number; rendered: boolean };

/** Where the card `offset` places behind the front one stands (n cards in all). */
export function placeOf(offset: number, n: number, width: number): Place {
  if (offset < Math.min(STACKED, n)) {
    return { x: offset * STACK_OFFSET, opacity: 1, z: n - offset, rendered: true };
  }
  // The card just turned away waits off to the left, ready to come back.
  if (offset === n - 1) return { x: -width, opacity: 0, z: n + 1, rendered: true };
  // The next one to join the stack waits, hidden, where it will appear.
  return { x: STACKED * STACK_OFFSET, opacity: 0, z: 0, rendered: offset === STACKED };
}

const FOCUSABLE = '[tabindex="0"], a[href], button';

// Mounted once there is something to show, so the self-advance counts from then.
export function HotStoriesCarousel({
  stories,
  width,
  cardHeight,
  onCardLayout,
  onOpen,
  onListen,
}: CarouselProps) {
  const { autoplay, hold, release } = useCarouselAutoplay();
  const n = stories.length;
  const [index, setIndex] = useState(0);
  const [drag, setDrag] = useState(0);
  const front = n > 0 ? index % n : 0;
  const root = useRef<HTMLElement | null>(null);
  const focusFront = useRef(false);
  // The two hidden cards (the next to join the stack, the last turned away) only stand ready
  // for a turn: drawn a frame later, they keep out of the home's first drawing.
  const standby = useStagedReveal(2) === 2;

  const turn = useCallback(
    (by: number) => {
      if (n < 2) return;
      setIndex((i) => (((i + by) % n) + n) % n);
    },
    [n],
  );

  useEffect(() => {
    if (!autoplay || n < 2) return;
    const timer = setInterval(() => turn(1), AUTOPLAY_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [autoplay, n, turn]);

  // Keyboard turns keep the focus on the card that is now in front.
  useEffect(() => {
    if (!focusFront.current) return;
    focusFront.current = false;
    const slide = root.current?.querySelector(`[data-slide="${front}"]`);
    slide?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }, [front]);

  // Listeners on the element itself: a finished drag must swallow the click that follows it
  // before any button inside sees it, which only a capturing listener can do.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let start: { x: number; y: number; id: number } | null = null;
    let dragging = false;
    let swallowClick = false;

    const down = (e: PointerEvent) => {
      if (e.button !== 0) return;
      hold();
      start = { x: e.clientX, y: e.clientY, id: e.pointerId };
      dragging = false;
    };
    const move = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      if (!dragging) {
        if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(e.clientY - start.y)) return;
        dragging = true;
        el.setPointerCapture?.(e.pointerId);
      }
      setDrag(dx);
    };
    const up = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      if (dragging) {
        swallowClick = true;
        if (Math.abs(dx) > width * TURN_FRACTION) turn(dx < 0 ? 1 : -1);
      }
      start = null;
      dragging = false;
      setDrag(0);
      release();
    };
    const cancel = () => {
      if (!start) return;
      start = null;
      dragging = false;
      setDrag(0);
      release();
    };
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    // Focus inside stops the self-advance as a finger does, so a card never turns away
    // from under the keyboard.
    const focusIn = () => hold();
    const focusOut = (e: FocusEvent) => {
      if (!(e.relatedTarget instanceof Node) || !el.contains(e.relatedTarget)) release();
    };
    const key = (e: KeyboardEvent) => {
      if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
      e.preventDefault();
      focusFront.current = true;
      turn(e.key === 'ArrowRight' ? 1 : -1);
    };

    // One abort removes every listener added here.
    const added = new AbortController();
    const { signal } = added;
    el.addEventListener('pointerdown', down, { signal });
    el.addEventListener('pointermove', move, { signal });
    el.addEventListener('pointerup', up, { signal });
    el.addEventListener('pointercancel', cancel, { signal });
    el.addEventListener('click', click, { capture: true, signal });
    el.addEventListener('focusin', focusIn, { signal });
    el.addEventListener('focusout', focusOut, { signal });
    el.addEventListener('keydown', key, { signal });
    return () => added.abort();
  }, [hold, release, turn, width]);

  const setRoot = useCallback((node: unknown) => {
    root.current = node instanceof HTMLElement ? node : null;
  }, []);

  return (
    <View
      ref={setRoot}
      role="region"
      aria-label="Truyện nổi bật"
      style={[styles.stack, { width, height: sliderHeight(cardHeight) }]}
      testID="home-hot-carousel"
      {...domProps({
        'aria-roledescription': 'carousel',
        dataSet: { index: String(front + 1) },
      })}
    >
      <View aria-live={autoplay ? 'off' : 'polite'} style={StyleSheet.absoluteFill}>
        {stories.map((story, i) => {
          const offset = (i - front + n) % n;
          const place = placeOf(offset, n, width);
          if (!place.rendered || (!standby && place.opacity === 0)) return null;
          const dragged = offset === 0 ? drag : 0;
          return (
            <View
              key={story.id}
              role="group"
              aria-label={story.name ?? ''}
              aria-hidden={offset !== 0}
              style={[
                styles.slide,
                drag === 0 ? MOVE : null,
                {
                  width: width - STACK_OFFSET,
                  zIndex: place.z,
                  opacity: place.opacity,
                  transform: [{ translateX: place.x + dragged }],
                },
              ]}
              {...domProps({
                inert: offset !== 0,
                'aria-roledescription': 'slide',
                dataSet: { slide: String(i) },
              })}
              onLayout={onCardLayout}
            >
              <HotStoryCard
                story={story}
                onOpen={onOpen}
                onListen={onListen}
                coverPriority={offset === 0 ? 'high' : 'low'}
                minHeight={cardHeight}
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Vertical swipes stay the page's; horizontal ones are the carousel's.
  stack: { overflow: 'visible', touchAction: 'pan-y' } as ViewStyle,
  slide: { position: 'absolute', top: 0, left: 0 },
});

// The phones' half is the face: what callers use has one shape on both.
export type HotStoriesCarouselHalves = Halves<
  Pick<typeof PhoneHalf, 'HotStoriesCarousel'>,
  typeof import('./HotStoriesCarousel.web'),
  typeof PhoneHalf
>;
