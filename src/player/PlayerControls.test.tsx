/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Story } from '@/helpers/records';
import { PLAYER_CONTROL_CONFIG, type PlayerSettings } from '@/helpers/playerConstants';
import type { PlayerViewProps } from '@/player/PlayerControllerTypes';
import { platformEngine } from '@/services/engine/platformEngine';
import { createAppStore, type AppStore } from '@/store';
import { StoreProvider } from '@/store/StoreProvider';

import { PlayerControls } from './PlayerControls';
import { playerColors } from './playerColors';
import { spokenAnnouncements, status, timerLeftSource, viewHandlers } from '@test/viewHandlers';
import type { ScriptedEngine } from '@test/engine/ScriptedEngine';

// jest lifts `jest.mock` above the imports, so the factory cannot use an imported helper and has
// to require it itself.
jest.mock('@/services/engine/platformEngine', () =>
  require('@test/mocks').scriptedPlatformEngine(),
);
jest.mock('@/platform/tokenStorage', () => require('@test/mocks').tokenStorage());

/**
 * The same object PlayerService reaches through the mocked module. The cast opens its scripted
 * side: the `calls` log, `position`, `duration`, `add` and `setState`.
 */
const engine = platformEngine as unknown as ScriptedEngine;
/**
 * Only the fields these tests need; the cast covers the rest of the record.
 */
const STORY = { id: 7, name: 'Truyện thử', thumbnail: null, isFavorite: false } as Story;
/**
 * Defaults are the neutral state: speed 1, timer off (value 0). `over` replaces whole fields, so a
 * timer override has to give both `value` and `seconds`.
 */
const settings = (over: Partial<PlayerSettings> = {}): PlayerSettings => ({
  speed: 1,
  timer: { value: 0, seconds: 0 },
  voice: 'vi-VN-Standard-A',
  ...over,
});

let app: AppStore;
// The icons draw their glyph only once the font is loaded, and the play/pause test reads that
// glyph as text.
beforeAll(() => Ionicons.loadFont());
beforeEach(async () => {
  // The engine is one module-level object shared by all tests. The log is emptied in place, but
  // `position` and `duration` are not reset here, so a test that depends on them sets them itself.
  engine.calls.length = 0;
  app = createAppStore({ writeDelayMs: 0, watchAppState: false });
  // The restore has to finish before the list is dispatched, or restored state could land on top
  // of it.
  await app.persistor.whenRestored();
  // A loaded list, so the chapter list loader has nothing to ask the service for.
  app.dispatch.player.replaceChapter({
    storyId: 7,
    page: 1,
    data: [{ id: 1, name: 'Chương 1', audioUrl: 'u1' }],
    headers: {},
  });
});
// Several tests switch to fake timers. Left on, they could stall the awaited restore in the next
// `beforeEach`.
afterEach(() => jest.useRealTimers());

/**
 * `over` is spread last, so it can replace a handler as well as a value. A test that checks a
 * handler keeps the returned object and asserts on that one. The default `timerLeft` has to answer
 * null, which the "not known yet" test relies on.
 */
function props(over: Partial<PlayerViewProps> = {}): PlayerViewProps {
  return {
    story: STORY,
    isMiniVisible: false,
    isFullVisible: true,
    playerState: settings(),
    playBackState: status(),
    controlConfig: PLAYER_CONTROL_CONFIG,
    ...viewHandlers(),
    ...over,
  };
}

/**
 * Renders inside a store because the chapter list sheet is mounted along with the controls, even
 * while closed.
 */
function show(p: PlayerViewProps) {
  const view = render(
    <StoreProvider app={app}>
      <PlayerControls {...p} />
    </StoreProvider>,
  );
  return {
    ...view,
    // Renders the same tree again, so component state survives the new props. The sleep timer test
    // needs this to tell a kept count from a restarted one.
    update: (next: PlayerViewProps) =>
      view.rerender(
        <StoreProvider app={app}>
          <PlayerControls {...next} />
        </StoreProvider>,
      ),
  };
}

/**
 * Returns the element, not a colour; the caller compares its style.
 */
const colourOf = (testID: string) => screen.getByTestId(testID);

