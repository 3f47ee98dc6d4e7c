/**
 * A stand-in for react-native-track-player 5.0.0-alpha0 in tests, where the native module
 * cannot run. It answers as the library's own native code does (android/…/MusicModule.kt,
 * MusicService.kt, QueuedAudioPlayer.kt; ios/TrackPlayer.swift), not as our engines would:
 * - every call but `setupPlayer` rejects with "player_not_initialized" until the playback
 *   service has bound, which happens after `setupPlayer` was called (asynchronously); a
 *   second `setupPlayer` rejects with "player_already_initialized";
 * - `skipToNext` and `skipToPrevious` resolve without moving at the queue's ends;
 * - on Android the track-changed event names the new track's neighbour (current − 1) as
 *   `lastIndex` (ExoPlayer's previousMediaItemIndex), not the track left; iOS names the
 *   track left;
 * - a headset's single button arrives as "remote-play-pause";
 * - "playback-progress-updated" comes at the interval given to `updateOptions`, only while
 *   playing, from the native side: it arrives while JS timers are frozen;
 * - the playback service registered with `registerPlaybackService` runs when the service
 *   starts (Android: a headless task). Android may start the service alone, for a media button
 *   or the notification with the app not running (MusicService.onStartCommand → the headless
 *   task, `startServiceAlone`): the task runs with nothing set up, every call rejects until
 *   `setupPlayer` binds, and the remote events still reach the listeners (MusicService.emit
 *   goes through the React context, whatever was set up);
 * - `setVolume(level)` sets the player's own level, which the player keeps across tracks and
 *   resets (MusicService.setVolume → ExoPlayer, which holds it to 0..1; iOS's AVPlayer takes
 *   the level as given); `getVolume` reads it back;
 * - a track that cannot be fetched is a "playback-error" and a "playback-state" of "error",
 *   whatever the cause (no network, an error status): Android (BaseAudioPlayer.onPlayerError)
 *   sends the error { message, code } first, then the state with the same error inside; iOS
 *   (TrackPlayer.swift) sends the state with { message, code } inside, then the error, which
 *   carries only `error` (a description), no `message`. The player then stays in "error",
 *   keeping its place and its wish to play: `retry()` loads the track again from there (Android
 *   re-prepares, iOS reloads from the current time), and Android's `play()` re-prepares too.
 * `standIn` drives what the audio would do: become ready, play on, finish a track, and what the
 * tracks' address does (`setSource`).
 */

type Listener = (payload: never) => void;
type Track = { id?: string | number; url?: string; [field: string]: unknown };
type Platform = 'android' | 'ios';
type Source = 'answering' | 'silent' | 'failing';

// What each platform's player names these failures (ExoPlayer's error codes, lower-cased and
// prefixed by the library on Android; the library's own codes on iOS).
const FAILURES: Record<
  Platform,
  Record<Exclude<Source, 'answering'>, { code: string; message: string }>
> = {
  android: {
    silent: { code: 'android-io-network-connection-failed', message: 'Source error' },
    failing: { code: 'android-io-bad-http-status', message: 'Response code: 500' },
  },
  ios: {
    silent: {
      code: 'ios_not_connected_to_internet',
      message:
        'A network resource was requested, but an internet connection has not been established and can’t be established automatically.',
    },
    failing: { code: 'ios_failed_to_load_resource', message: 'Failed to load resource' },
  },
};

export const State = {
  None: 'none',
  Ready: 'ready',
  Playing: 'playing',
  Paused: 'paused',
  Stopped: 'stopped',
  Loading: 'loading',
  Buffering: 'buffering',
  Error: 'error',
  Ended: 'ended',
} as const;

