/**
 * The face of a platform audio player, as PlayerService uses it. Two implementations:
 * `WebAudioEngine` (browsers, one HTMLAudioElement + Media Session) and `NativeEngine`
 * (phones, react-native-track-player). Tests drive PlayerService and the controller
 * through a scripted implementation of the same face.
 *
 * Queue indexes start at 0. Positions, durations and intervals are seconds.
 * Every operation but `setup`, `destroy`, `registerPlaybackHandler` and `addListener`
 * rejects until `setup` has resolved, and again after `destroy` (the phone's player rejects
 * with "player_not_initialized" until its service binds). Operations that cannot apply
 * (skip past either end, an index outside the queue) reject and change nothing.
 *
 * Volume (`setVolume`): the player's own output level, from 0 (silent) to 1 (full), apart from
 * the device's volume; a level outside that range is held to it, and one that is not a number
 * changes nothing. It resolves once the level is set, and the level holds for every track that
 * follows until it is set again; each set-up starts at full. The sleep timer's fade steps it
 * down on progress events, so it must answer with JS timers frozen.
 *
 * Events (`addListener` returns the unsubscribe function):
 *   playbackError      { message }                   a track could not be loaded or played, and
 *                                                     its address answered (an error status, a
 *                                                     file that will not decode); the state is
 *                                                     stopped, and the next play loads it again
 *   trackChanged       { previousIndex, index }      the active track changed: previousIndex
 *                                                     is the track actually left (null for
 *                                                     none), index null when the queue was
 *                                                     emptied
 *   stateChanged       { state }                     one of ENGINE_STATE
 *   queueEnded         { index }                     the last track played to its end
 *   progress           { position, duration, index } every `progressIntervalSeconds` while
 *                                                     playing; on phones it is delivered to
 *                                                     the playback service with the screen off,
 *                                                     when JS timers are frozen
 *   remotePlay, remotePause, remotePlayPause (a headset's single button), remoteStop,
 *   remoteNext, remotePrevious
 *   remoteSeek         { position }                  absolute
 *   remoteJumpForward, remoteJumpBackward { interval }
 *   remoteDuck         { permanent, paused }         audio-focus interruption notices
 *
 * Waiting for the network (`waitingForNetwork`): the audio was wanted (playing, or a play
 * asked for) and its address did not answer at all. The engine keeps the track and the second
 * reached, reports no error, and plays on by itself from that second once the address answers
 * again: at once when the network layer says online, and by retries 1 s, 2 s, 4 s … up to 30 s
 * apart while the device has a network. Until then it stays in this state (its own reloads do
 * not show as connecting or buffering). A pause ends the wait for good; a move to another track
 * or a reset ends it too. A source that cannot be reached while nothing wants to play is not
 * waited for: the state is paused, and the next play tries again.
 */

export const ENGINE_STATE = {
  none: 'none',
  ready: 'ready',
  playing: 'playing',
  paused: 'paused',
  stopped: 'stopped',
  buffering: 'buffering',
  connecting: 'connecting',
  waitingForNetwork: 'waitingForNetwork',
} as const;

export type EngineState = (typeof ENGINE_STATE)[keyof typeof ENGINE_STATE];

// The remote controls an engine may offer, in the order the notification lists them.
export const CAPABILITY = {
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  skip: 'skip',
  skipToNext: 'skipToNext',
  skipToPrevious: 'skipToPrevious',
  seekTo: 'seekTo',
  setRating: 'setRating',
  jumpForward: 'jumpForward',
  jumpBackward: 'jumpBackward',
} as const;

export type Capability = (typeof CAPABILITY)[keyof typeof CAPABILITY];

// What an engine needs of a track; callers may carry more fields, which `getTrack` returns.
export type EngineTrack = {
  id: string;
  url: string;
  title?: string;
  artist?: string;
  album?: string;
  artwork?: string | null;
  [field: string]: unknown;
};

export type EngineSetupOptions = {
  // Start playing only once `playBufferSeconds` of audio are buffered.
  waitForBuffer: boolean;
  playBufferSeconds: number;
};

export type EngineOptions = {
  stopWithApp: boolean;
  // How often `progress` arrives while playing; 0 for never.
  progressIntervalSeconds: number;
  capabilities: Capability[];
  compactCapabilities: Capability[];
  notificationCapabilities: Capability[];
};

export type EngineEvents = {
  playbackError: { message: string };
  trackChanged: { previousIndex: number | null; index: number | null };
  stateChanged: { state: EngineState };
  queueEnded: { index: number | null };
  progress: { position: number; duration: number; index: number | null };
  remotePlay: undefined;
  remotePlayPause: undefined;
  remotePause: undefined;
  remoteStop: undefined;
  remoteNext: undefined;
  remotePrevious: undefined;
  remoteSeek: { position: number };
  remoteJumpForward: { interval: number };
  remoteJumpBackward: { interval: number };
  remoteDuck: { permanent: boolean; paused: boolean };
};

export type EngineEventName = keyof EngineEvents;
export type EngineListener<K extends EngineEventName> = (payload: EngineEvents[K]) => void;

export interface PlaybackEngine {
  setup(options: EngineSetupOptions): Promise<void>;
  destroy(): Promise<void>;
  updateOptions(options: EngineOptions): Promise<void>;
  reset(): Promise<void>;
  add(tracks: EngineTrack[]): Promise<void>;
  getTrack(index: number): Promise<EngineTrack | undefined>;
  skip(index: number): Promise<void>;
  // A track after the active one plays from `url` once it loads (its audio fetched ahead onto
  // the device); rejects for the active track, one before it, or an index outside the queue.
  setTrackUrl(index: number, url: string): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seekTo(position: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  getState(): Promise<EngineState>;
  getPosition(): Promise<number>;
  getDuration(): Promise<number>;
  // Runs `handler` as the player's playback service, for the life of the process.
  registerPlaybackHandler(handler: () => Promise<void>): void;
  addListener<K extends EngineEventName>(event: K, listener: EngineListener<K>): () => void;
}

/** The engine this platform plays through. */
export type PlatformEngineFace = { platformEngine: PlaybackEngine };

/** Registers what plays on with the app in the background, where the platform has that. */
export type PlaybackServiceFace = { registerPlaybackService: () => void };
