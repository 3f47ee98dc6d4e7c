/**
 * The one object through which the app commands audio playback. The engine holds the queue
 * and the position; this keeps only what the commands need between calls: the set-up under
 * way, whether the remote handler is registered, the resume flag after an interruption, the
 * active track's index, the moves asked for and not yet answered, the play guard and the
 * listeners of remote stops, seeks and track ends.
 *
 * Every call waits for one set-up to finish (the phone's player rejects every call until its
 * service binds), so callers never wait for `init` themselves. A set-up that fails is tried
 * again by the next call; after a remote stop the next call sets the player up again.
 *
 *   init()                 start the set-up if it has not begun: destroy any old player, set
 *                          up (wait for 5 s of buffer), set the controls and the progress
 *                          interval, register the remote handler (once per process)
 *   reset()                stop and empty the queue
 *   add(tracks), getTrack(index), play(), pause()
 *   isPlaying()            true in the playing state, and while waiting for the network (the
 *                          engine plays on by itself: a toggle or the sleep timer must pause
 *                          it); buffering, connecting and the rest count as not playing
 *   togglePlay()           pause when playing (or waiting to), else a play asked for by the
 *                          listener
 *   setPlayGuard(guard)    a play the listener asks for (the toggle, a remote play) goes to
 *                          `guard` first, which takes it over by returning true (the player
 *                          has no chapter to play yet); returns the function that removes it.
 *                          A mounted controller sets it: `hasPlayGuard()` tells whether one is
 *   setStoredPlay(play)    a play the listener asks for while no guard is set and the engine
 *                          holds no track (Android started the playback service alone, the
 *                          app's views never mounted) goes to `play`, which sets the queue up
 *                          from what was stored; presses meanwhile share that one set-up
 *   takeRunningQueue()     { index, state } of the active track when the queue is the stored
 *                          play's and the engine plays it (or waits for the network to), else
 *                          null; a queue to take over, handed out once
 *   next(), previous()     reject at either end of the queue
 *   seekTo(offset, { quiet }) relative; capped at the track's end and at 0
 *   seekToPercent(f)       to trunc(f × duration), capped at the end
 *   onSeek(fn)             every seek but a quiet one (the views', the remote controls'), once
 *                          it is done; fn gets the position it went to
 *   setRate(rate), jump(index as number or text), stop()
 *   useAddress(index, url) a track after the active one plays from `url` (a local copy)
 *   setVolume(level)       the player's own level, 0 to 1 (see engine/types.ts)
 *   getProgress()          { position, duration } for the views' samplers
 *   addListener(event, fn) the engine's events (see engine/types.ts)
 *   onTrackEnded(fn)       a track played to its end: the engine moved on to the next one by
 *                          itself (`next` its index), or the queue ended (`next` null). A move
 *                          asked for (next, previous, jump, the remote controls) is not an
 *                          end. Told before the move or the queue's end reaches the listeners
 *                          of `addListener`, so that they can tell the two apart.
 *   onRemoteStop(fn)       the player was torn down from the lock screen or notification and
 *                          the queue is gone; fn gets the index and position it stood at
 */
import { platformEngine } from '@/services/engine/platformEngine';
import {
  CAPABILITY,
  ENGINE_STATE,
  type EngineEventName,
  type EngineState,
  type EngineListener,
  type EngineTrack,
  type PlaybackEngine,
} from '@/services/engine/types';

const PLAY_BUFFER_SECONDS = 5;
// The sleep timer and the progress reports ride on these events while the screen is off.
export const PROGRESS_INTERVAL_SECONDS = 1;

const CAPABILITIES = [
  CAPABILITY.play,
  CAPABILITY.pause,
  CAPABILITY.stop,
  CAPABILITY.skip,
  CAPABILITY.skipToNext,
  CAPABILITY.skipToPrevious,
  CAPABILITY.seekTo,
  CAPABILITY.setRating,
  CAPABILITY.jumpForward,
  CAPABILITY.jumpBackward,
];

