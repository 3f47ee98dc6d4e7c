import type { PlayerViewProps } from './PlayerControllerTypes';

type Handlers = Omit<
  PlayerViewProps,
  'story' | 'isMiniVisible' | 'isFullVisible' | 'playerState' | 'playBackState' | 'controlConfig'
>;

/** Every callback a player view is given, each a fresh mock, for the views' own tests. */
export function viewHandlers(): Handlers {
  return {
    togglePlayer: jest.fn(),
    onChangeSpeed: jest.fn(),
    onChangeVoice: jest.fn(),
    onChangeTimer: jest.fn(),
    onTimerComplete: jest.fn(),
    onChangeChapter: jest.fn(),
    onNextChapter: jest.fn(),
    onToggleFavorite: jest.fn(async () => undefined),
    updateDuration: jest.fn(async () => true),
  };
}
