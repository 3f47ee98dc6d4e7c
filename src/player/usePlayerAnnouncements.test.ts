/*
 * Feeds usePlayerAnnouncements a sequence of playback statuses and compares the whole list of
 * phrases it spoke, in order, with the list expected. The hook is mounted with one status and
 * rerendered with the next ones, while fake time stands still until `settle` moves it. A rerender
 * with no `settle` after it therefore stands for a state too short to be read out.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { PlaybackStatus } from '@/models/player';

import { PLAY_STATE_SETTLE_MS, usePlayerAnnouncements } from './usePlayerAnnouncements';
import { spokenAnnouncements, status, track } from '@test/viewHandlers';

let spoken: string[];
beforeEach(() => {
  spoken = spokenAnnouncements();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
/**
 * Moves the clock by exactly the hook's own delay, so the timer started by the last change of
 * state fires.
 */
const settle = () => act(() => jest.advanceTimersByTime(PLAY_STATE_SETTLE_MS));

test('nothing at first; then play and pause once each state holds, and every chapter that starts', () => {
  const view = renderHook((s: PlaybackStatus) => usePlayerAnnouncements(s), {
    initialProps: status({ isPlaying: false }),
  });
  settle();
  expect(spoken).toEqual([]);

  view.rerender(status({ isPlaying: true }));
  settle();
  // The short pause between two chapters is not read out; the new chapter is.
  view.rerender(status({ isPlaying: false }));
  // The pause just above never settled: this rerender clears its timer, and the state is again the
  // one last spoken, so only the chapter is announced.
  view.rerender(status({ isPlaying: true, currentTrack: track(2, false), currentTrackIndex: 1 }));
  settle();
  view.rerender(status({ isPlaying: false, currentTrack: track(2, false), currentTrackIndex: 1 }));
  settle();
  expect(spoken).toEqual(['Đang phát', 'Bắt đầu Chương 2', 'Đã tạm dừng']);
});

test('a wait for the network is told once, in place of a pause, and so is the sound coming back', () => {
  const view = renderHook((s: PlaybackStatus) => usePlayerAnnouncements(s), {
    initialProps: status({ state: 'playing', isPlaying: true }),
  });
  view.rerender(status({ state: 'buffering', isPlaying: false, isLoading: true }));
  view.rerender(status({ state: 'waitingForNetwork', isPlaying: false }));
  settle();
  // The engine's retries do not show as news.
  view.rerender(status({ state: 'waitingForNetwork', isPlaying: false }));
  // The state is still 'waiting', so the hook starts no new timer and the phrase is not repeated.
  settle();
  view.rerender(status({ state: 'playing', isPlaying: true }));
  settle();
  view.rerender(status({ state: 'waitingForNetwork', isPlaying: false }));
  settle();
  view.rerender(status({ state: 'paused', isPlaying: false }));
  settle();
  expect(spoken).toEqual([
    'Mất kết nối mạng, sẽ phát tiếp khi có mạng',
    'Đang phát',
    'Mất kết nối mạng, sẽ phát tiếp khi có mạng',
    'Đã tạm dừng',
  ]);
});
