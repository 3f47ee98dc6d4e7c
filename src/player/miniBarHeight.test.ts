import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { PLAYER_MINI_HEIGHT } from '@/helpers/playerConstants';

import { reportMiniBarHeight, useAboveMiniBar } from './miniBarHeight';

const WINDOW = 800;

beforeEach(() => {
  const window = { width: 390, height: WINDOW, scale: 2, fontScale: 1 };
  Dimensions.set({ window, screen: window });
  reportMiniBarHeight(PLAYER_MINI_HEIGHT);
});

function areaSprings() {
  const spring = jest.fn<void, [number]>();
  const { result } = renderHook(() => useAboveMiniBar(PLAYER_MINI_HEIGHT, spring));
  return { springTo: result.current, heights: () => spring.mock.calls.map(([h]) => h) };
}

test('the player area follows a mini bar grown by its text, and no further than it needs', () => {
  const { springTo, heights } = areaSprings();
  act(() => springTo(PLAYER_MINI_HEIGHT));
  // Larger text: the bar is laid out taller, and the area springs again to hold it.
  act(() => reportMiniBarHeight(71.2));
  // The full view is taller than any bar; back in the mini view the area holds the bar.
  act(() => springTo(WINDOW));
  act(() => springTo(PLAYER_MINI_HEIGHT));
  expect(heights()).toEqual([PLAYER_MINI_HEIGHT, 72, WINDOW, 72]);
});

test.each([
  { what: 'a collapsed bar (height 0) changes nothing', laidOut: 0, area: PLAYER_MINI_HEIGHT },
  { what: 'a bar never makes the area smaller', laidOut: 30, area: PLAYER_MINI_HEIGHT },
  { what: 'the bar keeps within half the window', laidOut: 700, area: WINDOW / 2 },
])('$what', ({ laidOut, area }) => {
  const { springTo, heights } = areaSprings();
  act(() => reportMiniBarHeight(laidOut));
  act(() => springTo(PLAYER_MINI_HEIGHT));
  expect(heights().at(-1)).toBe(area);
});