test.each([
  [false, playerColors.inactive, []],
  [true, playerColors.white, ['skipToPrevious']],
])('previous with canPrevious %s is %s and reaches the engine %j', async (can, colour, calls) => {
  show(props({ playBackState: status({ canPrevious: can }) }));
  expect(colourOf('player-previous-icon')).toHaveStyle({ color: colour });
  // The async `act` lets the promise chain between the tap and the engine settle before the log is
  // read.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Chương trước' }));
  });
  // Filtered to the one command, so other calls in the log do not matter. In the first row the
  // press must leave no such entry.
  expect(engine.calls.filter((c) => c === 'skipToPrevious')).toEqual(calls);
});

// `as const` keeps the icon names as literals, which lets them index `glyphMap`.
test.each([
  [false, 'Phát', 'play-circle-outline'],
  [true, 'Tạm dừng', 'pause-circle-outline'],
] as const)('playing %s: the big control says "%s"', (isPlaying, label, icon) => {
  show(props({ playBackState: status({ isPlaying }) }));
  const button = screen.getByTestId('player-toggle');
  expect(button.props.accessibilityLabel).toBe(label);
  // `glyphMap` holds code points, and the icon is a text node with that one character, so this
  // checks which glyph is drawn, not just which name was passed.
  expect(screen.getByTestId('player-toggle-icon')).toHaveTextContent(
    String.fromCodePoint(Number(Ionicons.glyphMap[icon])),
  );
});

describe('while the listener waits for sound', () => {
  // A query, not a getter: it returns null when there is no indicator, which the last assertions
  // need.
  const busy = () => screen.queryByRole('progressbar');

  test.each([
    // A wait for the network: the player goes on by itself, so its control stays "pause".
    [
      status({ state: 'waitingForNetwork', isPlaying: false }),
      'Mất kết nối mạng, sẽ phát tiếp khi có mạng',
      'Tạm dừng',
    ],
    // A tap, a chapter change or a seek on its way to sound.
    [
      status({ state: 'buffering', isPlaying: false, isLoading: true }),
      'Đang tải âm thanh',
      'Phát',
    ],
    [
      status({ state: 'connecting', isPlaying: false, isLoading: true }),
      'Đang tải âm thanh',
      'Phát',
    ],
  ])('%j: a busy indicator "%s" in place of the position, the control "%s"', (s, name, label) => {
    // In all three rows `isPlaying` is false, yet the first expects the pause label. The control
    // therefore has to follow `state`, not `isPlaying` alone.
    show(props({ playBackState: s }));
    expect(busy()).toHaveProp('accessibilityLabel', name);
    expect(busy()?.props.accessibilityState).toEqual({ busy: true });
    expect(screen.queryByTestId('player-position')).toBeNull();
    expect(screen.getByTestId('player-toggle').props.accessibilityLabel).toBe(label);
  });

  // Starts in the waiting state and then moves to playing in the same tree, so it covers the way
  // back and not just a first render.
  test('playing or paused, the position is back and nothing is busy', () => {
    const view = show(props({ playBackState: status({ state: 'waitingForNetwork' }) }));
    view.update(props({ playBackState: status({ state: 'playing', isPlaying: true }) }));
    expect(busy()).toBeNull();
    expect(screen.getByTestId('player-position')).toBeTruthy();
  });

  test('a tap on the control while waiting pauses: the wait ends', async () => {
    // The prop only decides what is drawn. The tap goes to PlayerService, so the engine itself
    // also needs a track and the waiting state.
    await act(() => engine.add([{ id: '1', url: 'u1' }]));
    act(() => engine.setState('waitingForNetwork'));
    // Drops what the setup logged, so the exact comparison below sees the tap's effect alone.
    engine.calls.length = 0;
    show(props({ playBackState: status({ state: 'waitingForNetwork' }) }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('player-toggle'));
    });
    expect(engine.calls).toEqual(['pause']);
  });
});

test.each([
  [1, playerColors.white, 'Tốc độ 1.0x'],
  ['1', playerColors.white, 'Tốc độ 1.0x'],
  [0.5, playerColors.primary, 'Tốc độ 0.5x'],
  [2, playerColors.primary, 'Tốc độ 2.0x'],
])('speed %p shows in %s as "%s"', (speed, colour, caption) => {
  // The cast lets the text '1' through the type. It has to count as normal speed: white, with the
  // caption "1.0x".
  show(props({ playerState: settings({ speed: speed as number }) }));
  expect(colourOf('player-speed-caption')).toHaveStyle({ color: colour });
  expect(colourOf('player-speed-icon')).toHaveStyle({ color: colour });
  expect(screen.getByTestId('player-speed-caption')).toHaveTextContent(caption);
});

