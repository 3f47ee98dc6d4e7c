/**
 * The phone engine over react-native-track-player: background playback, the lock screen and
 * notification controls, headset buttons and audio-focus notices. Where the library answers
 * differently from the engine face, this layer keeps the face's promise:
 * - `skipToNext`/`skipToPrevious` resolve without moving at the queue's ends, and `skip` to
 *   an index outside the queue is not checked on Android: the bounds are checked here.
 * - Android names the neighbour of the new track (current − 1) as `lastIndex`, not the track
 *   left: the track left is the one this layer last saw become active.
 * - A track that cannot be fetched arrives as a playback error and an "error" state, in either
 *   order, whatever the cause. The track's address is asked whether it answers: if it does,
 *   that is the face's playback error (state stopped); if not, the face's wait for the network,
 *   which loads the track again with `retry` from the second reached once it answers. The
 *   library's own loading states during that wait are not passed on.
 */
import TrackPlayer, {
  AppKilledPlaybackBehavior,
  Capability as TpCapability,
  Event,
  IOSCategory,
  IOSCategoryMode,
  State,
  type AddTrack,
} from 'react-native-track-player';

import { createEngineEmitter } from './emitter';
import { addressAnswers, NetworkWait } from './networkWait';
import {
  CAPABILITY,
  ENGINE_STATE,
  type Capability,
  type EngineEventName,
  type EngineListener,
  type EngineOptions,
  type EngineSetupOptions,
  type EngineState,
  type EngineTrack,
  type PlaybackEngine,
} from './types';

const CAPABILITIES: Record<Capability, TpCapability> = {
  [CAPABILITY.play]: TpCapability.Play,
  [CAPABILITY.pause]: TpCapability.Pause,
  [CAPABILITY.stop]: TpCapability.Stop,
  [CAPABILITY.skip]: TpCapability.Skip,
  [CAPABILITY.skipToNext]: TpCapability.SkipToNext,
  [CAPABILITY.skipToPrevious]: TpCapability.SkipToPrevious,
  [CAPABILITY.seekTo]: TpCapability.SeekTo,
  [CAPABILITY.setRating]: TpCapability.SetRating,
  [CAPABILITY.jumpForward]: TpCapability.JumpForward,
  [CAPABILITY.jumpBackward]: TpCapability.JumpBackward,
};

function toEngineState(state: State): EngineState {
  switch (state) {
    case State.Ready:
      return ENGINE_STATE.ready;
    case State.Playing:
      return ENGINE_STATE.playing;
    case State.Paused:
      return ENGINE_STATE.paused;
    case State.Stopped:
    case State.Ended:
    case State.Error:
      return ENGINE_STATE.stopped;
    case State.Buffering:
      return ENGINE_STATE.buffering;
    case State.Loading:
      return ENGINE_STATE.connecting;
    default:
      return ENGINE_STATE.none;
  }
}

function outOfQueue(message: string): Error {
  return new Error(message);
}

// While the engine waits for the network, the library's own reloads do not show.
const HIDDEN_WHILE_WAITING = new Set<EngineState>([
  ENGINE_STATE.connecting,
  ENGINE_STATE.buffering,
  ENGINE_STATE.ready,
  ENGINE_STATE.stopped,
]);

type ErrorPayload = { message?: string; error?: string | { message?: string } };

function errorText(e: ErrorPayload): string | undefined {
  if (e.message) return e.message;
  if (typeof e.error === 'string') return e.error;
  return e.error?.message;
}

export class NativeEngine implements PlaybackEngine {
  private readonly events = createEngineEmitter();
  private bridged = false;
  // The active track as the last track-changed event left it.
  private activeIndex: number | null = null;
  private readonly answers: (url: string) => Promise<boolean>;
  private readonly wait: NetworkWait;
  // The state last passed on: a level, so a repeat is no news.
  private lastState: EngineState | null = null;
  // The active track failed and no load has been asked for since.
  private failed = false;
  private checking = false;
  private failureMessage = '';
  // The second the engine waits at for the network, or null.
  private waitingAt: number | null = null;
  // Bumped at every move and reset, so that an answer about an earlier track is dropped.
  private moveSeq = 0;

