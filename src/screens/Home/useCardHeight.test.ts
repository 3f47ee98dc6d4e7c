import { act, renderHook } from '@testing-library/react-native';
import { Dimensions, type LayoutChangeEvent } from 'react-native';

import { HOT_CARD_HEIGHT } from './HotStoryCard';
import { useCardHeight } from './useCardHeight';

// The phone tells of a new text size as it tells of a new window: a change of the dimensions.
function setWindow(height: number, fontScale: number) {
  const window = { width: 390, height, scale: 3, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

const laidOut = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 380, height } } }) as LayoutChangeEvent;

afterEach(() => setWindow(844, 1));

test('the cards take the tallest card laid out, and start afresh at another text size', () => {
  setWindow(844, 1);
  const { result, rerender } = renderHook(({ width }: { width: number }) => useCardHeight(width), {
    initialProps: { width: 380 },
  });
  expect(result.current.cardHeight).toBe(HOT_CARD_HEIGHT);

  // Cards at the default size fit; one whose text is larger makes them all taller.
  act(() => result.current.onCardLayout(laidOut(HOT_CARD_HEIGHT)));
  expect(result.current.cardHeight).toBe(HOT_CARD_HEIGHT);
  setWindow(844, 2);
  act(() => result.current.onCardLayout(laidOut(301.4)));
  act(() => result.current.onCardLayout(laidOut(280)));
  expect(result.current.cardHeight).toBe(302);

  // Back to a smaller text the cards no longer need that room; the next layout says what they do.
  setWindow(844, 1.3);
  expect(result.current.cardHeight).toBe(HOT_CARD_HEIGHT);
  act(() => result.current.onCardLayout(laidOut(250)));
  expect(result.current.cardHeight).toBe(250);

  // So does another width, at which the texts wrap otherwise.
  rerender({ width: 600 });
  expect(result.current.cardHeight).toBe(HOT_CARD_HEIGHT);
});

test('the cards never grow taller than the window', () => {
  setWindow(500, 3);
  const { result } = renderHook(() => useCardHeight(380));
  act(() => result.current.onCardLayout(laidOut(700)));
  expect(result.current.cardHeight).toBe(500);
});