export const Event = {
  PlayerError: 'player-error',
  PlaybackState: 'playback-state',
  PlaybackError: 'playback-error',
  PlaybackQueueEnded: 'playback-queue-ended',
  PlaybackActiveTrackChanged: 'playback-active-track-changed',
  PlaybackProgressUpdated: 'playback-progress-updated',
  RemotePlay: 'remote-play',
  RemotePlayPause: 'remote-play-pause',
  RemotePause: 'remote-pause',
  RemoteStop: 'remote-stop',
  RemoteNext: 'remote-next',
  RemotePrevious: 'remote-previous',
  RemoteJumpForward: 'remote-jump-forward',
  RemoteJumpBackward: 'remote-jump-backward',
  RemoteSeek: 'remote-seek',
  RemoteDuck: 'remote-duck',
} as const;

export const Capability = {
  Play: 1,
  PlayFromId: 2,
  PlayFromSearch: 3,
  Pause: 4,
  Stop: 5,
  SeekTo: 6,
  Skip: 7,
  SkipToNext: 8,
  SkipToPrevious: 9,
  JumpForward: 10,
  JumpBackward: 11,
  SetRating: 12,
} as const;

export const AppKilledPlaybackBehavior = {
  ContinuePlayback: 'continue-playback',
  PausePlayback: 'pause-playback',
  StopPlaybackAndRemoveNotification: 'stop-playback-and-remove-notification',
} as const;

export const IOSCategory = { Playback: 'playback' } as const;
export const IOSCategoryMode = { Default: 'default', SpokenAudio: 'spokenAudio' } as const;

class NativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function createStandIn() {
  let platform: Platform = 'android';
  let bound = false;
  let setupCalled = false;
  let queue: Track[] = [];
  let active: number | undefined;
  let state: string = State.None;
  let position = 0;
  let duration = 0;
  let rate = 1;
  let volume = 1;
  let progressInterval = 0;
  let sinceProgress = 0;
  let playWhenReady = false;
  let source: Source = 'answering';
  let playbackService: (() => () => Promise<void>) | null = null;
  let headlessStarted = false;
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];

  function emit(event: string, payload?: unknown): void {
    for (const listener of [...(listeners.get(event) ?? [])]) {
      (listener as (p: unknown) => void)(payload);
    }
  }

  function setState(next: string): void {
    state = next;
    emit(Event.PlaybackState, { state: next });
  }

  // The active track could not be fetched: the library's two events, in its platform's order.
  function fail(kind: Exclude<Source, 'answering'>): void {
    const error = FAILURES[platform][kind];
    state = State.Error;
    if (platform === 'android') {
      emit(Event.PlaybackError, error);
      emit(Event.PlaybackState, { state: State.Error, error });
    } else {
      emit(Event.PlaybackState, { state: State.Error, error });
      emit(Event.PlaybackError, { error: error.message });
    }
  }

  // What the active track's address does: a file on the device loads whatever the network does.
  function activeSource(): Source {
    const url = active === undefined ? undefined : queue[active]?.url;
    return typeof url === 'string' && url.startsWith('file://') ? 'answering' : source;
  }

  // Loading the active track again, from where it stood.
  function prepare(): void {
    if (active === undefined) return;
    const now = activeSource();
    if (now !== 'answering') fail(now);
    else setState(State.Loading);
  }

  function requireBound(): void {
    if (!bound) {
      throw new NativeError(
        'player_not_initialized',
        'The player is not initialized. Call setupPlayer first.',
      );
    }
  }

  function moveTo(index: number): void {
    const left = active;
    const lastPosition = position;
    active = index;
    position = 0;
    const event: Record<string, unknown> = { lastPosition, index, track: queue[index] };
    // ExoPlayer's previousMediaItemIndex: the neighbour before the new track.
    const lastIndex = platform === 'android' ? (index > 0 ? index - 1 : undefined) : left;
    if (lastIndex !== undefined) {
      event.lastIndex = lastIndex;
      event.lastTrack = queue[lastIndex];
    }
    emit(Event.PlaybackActiveTrackChanged, event);
    const now = activeSource();
    if (now !== 'answering') fail(now);
    else setState(State.Loading);
  }

  // Native methods settle after the call returns, as the bridge does.
  function native<T>(name: string, body: () => T): Promise<T> {
    calls.push(name);
    return Promise.resolve().then(() => {
      requireBound();
      return body();
    });
  }

  const module = {
    setupPlayer(_options?: unknown): Promise<void> {
      calls.push('setupPlayer');
      if (bound || setupCalled) {
        return Promise.reject(
          new NativeError(
            'player_already_initialized',
            'The player has already been initialized via setupPlayer.',
          ),
        );
      }
      setupCalled = true;
      // The promise resolves when the service binds, a moment later.
      return new Promise<void>((resolve) => {
        void Promise.resolve()
          .then(() => undefined)
          .then(() => {
            bound = true;
            resolve();
            if (platform === 'android' && playbackService && !headlessStarted) {
              headlessStarted = true;
              void playbackService()();
            }
          });
      });
    },
    registerPlaybackService(factory: () => () => Promise<void>): void {
      playbackService = factory;
      // iOS runs it on the next tick; Android as a headless task when the service starts.
      if (platform === 'ios') void Promise.resolve().then(() => factory()());
    },
    addEventListener(event: string, listener: Listener): { remove: () => void } {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    updateOptions(options: { progressUpdateEventInterval?: number } = {}): Promise<void> {
      return native('updateOptions', () => {
        progressInterval = options.progressUpdateEventInterval ?? 0;
        sinceProgress = 0;
      });
    },
    // One track or several; before `insertBeforeIndex` when it is in the queue, else at its end.
    // A track put before the active one moves its index, not the playback.
    add(added: Track | Track[], insertBeforeIndex = -1): Promise<number | void> {
      return native('add', () => {
        const tracks = Array.isArray(added) ? added : [added];
        const wasEmpty = queue.length === 0;
        const at =
          insertBeforeIndex >= 0 && insertBeforeIndex < queue.length
            ? insertBeforeIndex
            : queue.length;
        queue = [...queue.slice(0, at), ...tracks, ...queue.slice(at)];
        if (wasEmpty && tracks.length > 0) moveTo(0);
        else if (active !== undefined && at <= active) active += tracks.length;
      });
    },
    // Removing the active track moves on to the one that took its place, as the library does.
    remove(indexes: number | number[]): Promise<void> {
      return native('remove', () => {
        const gone = new Set(Array.isArray(indexes) ? indexes : [indexes]);
        const before = active;
        queue = queue.filter((_, i) => !gone.has(i));
        if (before === undefined) return;
        const shift = [...gone].filter((i) => i < before).length;
        if (!gone.has(before)) {
          active = before - shift;
        } else if (queue.length === 0) {
          active = undefined;
        } else {
          moveTo(Math.min(before - shift, queue.length - 1));
        }
      });
    },
    reset(): Promise<void> {
      return native('reset', () => {
        playWhenReady = false;
        setState(State.Stopped);
        queue = [];
        active = undefined;
        position = 0;
        // Emptying the queue is a transition to no item.
        emit(Event.PlaybackActiveTrackChanged, { lastPosition: 0 });
      });
    },
    skip(index: number): Promise<void> {
      return native('skip', () => {
        if (index < 0 || index >= queue.length) {
          throw new NativeError('runtime_exception', `This item index ${index} does not exist.`);
        }
        if (index !== active) moveTo(index);
      });
    },
    skipToNext(): Promise<void> {
      return native('skipToNext', () => {
        if (active !== undefined && active < queue.length - 1) moveTo(active + 1);
      });
    },
    skipToPrevious(): Promise<void> {
      return native('skipToPrevious', () => {
        if (active !== undefined && active > 0) moveTo(active - 1);
        else position = 0;
      });
    },
    play: (): Promise<void> =>
      native('play', () => {
        playWhenReady = true;
        if (state !== State.Error) setState(State.Playing);
        // BaseAudioPlayer.play prepares the item again; iOS leaves a failed item as it is.
        else if (platform === 'android') prepare();
      }),
    pause: (): Promise<void> =>
      native('pause', () => {
        playWhenReady = false;
        setState(State.Paused);
      }),
    stop: (): Promise<void> =>
      native('stop', () => {
        playWhenReady = false;
        setState(State.Stopped);
      }),
    retry: (): Promise<void> => native('retry', prepare),
    getPlayWhenReady: (): Promise<boolean> => native('getPlayWhenReady', () => playWhenReady),
    seekTo(seconds: number): Promise<void> {
      return native('seekTo', () => {
        position = seconds;
      });
    },
    setRate(next: number): Promise<void> {
      return native('setRate', () => {
        rate = next;
      });
    },
    setVolume(level: number): Promise<void> {
      return native('setVolume', () => {
        volume = platform === 'android' ? Math.min(1, Math.max(0, level)) : level;
      });
    },
    getVolume: (): Promise<number> => native('getVolume', () => volume),
    getQueue: (): Promise<Track[]> => native('getQueue', () => [...queue]),
    getActiveTrackIndex: (): Promise<number | undefined> =>
      native('getActiveTrackIndex', () => active),
    getTrack: (index: number): Promise<Track | undefined> => native('getTrack', () => queue[index]),
    getProgress: () => native('getProgress', () => ({ position, duration, buffered: duration })),
    getPlaybackState: () => native('getPlaybackState', () => ({ state })),
  };

  const standIn = {
    module,
    calls,
    get state() {
      return state;
    },
    get activeIndex() {
      return active;
    },
    get rate() {
      return rate;
    },
    get volume() {
      return volume;
    },
    get position() {
      return position;
    },
    // Back to a process that has not set anything up, on the given platform.
    restart(on: Platform = 'android'): void {
      platform = on;
      bound = false;
      setupCalled = false;
      queue = [];
      active = undefined;
      state = State.None;
      position = 0;
      duration = 0;
      rate = 1;
      volume = 1;
      progressInterval = 0;
      sinceProgress = 0;
      playWhenReady = false;
      source = 'answering';
      playbackService = null;
      headlessStarted = false;
      listeners.clear();
      calls.length = 0;
    },
    setDuration(seconds: number): void {
      duration = seconds;
    },
    // The track is buffered: ready, and playing at once if a play is wished for.
    becomeReady(): void {
      if (state !== State.Loading && state !== State.Buffering) return;
      setState(State.Ready);
      if (playWhenReady) setState(State.Playing);
    },
    // What the tracks' address does from now on. A track playing when its address goes silent
    // or fails plays out what it holds and then fails, as a player does when its buffer runs
    // dry: here at once. Nothing recovers by itself.
    setSource(next: Source): void {
      source = next;
      const now = activeSource();
      if (now === 'answering' || active === undefined) return;
      if (state === State.Playing || state === State.Buffering || state === State.Loading) {
        fail(now);
      }
    },
    // The audio plays on for `seconds`; the service reports progress at its interval.
    playOn(seconds: number): void {
      for (let s = 0; s < seconds; s += 1) {
        if (state !== State.Playing) return;
        position += 1;
        sinceProgress += 1;
        if (progressInterval > 0 && sinceProgress >= progressInterval) {
          sinceProgress = 0;
          emit(Event.PlaybackProgressUpdated, {
            position,
            duration,
            buffered: duration,
            track: active,
          });
        }
      }
    },
    // The active track reaches its end: the next one starts, or the queue ends.
    finishTrack(): void {
      if (active === undefined) return;
      if (active < queue.length - 1) {
        moveTo(active + 1);
        if (state === State.Loading) setState(State.Playing);
        return;
      }
      position = duration;
      setState(State.Ended);
      emit(Event.PlaybackQueueEnded, { track: active, position });
    },
    // Android starts the playback service for a press with the app not running: the headless
    // task runs once (HeadlessJsMediaService starts its task only once per service).
    startServiceAlone(): void {
      if (platform !== 'android' || !playbackService || headlessStarted) return;
      headlessStarted = true;
      void playbackService()();
    },
    remote(event: string, payload?: unknown): void {
      emit(event, payload);
    },
  };
  return standIn;
}

export const standIn = createStandIn();

const TrackPlayer = standIn.module;
export default TrackPlayer;