  constructor({ answers = addressAnswers }: { answers?: (url: string) => Promise<boolean> } = {}) {
    this.answers = answers;
    this.wait = new NetworkWait(() => this.retryAfterWait());
  }

  async setup(options: EngineSetupOptions): Promise<void> {
    try {
      await TrackPlayer.setupPlayer({
        playBuffer: options.waitForBuffer ? options.playBufferSeconds : undefined,
        autoHandleInterruptions: false,
        iosCategory: IOSCategory.Playback,
        iosCategoryMode: IOSCategoryMode.SpokenAudio,
      });
    } catch (failure) {
      // A warm restart finds the native player still set up; it is reused.
      if (!String(failure).includes('already been initialized')) throw failure;
    }
    this.bridge();
    // The native player keeps its level through a reset and a warm restart (a fade cut short).
    await TrackPlayer.setVolume(1);
  }

  async destroy(): Promise<void> {
    // This version has no teardown of the native player; emptying it is the nearest thing.
    try {
      await TrackPlayer.reset();
    } catch {
      // Not set up yet.
    }
  }

  async updateOptions(options: EngineOptions): Promise<void> {
    const map = (list: Capability[]) => list.map((c) => CAPABILITIES[c]);
    await TrackPlayer.updateOptions({
      android: {
        appKilledPlaybackBehavior: options.stopWithApp
          ? AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification
          : AppKilledPlaybackBehavior.ContinuePlayback,
      },
      capabilities: map(options.capabilities),
      notificationCapabilities: map(options.notificationCapabilities),
      // Delivered to the playback service also while the screen is off.
      progressUpdateEventInterval: options.progressIntervalSeconds,
    });
  }

  reset(): Promise<void> {
    this.leaveTrack();
    return TrackPlayer.reset();
  }

  async add(tracks: EngineTrack[]): Promise<void> {
    await TrackPlayer.add(
      tracks.map((t) => ({ ...t, artwork: t.artwork ?? undefined }) as AddTrack),
    );
  }

  // The library cannot change a queued track's address: the track is put back in its place.
  async setTrackUrl(index: number, url: string): Promise<void> {
    const [queue, active] = await Promise.all([
      TrackPlayer.getQueue(),
      TrackPlayer.getActiveTrackIndex(),
    ]);
    const track = queue[index];
    if (!track || active === undefined || index <= active) {
      throw outOfQueue(`No track after the active one at index ${index}`);
    }
    await TrackPlayer.remove(index);
    await TrackPlayer.add({ ...track, url } as AddTrack, index);
  }

  async getTrack(index: number): Promise<EngineTrack | undefined> {
    const track = await TrackPlayer.getTrack(index);
    return track ? ({ ...track, id: String(track.id ?? '') } as EngineTrack) : undefined;
  }

  async skip(index: number): Promise<void> {
    const length = (await TrackPlayer.getQueue()).length;
    if (!Number.isInteger(index) || index < 0 || index >= length) {
      throw outOfQueue(`No track at index ${index}`);
    }
    await TrackPlayer.skip(index);
  }

  async skipToNext(): Promise<void> {
    const [queue, active] = await Promise.all([
      TrackPlayer.getQueue(),
      TrackPlayer.getActiveTrackIndex(),
    ]);
    if (active === undefined || active >= queue.length - 1) {
      throw outOfQueue('There is no next track');
    }
    await TrackPlayer.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    const active = await TrackPlayer.getActiveTrackIndex();
    if (active === undefined || active <= 0) throw outOfQueue('There is no previous track');
    await TrackPlayer.skipToPrevious();
  }

