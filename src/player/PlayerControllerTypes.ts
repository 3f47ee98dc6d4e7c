/**
 * What the player views receive from PlayerController (spread as props on MiniPlayer and
 * FullPlayer). Transport controls call PlayerService directly (togglePlay, next, previous,
 * seekTo(±15), seekToPercent); the position sampler is `useProgress` from
 * '@/services/engine/useProgress'.
 *
 *   story                 the Story record being played
 *   isMiniVisible         the mini view is in use (the other view collapses to height 0)
 *   isFullVisible         the full view is in use
 *   playerState           { speed, timer: { value, seconds }, voice }
 *   playBackState         { state, isPlaying, isLoading, currentTrackIndex, currentTrack, canPrevious }
 *   controlConfig         PLAYER_CONTROL_CONFIG
 *   togglePlayer()        mini ⇄ full
 *   onChangeSpeed(speed), onChangeVoice(voice), onChangeTimer(value), onTimerComplete()
 *   timerLeft             the seconds left before a chapter entry of the sleep timer pauses:
 *                         { subscribe(listener), get() }, null while not known (a timed entry
 *                         counts on the clock in the view)
 *   onChangeChapter(designation)   play from another chapter (the list reloads from it)
 *   onNextChapter()       the full view's next: next track, or the next chapter page at the end
 *   onToggleFavorite()    toggle the story's favourite mark (the container's)
 *   updateDuration({ chapterId, duration })   report progress (the container's); rejects on failure
 */
import type { Story } from '@/helpers/records';
import type {
  ChapterDesignation,
  PlaybackStatus,
  PlayerTrack,
  UpdateDurationPayload,
} from '@/models/player';
import type { PLAYER_CONTROL_CONFIG, PlayerSettings, TimerValue } from '@/helpers/playerConstants';

export type { ChapterDesignation, PlaybackStatus, PlayerSettings, PlayerTrack };

// Changes about once a second while a chapter entry counts; read apart from the other props so
// that only the countdown redraws.
export type TimerLeftSource = {
  subscribe: (listener: () => void) => () => void;
  get: () => number | null;
};

export type PlayerViewProps = {
  story: Story;
  isMiniVisible: boolean;
  isFullVisible: boolean;
  playerState: PlayerSettings;
  playBackState: PlaybackStatus;
  controlConfig: typeof PLAYER_CONTROL_CONFIG;
  togglePlayer: () => void;
  onChangeSpeed: (speed: number) => void;
  onChangeVoice: (voice: string) => void;
  onChangeTimer: (value: TimerValue) => void;
  onTimerComplete: () => void;
  timerLeft: TimerLeftSource;
  onChangeChapter: (designation: ChapterDesignation) => void;
  onNextChapter: () => void;
  onToggleFavorite: () => Promise<void>;
  updateDuration: (report: UpdateDurationPayload) => Promise<boolean>;
};
