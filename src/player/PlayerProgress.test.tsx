/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { platformEngine } from '@/services/engine/platformEngine';

import { PlayerProgress } from './PlayerProgress';
import type { ScriptedEngine } from '@test/engine/ScriptedEngine';

// Jest hoists this call above the imports, so the platformEngine imported above is already the
// scripted one; the factory needs require for the same reason.
jest.mock('@/services/engine/platformEngine', () =>
  require('@test/mocks').scriptedPlatformEngine(),
);

const engine = platformEngine as unknown as ScriptedEngine;
const TRACK = { id: '3', title: 'Chương 3: Gặp lại' };

// The scripted engine is one object shared by all tests here, so a position or call left by one
// would show in the next. Setting the length to 0 empties the same call log in place.
beforeEach(() => {
  jest.useFakeTimers();
  engine.position = 0;
  engine.duration = 0;
  engine.calls.length = 0;
});
afterEach(() => jest.useRealTimers());

// Lets the samplers' engine reads settle after each step of the clock.
async function advance(ms: number) {
  // The async forms let promises settle between timers and the state updates render before a test
  // reads the screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function renderProgress(track: { id: string; title?: string } | null = TRACK) {
  return render(<PlayerProgress track={track} tickerMoving={false} />);
}

test('shows position and duration, and the slider announces them', async () => {
  engine.duration = 3907;
  engine.position = 307;
  renderProgress();
  await advance(1000);
  expect(screen.getByTestId('player-position')).toHaveTextContent('05:07');
  expect(screen.getByTestId('player-duration')).toHaveTextContent('1:05:07');
  const slider = screen.getByTestId('player-slider');
  // 307 / 3907 is about 0.0786, which the component rounds to two decimals.
  expect(slider.props.value).toBe(0.08);
  expect(slider.props.accessibilityValue).toMatchObject({ now: 307, max: 3907 });
  expect(slider.props.accessibilityValue.text).toBe('05:07 / 1:05:07');
  expect(screen.getByText(TRACK.title)).toBeTruthy();
});

test('the slider stands at 0 before the engine knows the duration', async () => {
  // With the duration still 0, the component's ratio is 0 rather than 3 divided by 0.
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
  // No sliding start is sent, so the thumb is not held, yet the change still seeks: 0.5 of 600 s
  // is 300.
  fireEvent(screen.getByTestId('player-slider'), 'valueChange', 0.5);
  await advance(0);
  expect(engine.calls).toContain('seekTo 300');
});

test('without a current track nothing is shown', async () => {
  engine.position = 30;
  renderProgress(null);
  await advance(10000);
  expect(screen.queryByTestId('player-progress')).toBeNull();
});

test('a new track gets a new slider', async () => {
  engine.duration = 100;
  engine.position = 50;
  const view = renderProgress();
  await advance(1000);
  const first = screen.getByTestId('player-slider');
  view.rerender(<PlayerProgress track={{ id: '4', title: 'Chương 4' }} tickerMoving={false} />);
  // The slider is keyed by track id, so going from 3 to 4 remounts it; a new title alone would
  // keep the instance.
  expect(screen.getByTestId('player-slider')).not.toBe(first);
});