  async play(): Promise<void> {
    if (this.waitingAt !== null) {
      // The listener asks again: so does the engine, now.
      this.wait.now();
      return;
    }
    // While the failure is still being looked into, its outcome decides.
    if (this.failed && !this.checking) {
      this.failed = false;
      await TrackPlayer.retry();
    }
    await TrackPlayer.play();
  }

  async pause(): Promise<void> {
    const waited = this.endWait();
    await TrackPlayer.pause();
    // A failed player may not report the pause itself.
    if (waited) this.emitState(ENGINE_STATE.paused);
  }

  async stop(): Promise<void> {
    const waited = this.endWait();
    await TrackPlayer.stop();
    if (waited) this.emitState(ENGINE_STATE.stopped);
  }

  async seekTo(position: number): Promise<void> {
    const target = Math.max(0, position);
    if (this.waitingAt !== null) this.waitingAt = target;
    await TrackPlayer.seekTo(target);
  }

  setRate(rate: number): Promise<void> {
    return TrackPlayer.setRate(rate);
  }

  // Android's player holds the level to 0..1 itself; iOS's is not documented to: held here.
  async setVolume(volume: number): Promise<void> {
    if (!Number.isFinite(volume)) return;
    await TrackPlayer.setVolume(Math.min(1, Math.max(0, volume)));
  }

  async getState(): Promise<EngineState> {
    const state = toEngineState((await TrackPlayer.getPlaybackState()).state);
    if (this.waitingAt !== null) return ENGINE_STATE.waitingForNetwork;
    if (this.failed && this.lastState !== null) return this.lastState;
    return state;
  }

  async getPosition(): Promise<number> {
    const { position } = await TrackPlayer.getProgress();
    return this.waitingAt ?? position;
  }

  async getDuration(): Promise<number> {
    return (await TrackPlayer.getProgress()).duration;
  }

  registerPlaybackHandler(handler: () => Promise<void>): void {
    // Android may start the service alone, before anything sets the player up: its remote
    // events must reach the handler all the same.
    TrackPlayer.registerPlaybackService(() => async () => {
      this.bridge();
      await handler();
    });
  }

  addListener<K extends EngineEventName>(event: K, listener: EngineListener<K>): () => void {
    return this.events.on(event, listener);
  }

  // The native events are forwarded once into our own listener table.
  private bridge(): void {
    if (this.bridged) return;
    this.bridged = true;
    const emit = this.events.emit;
    TrackPlayer.addEventListener(Event.PlaybackError, (e) => {
      this.onFailure(errorText(e as ErrorPayload));
    });
    TrackPlayer.addEventListener(Event.PlaybackActiveTrackChanged, (e) => {
      const index = typeof e.index === 'number' ? e.index : null;
      const previousIndex = this.activeIndex;
      this.activeIndex = index;
      if (index !== previousIndex) this.leaveTrack();
      // Emptying an empty queue moves nothing.
      if (index === null && previousIndex === null) return;
      emit('trackChanged', { previousIndex, index });
    });
    TrackPlayer.addEventListener(Event.PlaybackProgressUpdated, (e) => {
      emit('progress', {
        position: e.position,
        duration: e.duration,
        index: typeof e.track === 'number' ? e.track : null,
      });
    });
    TrackPlayer.addEventListener(Event.PlaybackState, (e) => {
      if (e.state === State.Error) {
        this.onFailure(errorText(e as ErrorPayload));
        return;
      }
      const state = toEngineState(e.state);
      if (this.waitingAt !== null && HIDDEN_WHILE_WAITING.has(state)) return;
      if (state === ENGINE_STATE.playing) this.endWait();
      this.emitState(state);
    });
    TrackPlayer.addEventListener(Event.PlaybackQueueEnded, (e) => {
      emit('queueEnded', { index: typeof e.track === 'number' ? e.track : null });
    });
    TrackPlayer.addEventListener(Event.RemotePlay, () => emit('remotePlay', undefined));
    TrackPlayer.addEventListener(Event.RemotePause, () => emit('remotePause', undefined));
    TrackPlayer.addEventListener(Event.RemotePlayPause, () => emit('remotePlayPause', undefined));
    TrackPlayer.addEventListener(Event.RemoteStop, () => emit('remoteStop', undefined));
    TrackPlayer.addEventListener(Event.RemoteNext, () => emit('remoteNext', undefined));
    TrackPlayer.addEventListener(Event.RemotePrevious, () => emit('remotePrevious', undefined));
    TrackPlayer.addEventListener(Event.RemoteSeek, (e) => {
      emit('remoteSeek', { position: e.position });
    });
    TrackPlayer.addEventListener(Event.RemoteJumpForward, (e) => {
      emit('remoteJumpForward', { interval: e.interval });
    });
    TrackPlayer.addEventListener(Event.RemoteJumpBackward, (e) => {
      emit('remoteJumpBackward', { interval: e.interval });
    });
    TrackPlayer.addEventListener(Event.RemoteDuck, (e) => {
      emit('remoteDuck', { permanent: e.permanent, paused: e.paused });
    });
  }

