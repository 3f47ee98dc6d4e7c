/*
 * Checks the staged reveal frame by frame, with `requestAnimationFrame` replaced by a queue that
 * the tests empty by hand.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useStagedReveal } from './useStagedReveal';

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  // `push` returns the new length, which serves as the frame's numeric handle.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function nextFrame() {
  // The queue is swapped before its callbacks run, so a frame requested meanwhile waits for the
  // next call.
  const due = frames;
  frames = [];
  act(() => due.forEach((cb) => cb(0)));
}

it('draws the first parts at once, then one more each frame, and stops at the total', () => {
  const { result } = renderHook(() => useStagedReveal(6, 2));
  const counts = [result.current];
  // Four frames lead from 2 to 6; the last two show that the count stays there.
  for (let i = 0; i < 6; i += 1) {
    nextFrame();
    counts.push(result.current);
  }
  expect(counts).toEqual([2, 3, 4, 5, 6, 6, 6]);
  expect(frames).toHaveLength(0);
});

it.each([
  ['fewer parts than the first stage', 1, 3, 1],
  ['no parts', 0, 2, 0],
])('with %s it shows them all and asks for no frame', (_, total, first, shown) => {
  const { result } = renderHook(() => useStagedReveal(total, first));
  expect(result.current).toBe(shown);
  expect(frames).toHaveLength(0);
});
