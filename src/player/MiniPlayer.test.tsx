/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import { act, render, screen, within } from '@testing-library/react-native';
import { useRef } from 'react';
import { AccessibilityInfo, View } from 'react-native';

import type { Story } from '@/helpers/records';
import type { PlaybackStatus, PlayerTrack } from '@/models/player';
import { PLAYER_CONTROL_CONFIG, DEFAULT_PLAYER_SETTINGS } from '@/helpers/playerConstants';
import type { PlayerViewProps } from '@/player/PlayerControllerTypes';
import { createAppStore } from '@/store';
import { StoreProvider } from '@/store/StoreProvider';

import { MiniPlayer } from './MiniPlayer';
import { useModalFocus } from './useModalFocus';
import { viewHandlers } from '@test/viewHandlers';

// Only useNavigation is replaced, so the bar renders without a navigation container around it; the
// rest of the module stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));
// babel-jest hoists jest.mock above the imports, so the factory has to require its helper itself.
jest.mock('@/platform/tokenStorage', () => require('@test/mocks').tokenStorage());

const STORY = { id: 7, name: 'Cây khế', thumbnail: 'https://x/7.jpg', isFavorite: false } as Story;
const TRACK = { id: '3', url: 'u3', title: 'Chương 3: Đêm mưa', isFirst: false } as PlayerTrack;
/**
 * The base case, a chapter playing with nothing awaited. Tests spread it and override single
 * fields.
 */
const STATUS: PlaybackStatus = {
  state: 'playing',
  isPlaying: true,
  isLoading: false,
  currentTrackIndex: 2,
  currentTrack: TRACK,
  canPrevious: true,
};

/**
 * Overrides come last and replace whole top-level props, so a test changing one field of the story
 * or status must spread STORY or STATUS itself.
 */
function propsOf(over: Partial<PlayerViewProps> = {}): PlayerViewProps {
  return {
    story: STORY,
    isMiniVisible: true,
    isFullVisible: false,
    playerState: DEFAULT_PLAYER_SETTINGS,
    playBackState: STATUS,
    controlConfig: PLAYER_CONTROL_CONFIG,
    ...viewHandlers(),
    ...over,
  };
}

function show(over: Partial<PlayerViewProps> = {}) {
  render(
    <StoreProvider app={createAppStore({ writeDelayMs: 0, watchAppState: false })}>
      <MiniPlayer {...propsOf(over)} />
    </StoreProvider>,
  );
}

test('the bar opens by a control named with what it shows, with no button inside it', () => {
  show();
  const opener = screen.getByRole('button', {
    name: 'Chương 3: Đêm mưa, Cây khế, mở trình phát',
  });
  // The query counts the opener itself, so a list holding just its id proves that no button is
  // nested in it. Hidden elements are included because a nested button would be wrong even when
  // hidden.
  const inOpener = within(opener).queryAllByRole('button', { includeHiddenElements: true });
  expect(inOpener.map((el) => el.props.testID)).toEqual(['mini-player-open']);
  // Its texts and cover are read through the opener's name, not a second time.
  expect(screen.queryByText('Cây khế')).toBeNull();
  expect(screen.getByRole('button', { name: 'Tạm dừng' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Chương tiếp theo' })).toBeTruthy();
});

// Both rows have isPlaying false, yet waiting for the network offers pause and buffering offers
// play: the label follows playbackLook's showsPause, not isPlaying.
test.each([
  [
    { state: 'waitingForNetwork', isPlaying: false },
    'Mất kết nối mạng, sẽ phát tiếp khi có mạng',
    'Tạm dừng',
  ],
  [{ state: 'buffering', isPlaying: false, isLoading: true }, 'Đang tải âm thanh', 'Phát'],
] as const)('%j: a busy indicator "%s" beside the control "%s"', (over, name, label) => {
  show({ playBackState: { ...STATUS, ...over } });
  const busy = screen.getByRole('progressbar', { name });
  expect(busy.props.accessibilityState).toEqual({ busy: true });
  expect(screen.getByTestId('mini-player-toggle').props.accessibilityLabel).toBe(label);
});

test('playing, nothing is busy', () => {
  show();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test.each([false, true])('the heart is one toggle named "Yêu thích", pressed: %s', (isFavorite) => {
  show({ story: { ...STORY, isFavorite } });
  const heart = screen.getByRole('togglebutton', { name: 'Yêu thích' });
  expect(heart.props.accessibilityState).toEqual({ checked: isFavorite });
});

// Role queries skip hidden elements by default, so zero matches means hidden from assistive
// technology, not unmounted.
test('collapsed, nothing of it can be reached', () => {
  show({ isMiniVisible: false, isFullVisible: true });
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  expect(screen.queryAllByRole('togglebutton')).toHaveLength(0);
});

// Stands for the full view: its first control takes the focus while it shows.
function FullView({ open }: { open: boolean }) {
  const target = useRef<View>(null);
  useModalFocus(open, target, () => undefined);
  return <View ref={target} testID="full-view-first" />;
}

// Follows one open and close cycle. Focus moves at once on opening, but on closing it waits for an
// animation frame, as the opener is still hidden until the bar is shown again.
test('a screen reader goes into the full view when it opens and back to the bar when it closes', () => {
  const focus = jest
    .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
    .mockImplementation(() => {});
  // Frames are queued here instead of run, so the test decides when the next one happens. push
  // returns the new length, which serves as the request id.
  const frames: FrameRequestCallback[] = [];
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  // One store serves every rerender, so the views stay mounted and only their visibility changes.
  const app = createAppStore({ writeDelayMs: 0, watchAppState: false });
  const tree = (full: boolean) => (
    <StoreProvider app={app}>
      <MiniPlayer {...propsOf({ isMiniVisible: !full, isFullVisible: full })} />
      <FullView open={full} />
    </StoreProvider>
  );
  // Which view each focus event went to, by its test id.
  const focused = () =>
    focus.mock.calls.map(([view, kind]) => [
      (view as unknown as { props: { testID?: string } }).props.testID,
      kind,
    ]);

  render(tree(false));
  // Mounting with the full view closed must not pull the focus to the bar.
  expect(focused()).toEqual([]);

  screen.rerender(tree(true));
  expect(focused()).toEqual([['full-view-first', 'focus']]);

  screen.rerender(tree(false));
  // Not before the bar is back in the tree.
  expect(focused()).toHaveLength(1);
  // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
  // would wait for a later flush.
  act(() => frames.splice(0).forEach((cb) => cb(0)));
  // The mock keeps its whole history, so the opening event is still listed first.
  expect(focused()).toEqual([
    ['full-view-first', 'focus'],
    ['mini-player-open', 'focus'],
  ]);
});
