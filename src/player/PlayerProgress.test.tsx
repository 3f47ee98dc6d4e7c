/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { platformEngine } from '@/services/engine/platformEngine';

import { PlayerProgress } from './PlayerProgress';
import type { ScriptedEngine } from '@/services/engine/ScriptedEngine';

jest.mock('@/services/engine/platformEngine', () => {
  const { ScriptedEngine: Engine } = require('@/services/engine/ScriptedEngine');
  return { platformEngine: new Engine() };
});

const engine = platformEngine as unknown as ScriptedEngine;
const TRACK = { id: '3', title: 'Chương 3: Gặp lại' };

beforeEach(() => {
  jest.useFakeTimers();
  engine.position = 0;
  engine.duration = 0;
  engine.calls.length = 0;
});
afterEach(() => jest.useRealTimers());

// Lets the samplers' engine reads settle after each step of the clock.
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function renderProgress(track: { id: string; title?: string } | null = TRACK) {
  const updateDuration = jest.fn((_report: { chapterId: string; duration: number }) =>
    Promise.resolve(),
  );
  const view = render(
    <PlayerProgress track={track} tickerMoving={false} updateDuration={updateDuration} />,
  );
  return { updateDuration, ...view };
}

test.each([
  [4.9, []],
  [5.0, [{ chapterId: '3', duration: 5 }]],
  [12.34, [{ chapterId: '3', duration: 12.34 }]],
])('a reporting sample at %s seconds reports %j', async (position, reports) => {
  const { updateDuration } = renderProgress();
  await advance(100);
  engine.position = position;
  await advance(5000);
  expect(updateDuration.mock.calls.map(([r]) => r)).toEqual(reports);
});

test('reports every five seconds while the position moves and nothing while it stands', async () => {
  engine.duration = 600;
  const { updateDuration } = renderProgress();
  await advance(100);
  engine.position = 7;
  await advance(1000);
  // The display sampler has seen 7 already; the report waits for its own tick.
  expect(updateDuration).not.toHaveBeenCalled();
  await advance(4000);
  engine.position = 12;
  await advance(5000);
  await advance(5000);
  await advance(5000);
  expect(updateDuration.mock.calls.map(([r]) => r)).toEqual([
    { chapterId: '3', duration: 7 },
    { chapterId: '3', duration: 12 },
  ]);
});

test('a failed report changes nothing and later ones still go out', async () => {
  const updateDuration = jest
    .fn()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(true);
  render(<PlayerProgress track={TRACK} tickerMoving={false} updateDuration={updateDuration} />);
  await advance(100);
  engine.position = 6;
  await advance(5000);
  engine.position = 11;
  await advance(5000);
  expect(updateDuration).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('player-progress')).toBeTruthy();
});

test('shows position and duration, and the slider announces them', async () => {
  engine.duration = 3907;
  engine.position = 307;
  renderProgress();
  await advance(1000);
  expect(screen.getByTestId('player-position')).toHaveTextContent('05:07');
  expect(screen.getByTestId('player-duration')).toHaveTextContent('1:05:07');
  const slider = screen.getByTestId('player-slider');
  expect(slider.props.value).toBe(0.08);
  expect(slider.props.accessibilityValue).toMatchObject({ now: 307, max: 3907 });
  expect(slider.props.accessibilityValue.text).toBe('05:07 / 1:05:07');
  expect(screen.getByText(TRACK.title)).toBeTruthy();
});

test('the slider stands at 0 before the engine knows the duration', async () => {
  engine.position = 3;
  renderProgress();
  await advance(1000);
  // The slider library hands 0 on as "no value", which draws the thumb at the start.
  expect(screen.getByTestId('player-slider').props.value ?? 0).toBe(0);
  expect(screen.getByTestId('player-position')).toHaveTextContent('00:03');
});

test('dragging to the middle of a 10-minute chapter seeks to second 300', async () => {
  engine.duration = 600;
  renderProgress();
  await advance(1000);
  fireEvent(screen.getByTestId('player-slider'), 'valueChange', 0.5);
  await advance(0);
  expect(engine.calls).toContain('seekTo 300');
});

test('without a current track nothing is shown and nothing reported', async () => {
  engine.position = 30;
  const { updateDuration } = renderProgress(null);
  await advance(10000);
  expect(screen.queryByTestId('player-progress')).toBeNull();
  expect(updateDuration).not.toHaveBeenCalled();
});

test('a new track gets a new slider', async () => {
  engine.duration = 100;
  engine.position = 50;
  const updateDuration = jest.fn();
  const view = render(
    <PlayerProgress track={TRACK} tickerMoving={false} updateDuration={updateDuration} />,
  );
  await advance(1000);
  const first = screen.getByTestId('player-slider');
  view.rerender(
    <PlayerProgress
      track={{ id: '4', title: 'Chương 4' }}
      tickerMoving={false}
      updateDuration={updateDuration}
    />,
  );
  expect(screen.getByTestId('player-slider')).not.toBe(first);
  engine.position = 60;
  await advance(5000);
  expect(updateDuration).toHaveBeenLastCalledWith({ chapterId: '4', duration: 60 });
});