  private emitState(state: EngineState): void {
    if (state === this.lastState) return;
    this.lastState = state;
    this.events.emit('stateChanged', { state });
  }

  // A move, a reset: whatever failed or waited belonged to the track left.
  private leaveTrack(): void {
    this.moveSeq += 1;
    this.failed = false;
    this.endWait();
  }

  // Whether a wait was ended.
  private endWait(): boolean {
    this.wait.stop();
    const waited = this.waitingAt !== null;
    this.waitingAt = null;
    return waited;
  }

  // The first of the library's two failure events starts the check; the second adds nothing.
  private onFailure(message: string | undefined): void {
    if (message) this.failureMessage = message;
    if (this.failed || this.checking) return;
    this.failed = true;
    this.checking = true;
    void this.checkFailure()
      .catch(() => this.fail())
      .finally(() => {
        this.checking = false;
      });
  }

  private async activeUrl(): Promise<string | null> {
    const index = await TrackPlayer.getActiveTrackIndex();
    const track = index === undefined ? undefined : await TrackPlayer.getTrack(index);
    return typeof track?.url === 'string' ? track.url : null;
  }

  private async checkFailure(): Promise<void> {
    const seq = this.moveSeq;
    const [url, progress, wanted] = await Promise.all([
      this.activeUrl(),
      TrackPlayer.getProgress(),
      TrackPlayer.getPlayWhenReady(),
    ]);
    const answered = url === null || (await this.answers(url));
    if (seq !== this.moveSeq || !this.failed) return;
    if (answered) {
      this.fail();
    } else if (this.waitingAt !== null || wanted) {
      this.waitingAt ??= progress.position;
      this.emitState(ENGINE_STATE.waitingForNetwork);
      this.wait.start();
    } else {
      // Nobody is listening: nothing to wait for. The next play tries again.
      this.emitState(ENGINE_STATE.paused);
    }
  }

  private fail(): void {
    this.endWait();
    this.emitState(ENGINE_STATE.stopped);
    this.events.emit('playbackError', { message: this.failureMessage || 'Playback error' });
  }

  // The address answers again: the track loads from the second reached and plays.
  private async retryAfterWait(): Promise<boolean> {
    const seq = this.moveSeq;
    const url = await this.activeUrl();
    if (url !== null && !(await this.answers(url))) return false;
    const at = this.waitingAt;
    if (seq !== this.moveSeq || at === null) return true;
    this.failed = false;
    await TrackPlayer.retry();
    // Android keeps its place and iOS reloads from its current time; ours is the one reached.
    await TrackPlayer.seekTo(at);
    await TrackPlayer.play();
    return true;
  }
}
