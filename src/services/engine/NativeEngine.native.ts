/**
 * The phone engine over react-native-track-player: background playback, the lock screen and
 * notification controls, headset buttons and audio-focus notices. Where the library answers
 * differently from the engine face, this layer keeps the face's promise:
 * - `skipToNext`/`skipToPrevious` resolve without moving at the queue's ends, and `skip` to
 *   an index outside the queue is not checked on Android: the bounds are checked here.
 * - Android names the neighbour of the new track (current − 1) as `lastIndex`, not the track
 *   left: the track left is the one this layer last saw become active.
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

export class NativeEngine implements PlaybackEngine {
  private readonly events = createEngineEmitter();
  private bridged = false;
  // The active track as the last track-changed event left it.
  private activeIndex: number | null = null;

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
    return TrackPlayer.reset();
  }

  async add(tracks: EngineTrack[]): Promise<void> {
    await TrackPlayer.add(
      tracks.map((t) => ({ ...t, artwork: t.artwork ?? undefined }) as AddTrack),
    );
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

  play(): Promise<void> {
    return TrackPlayer.play();
  }

  pause(): Promise<void> {
    return TrackPlayer.pause();
  }

  stop(): Promise<void> {
    return TrackPlayer.stop();
  }

  seekTo(position: number): Promise<void> {
    return TrackPlayer.seekTo(Math.max(0, position));
  }

  setRate(rate: number): Promise<void> {
    return TrackPlayer.setRate(rate);
  }

  async getState(): Promise<EngineState> {
    return toEngineState((await TrackPlayer.getPlaybackState()).state);
  }

  async getPosition(): Promise<number> {
    return (await TrackPlayer.getProgress()).position;
  }

  async getDuration(): Promise<number> {
    return (await TrackPlayer.getProgress()).duration;
  }

  registerPlaybackHandler(handler: () => Promise<void>): void {
    TrackPlayer.registerPlaybackService(() => handler);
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
      emit('playbackError', { message: e.message });
    });
    TrackPlayer.addEventListener(Event.PlaybackActiveTrackChanged, (e) => {
      const index = typeof e.index === 'number' ? e.index : null;
      const previousIndex = this.activeIndex;
      this.activeIndex = index;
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
      emit('stateChanged', { state: toEngineState(e.state) });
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
}