test('the speed picker marks the current speed and hands on a choice', () => {
  const p = props();
  show(p);
  fireEvent.press(screen.getByTestId('player-speed'));
  // Option test IDs end in the option's value, so speed 1 is `speed-picker-option-1`.
  expect(screen.getByTestId('speed-picker-option-1').props.accessibilityState.selected).toBe(true);
  fireEvent.press(screen.getByTestId('speed-picker-option-0.5'));
  expect(p.onChangeSpeed).toHaveBeenCalledWith(0.5);
  // A choice also closes the sheet: its options are gone from the tree.
  expect(screen.queryByTestId('speed-picker-option-1')).toBeNull();
});

describe('sleep timer', () => {
  // Timed entries are in minutes and `seconds` is the same length: 30 gives 1800.
  const timer = (value: number) => ({ value, seconds: value * 60 });
  const countdown = () => screen.getByTestId('sleep-timer-countdown');
  // Wrapped in `act` so that the state updates made by the timers are drawn before the next
  // assertion.
  const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  // The count is keyed by the timer's value. 30 minutes less 5 s is 29:55; a new record with value
  // 30 keeps the key, so one more second gives 29:54. Value 60 changes the key and starts again at
  // 1:00:00, and value 0 takes the countdown away.
  test('a new value restarts the count, the same value keeps it, "Hẹn giờ" removes it', () => {
    jest.useFakeTimers();
    const p = props({ playerState: settings({ timer: timer(30) }) });
    const view = show(p);
    expect(countdown()).toHaveTextContent('30:00');
    expect(colourOf('player-timer-caption')).toHaveStyle({ color: playerColors.primary });
    tick(5000);
    expect(countdown()).toHaveTextContent('29:55');

    // Chosen again: a fresh record of the same value.
    view.update({ ...p, playerState: settings({ timer: timer(30) }) });
    tick(1000);
    expect(countdown()).toHaveTextContent('29:54');

    view.update({ ...p, playerState: settings({ timer: timer(60) }) });
    expect(countdown()).toHaveTextContent('1:00:00');

    view.update({ ...p, playerState: settings({ timer: timer(0) }) });
    expect(screen.queryByTestId('sleep-timer-countdown')).toBeNull();
    expect(screen.getByTestId('player-timer-caption')).toHaveTextContent('Hẹn giờ');
    expect(colourOf('player-timer-caption')).toHaveStyle({ color: playerColors.white });
  });

  // Here the count comes from `timerLeft` alone: 150 s reads 02:30, five seconds on the clock
  // change nothing, and a set to 149 reads 02:29. `seconds` is 0 for a chapter entry, so it cannot
  // serve to tell whether the timer is on.
  test('a chapter entry: its title in the primary colour, the time left the controller tells', () => {
    jest.useFakeTimers();
    const timerLeft = timerLeftSource(150);
    const p = props({
      playerState: settings({ timer: { value: 'chapters-2', seconds: 0 } }),
      timerLeft,
    });
    show(p);
    expect(screen.getByTestId('player-timer-caption')).toHaveTextContent('Hết 2 chương');
    expect(colourOf('player-timer-caption')).toHaveStyle({ color: playerColors.primary });
    expect(colourOf('player-timer-icon')).toHaveStyle({ color: playerColors.primary });
    expect(countdown()).toHaveTextContent('02:30');
    expect(countdown()).toHaveStyle({ color: playerColors.warning });
    // It moves with the playback, not with the clock: paused, it stays.
    tick(5000);
    expect(countdown()).toHaveTextContent('02:30');
    act(() => timerLeft.set(149));
    expect(countdown()).toHaveTextContent('02:29');
    // At 0 the controller pauses at the chapter's end itself; the view tells it, once.
    act(() => timerLeft.set(0));
    // Ten more minutes at zero: the count must neither go below 00:00 nor report completion again.
    tick(600_000);
    expect(countdown()).toHaveTextContent('00:00');
    expect(p.onTimerComplete).toHaveBeenCalledTimes(1);
  });

  // The timer is on, so the caption changes, but a null time left draws no digits instead of
  // 00:00.
  test('a chapter entry whose time left is not known yet shows no count', () => {
    show(props({ playerState: settings({ timer: { value: 'chapters-1', seconds: 0 } }) }));
    expect(screen.getByTestId('player-timer-caption')).toHaveTextContent('Hết chương này');
    expect(screen.queryByTestId('sleep-timer-countdown')).toBeNull();
  });

  // 10 minutes are 600 s: after 599 s one second is left and nothing is reported, and the next
  // second completes it. The caption stays "10 phút" because the props have not changed; the view
  // does not reset the timer by itself.
  test('completes once, after exactly its length, and then stays at 00:00', () => {
    jest.useFakeTimers();
    const p = props({ playerState: settings({ timer: timer(10) }) });
    show(p);
    tick(599_000);
    expect(countdown()).toHaveTextContent('00:01');
    expect(p.onTimerComplete).not.toHaveBeenCalled();
    tick(1000);
    expect(p.onTimerComplete).toHaveBeenCalledTimes(1);
    tick(10_000);
    expect(countdown()).toHaveTextContent('00:00');
    expect(p.onTimerComplete).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('player-timer-caption')).toHaveTextContent('10 phút');
  });
});

