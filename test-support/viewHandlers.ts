import { AccessibilityInfo } from 'react-native';

import type { PlaybackStatus, PlayerTrack } from '@/models/player';

import type { PlayerViewProps, TimerLeftSource } from '@/player/PlayerControllerTypes';

type Handlers = Omit<
  PlayerViewProps,
  'story' | 'isMiniVisible' | 'isFullVisible' | 'playerState' | 'playBackState' | 'controlConfig'
>;

/** The seconds a chapter entry of the sleep timer has left, as the test moves them. */
export function timerLeftSource(
  seconds: number | null = null,
): TimerLeftSource & { set(next: number | null): void } {
  let left = seconds;
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    get: () => left,
    set(next) {
      left = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** Every callback a player view is given, each a fresh mock, for the views' own tests. */
export function viewHandlers(): Handlers {
  return {
    togglePlayer: jest.fn(),
    onChangeSpeed: jest.fn(),
    onChangeVoice: jest.fn(),
    onChangeTimer: jest.fn(),
    onTimerComplete: jest.fn(),
    timerLeft: timerLeftSource(),
    onChangeChapter: jest.fn(),
    onNextChapter: jest.fn(),
    onToggleFavorite: jest.fn(async () => undefined),
    updateDuration: jest.fn(async () => true),
  };
}

/** A queued chapter, as the views see it in the playback status. */
export const track = (id: number, isFirst: boolean) =>
  ({ id: String(id), url: `u${id}`, title: `Chương ${id}`, isFirst }) as PlayerTrack;

/** A paused status on the first chapter, with the given fields changed. */
export const status = (over: Partial<PlaybackStatus> = {}): PlaybackStatus => ({
  state: 'paused',
  isPlaying: false,
  isLoading: false,
  currentTrackIndex: 0,
  currentTrack: track(1, true),
  canPrevious: false,
  ...over,
});

/** Collects what the screen reader is told from now on. */
export function spokenAnnouncements(): string[] {
  const spoken: string[] = [];
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation((text) => {
    spoken.push(text);
  });
  return spoken;
}