// A move the engine was told to make is answered by its track change within this long; a track
// change that no move asked for explains is the audio's own.
const MOVE_ANSWER_MS = 3000;

export type Progress = { position: number; duration: number };
export type TrackEnd = { index: number; next: number | null };
export type TrackEndListener = (end: TrackEnd) => void;
export type RemoteStopListener = (at: { index: number | null; position: number }) => void;
export type SeekListener = (at: { position: number }) => void;

export function createPlayerService(engine: PlaybackEngine) {
  let remoteHandlerRegistered = false;
  let remoteHandlerSubscribed = false;
  // Whether playback should resume when a transient interruption ends.
  let resumeAfterInterruption = false;
  // The one set-up every call waits on; null until it starts, and again after it failed or
  // the player was torn down.
  let ready: Promise<void> | null = null;
  const remoteStopListeners = new Set<RemoteStopListener>();
  let playGuard: (() => boolean) | null = null;
  let storedPlay: (() => Promise<void>) | null = null;
  let storedPlaying: Promise<void> | null = null;
  // The engine's queue was set up by the stored play, and no one has taken it over since.
  let queueUnowned = false;
  const seekListeners = new Set<SeekListener>();
  const endListeners = new Set<TrackEndListener>();
  // When each move asked for and not yet answered by a track change was asked.
  let movesAsked: number[] = [];

  // `target`: the index asked for, when known; a move to the track already playing moves
  // nothing and is not waited for.
  async function move(target: number | null, operation: () => Promise<void>): Promise<void> {
    await whenReady();
    const asked = target === null || target !== activeIndex;
    const at = Date.now();
    if (asked) movesAsked.push(at);
    try {
      await operation();
    } catch (failure) {
      // Refused: no move will answer it.
      const waiting = asked ? movesAsked.indexOf(at) : -1;
      if (waiting >= 0) movesAsked.splice(waiting, 1);
      throw failure;
    }
  }

  function toldEnd(end: TrackEnd): void {
    for (const listener of [...endListeners]) {
      try {
        listener(end);
      } catch {
        // One listener's fault must not keep the others from hearing.
      }
    }
  }

  function toldSeek(position: number): void {
    for (const listener of [...seekListeners]) {
      try {
        listener({ position });
      } catch {
        // One listener's fault must not keep the others from hearing.
      }
    }
  }

  async function setUp(): Promise<void> {
    await engine.destroy();
    await engine.setup({ waitForBuffer: true, playBufferSeconds: PLAY_BUFFER_SECONDS });
    await engine.updateOptions({
      stopWithApp: true,
      progressIntervalSeconds: PROGRESS_INTERVAL_SECONDS,
      capabilities: CAPABILITIES,
      compactCapabilities: CAPABILITIES,
      notificationCapabilities: CAPABILITIES,
    });
    service.registerRemoteHandler();
  }

  // `first` runs before the set-up, behind the same promise (a teardown).
  function startSetUp(first?: Promise<void>): Promise<void> {
    const attempt = first ? first.then(setUp) : setUp();
    ready = attempt;
    attempt.catch(() => {
      if (ready === attempt) ready = null;
    });
    return attempt;
  }

  function whenReady(): Promise<void> {
    return ready ?? startSetUp();
  }

  async function call<T>(operation: () => Promise<T>): Promise<T> {
    await whenReady();
    return operation();
  }

  const service = {
    init(): Promise<void> {
      return whenReady();
    },

    // Safe to call more than once (the phone registers it from the entry file too).
    registerRemoteHandler(): void {
      if (remoteHandlerRegistered) return;
      remoteHandlerRegistered = true;
      engine.registerPlaybackHandler(remoteHandler);
    },

    reset(): Promise<void> {
      queueUnowned = false;
      return call(() => engine.reset());
    },

    add(tracks: EngineTrack[]): Promise<void> {
      return call(() => engine.add(tracks));
    },

    getTrack(index: number): Promise<EngineTrack | undefined> {
      return call(() => engine.getTrack(index));
    },

    play(): Promise<void> {
      return call(() => engine.play());
    },

    pause(): Promise<void> {
      return call(() => engine.pause());
    },

    async isPlaying(): Promise<boolean> {
      await whenReady();
      const state = await engine.getState();
      return state === ENGINE_STATE.playing || state === ENGINE_STATE.waitingForNetwork;
    },

    async togglePlay(): Promise<void> {
      if (await service.isPlaying()) await engine.pause();
      else await listenerPlay();
    },

    setPlayGuard(guard: () => boolean): () => void {
      playGuard = guard;
      return () => {
        if (playGuard === guard) playGuard = null;
      };
    },

    hasPlayGuard(): boolean {
      return playGuard !== null;
    },

    setStoredPlay(play: () => Promise<void>): void {
      storedPlay = play;
    },

    async takeRunningQueue(): Promise<{ index: number; state: EngineState } | null> {
      await whenReady();
      if (!queueUnowned) return null;
      queueUnowned = false;
      const state = await engine.getState();
      if (state !== ENGINE_STATE.playing && state !== ENGINE_STATE.waitingForNetwork) return null;
      return activeIndex === null ? null : { index: activeIndex, state };
    },

    next(): Promise<void> {
      return move(null, () => engine.skipToNext());
    },

    useAddress(index: number, url: string): Promise<void> {
      return call(() => engine.setTrackUrl(index, url));
    },

    previous(): Promise<void> {
      return move(null, () => engine.skipToPrevious());
    },

    // `quiet`: the player's own move (a saved place), which is not the listener's.
    async seekTo(offset: number, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
      await whenReady();
      const position = await engine.getPosition();
      const duration = await engine.getDuration();
      let target = position + offset;
      if (target > duration) target = duration;
      if (target < 0) target = 0;
      await engine.seekTo(target);
      if (!quiet) toldSeek(target);
    },

    async seekToPercent(fraction: number): Promise<void> {
      await whenReady();
      const duration = await engine.getDuration();
      let target = Math.trunc(fraction * duration);
      if (target > duration) target = duration;
      if (target < 0) target = 0;
      await engine.seekTo(target);
      toldSeek(target);
    },

    onSeek(listener: SeekListener): () => void {
      seekListeners.add(listener);
      return () => {
        seekListeners.delete(listener);
      };
    },

    setRate(rate: number): Promise<void> {
      return call(() => engine.setRate(rate));
    },

    jump(index: number | string): Promise<void> {
      const target = Math.trunc(typeof index === 'number' ? index : Number.parseInt(index, 10));
      return move(target, () => engine.skip(target));
    },

    setVolume(volume: number): Promise<void> {
      return call(() => engine.setVolume(volume));
    },

    onTrackEnded(listener: TrackEndListener): () => void {
      endListeners.add(listener);
      return () => {
        endListeners.delete(listener);
      };
    },

    stop(): Promise<void> {
      return call(() => engine.stop());
    },

    async getProgress(): Promise<Progress> {
      await whenReady();
      const [position, duration] = await Promise.all([engine.getPosition(), engine.getDuration()]);
      return { position, duration };
    },

    addListener<K extends EngineEventName>(event: K, listener: EngineListener<K>): () => void {
      return engine.addListener(event, listener);
    },

    onRemoteStop(listener: RemoteStopListener): () => void {
      remoteStopListeners.add(listener);
      return () => {
        remoteStopListeners.delete(listener);
      };
    },
  };

  // The player is torn down, not merely stopped; the next call sets it up again, and the
  // listeners put the queue back so that the next play works.
  async function onRemoteStop(): Promise<void> {
    await whenReady();
    const index = activeIndex;
    const position = await engine.getPosition().catch(() => 0);
    // Calls made from here on wait for the teardown and a fresh set-up.
    queueUnowned = false;
    const teardown = engine.destroy();
    void startSetUp(teardown.catch(() => {})).catch(() => {});
    await teardown;
    for (const listener of [...remoteStopListeners]) {
      try {
        listener({ index, position });
      } catch {
        // One listener's fault must not keep the others from restoring.
      }
    }
  }

  async function listenerPlay(): Promise<void> {
    await whenReady();
    if (playGuard?.()) return;
    if (!playGuard && storedPlay && (storedPlaying || (await engine.getTrack(0)) === undefined)) {
      await playStored(storedPlay);
      return;
    }
    await engine.play();
  }

  // One set-up from the stored place at a time: a second press while it runs adds nothing.
  function playStored(play: () => Promise<void>): Promise<void> {
    if (!storedPlaying) {
      queueUnowned = true;
      const running = play();
      storedPlaying = running;
      const done = () => {
        if (storedPlaying === running) storedPlaying = null;
      };
      running.then(done, done);
    }
    return storedPlaying;
  }

  // The index of the active track, as the engine last reported it. These listeners are the
  // engine's first, so an end is told before the listeners added through the service hear.
  let activeIndex: number | null = null;
  engine.addListener('trackChanged', ({ previousIndex, index }) => {
    activeIndex = index;
    // A queue emptied or filled afresh is nobody's move.
    if (previousIndex === null || index === null) return;
    const now = Date.now();
    movesAsked = movesAsked.filter((at) => now - at < MOVE_ANSWER_MS);
    if (movesAsked.length > 0) {
      movesAsked.shift();
      return;
    }
    if (index === previousIndex + 1) toldEnd({ index: previousIndex, next: index });
  });
  engine.addListener('queueEnded', ({ index }) => {
    if (index !== null) toldEnd({ index, next: null });
  });

  const ignore = () => {};

  // The lock screen, notification, headset and media keys, in front and in the background.
  // The platform may start its playback service more than once; one set of listeners.
  async function remoteHandler(): Promise<void> {
    if (remoteHandlerSubscribed) return;
    remoteHandlerSubscribed = true;
    engine.addListener('remotePlay', () => void listenerPlay().catch(ignore));
    engine.addListener('remotePause', () => void service.pause().catch(ignore));
    // A headset's single button, and the notification's play/pause on older Android.
    engine.addListener('remotePlayPause', () => void service.togglePlay().catch(ignore));
    engine.addListener('remoteStop', () => void onRemoteStop().catch(ignore));
    engine.addListener('remoteNext', () => void service.next().catch(ignore));
    engine.addListener('remotePrevious', () => void service.previous().catch(ignore));
    engine.addListener('remoteSeek', ({ position }) => {
      void call(() => engine.seekTo(position))
        .then(() => toldSeek(position))
        .catch(ignore);
    });
    engine.addListener('remoteJumpForward', ({ interval }) => {
      void service.seekTo(interval).catch(ignore);
    });
    engine.addListener('remoteJumpBackward', ({ interval }) => {
      void service.seekTo(-interval).catch(ignore);
    });
    let notices = Promise.resolve();
    engine.addListener('remoteDuck', (notice) => {
      // Each notice reads the state the previous one left.
      notices = notices.then(() => onInterruption(notice)).catch(ignore);
    });
  }

  async function onInterruption({
    permanent,
    paused,
  }: {
    permanent: boolean;
    paused: boolean;
  }): Promise<void> {
    await whenReady();
    if (permanent) {
      await engine.stop();
    } else if (paused) {
      resumeAfterInterruption = (await engine.getState()) !== ENGINE_STATE.paused;
      await engine.pause();
    } else if (resumeAfterInterruption) {
      await engine.play();
      resumeAfterInterruption = false;
    }
  }

  return service;
}

export type PlayerServiceApi = ReturnType<typeof createPlayerService>;

export const PlayerService = createPlayerService(platformEngine);