// The text goes to the controller as typed, a string and not a number. It outlives the closed
// dialog, and cancelling adds no second call.
test('the jump dialog hands on the typed text and keeps it for the next opening', () => {
  const p = props();
  show(p);
  fireEvent.press(screen.getByTestId('player-jump'));
  fireEvent.changeText(screen.getByTestId('jump-chapter-input'), '25');
  fireEvent.press(screen.getByRole('button', { name: 'Xác nhận' }));
  expect(p.onChangeChapter).toHaveBeenCalledWith('25');
  expect(screen.queryByTestId('jump-chapter-input')).toBeNull();

  fireEvent.press(screen.getByTestId('player-jump'));
  expect(screen.getByTestId('jump-chapter-input').props.value).toBe('25');
  fireEvent.press(screen.getByRole('button', { name: 'Hủy' }));
  expect(p.onChangeChapter).toHaveBeenCalledTimes(1);
});

test.each([
  ['player-back-15', 'seekTo 0'],
  ['player-forward-15', 'seekTo 25'],
])('%s seeks relatively, within the track', async (testID, call) => {
  // From 10 s, back 15 would be -5 and is held at 0; forward 15 gives 25, just the track's length.
  engine.position = 10;
  engine.duration = 25;
  show(props());
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  expect(engine.calls).toContain(call);
});

test("next in the full view is the controller's next chapter", () => {
  const p = props();
  show(p);
  fireEvent.press(screen.getByTestId('player-next'));
  expect(p.onNextChapter).toHaveBeenCalledTimes(1);
});

describe('what a screen reader is told', () => {
  // Filled by the helper as announcements are made, so it is emptied with `length = 0`; assigning
  // a new array would lose the link.
  let spoken: string[];
  beforeEach(() => {
    spoken = spokenAnnouncements();
    jest.useFakeTimers();
  });
  afterEach(() => jest.restoreAllMocks());

  // The first source goes from 1 to 0 while shown and is told once. The second is 0 from its first
  // render, so there is no running out to tell.
  test('a chapter entry running out is told, and one shown run out already is not', () => {
    const timerLeft = timerLeftSource(1);
    const running = { value: 'chapters-1' as const, seconds: 0 };
    show(props({ playerState: settings({ timer: running }), timerLeft }));
    act(() => timerLeft.set(0));
    expect(spoken).toEqual(['Hết giờ hẹn, đã dừng phát']);
    spoken.length = 0;
    show(props({ playerState: settings({ timer: running }), timerLeft: timerLeftSource(0) }));
    expect(spoken).toEqual([]);
  });

  test('the sleep timer running out is told before the player stops', () => {
    const p = props({ playerState: settings({ timer: { value: 10, seconds: 600 } }) });
    show(p);
    act(() => jest.advanceTimersByTime(600_000));
    expect(spoken).toEqual(['Hết giờ hẹn, đã dừng phát']);
    expect(p.onTimerComplete).toHaveBeenCalledTimes(1);
  });
});
