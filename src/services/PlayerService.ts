/**
 * The one object through which the app commands audio playback. It keeps no state of its
 * own beyond the remote handler's resume flag; the engine holds the queue.
 *
 *   init()                 destroy any old player, set up (wait for 5 s of buffer), set the
 *                          controls, register the remote handler (once per process)
 *   reset()                stop and empty the queue
 *   isPlaying()            true only in the playing state (buffering counts as not playing)
 *   togglePlay()           pause when playing, else play
 *   next(), previous()     reject at either end of the queue
 *   seekTo(offset)         relative; capped at the track's end and at 0
 *   seekToPercent(f)       to trunc(f × duration), capped at the end
 *   setRate(rate), jump(index as number or text), stop()
 *   getProgress()          { position, duration } for the views' samplers
 *   engine                 the engine, for event subscriptions
 */
import { platformEngine } from '@/services/engine/platformEngine';
import { CAPABILITY, ENGINE_STATE, type PlaybackEngine } from '@/services/engine/types';

const PLAY_BUFFER_SECONDS = 5;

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

export type Progress = { position: number; duration: number };

export function createPlayerService(engine: PlaybackEngine) {
  let remoteHandlerRegistered = false;
  let remoteHandlerSubscribed = false;
  // Whether playback should resume when a transient interruption ends.
  let resumeAfterInterruption = false;

  const service = {
    engine,

    async init(): Promise<void> {
      await engine.destroy();
      await engine.setup({ waitForBuffer: true, playBufferSeconds: PLAY_BUFFER_SECONDS });
      await engine.updateOptions({
        stopWithApp: true,
        capabilities: CAPABILITIES,
        compactCapabilities: CAPABILITIES,
        notificationCapabilities: CAPABILITIES,
      });
      service.registerRemoteHandler();
    },

    // Safe to call more than once (the phone registers it from the entry file too).
    registerRemoteHandler(): void {
      if (remoteHandlerRegistered) return;
      remoteHandlerRegistered = true;
      engine.registerPlaybackHandler(remoteHandler);
    },

    async reset(): Promise<void> {
      await engine.reset();
    },

    async isPlaying(): Promise<boolean> {
      return (await engine.getState()) === ENGINE_STATE.playing;
    },

    async togglePlay(): Promise<void> {
      if (await service.isPlaying()) await engine.pause();
      else await engine.play();
    },

    next(): Promise<void> {
      return engine.skipToNext();
    },

    previous(): Promise<void> {
      return engine.skipToPrevious();
    },

    async seekTo(offset: number): Promise<void> {
      const position = await engine.getPosition();
      const duration = await engine.getDuration();
      let target = position + offset;
      if (target > duration) target = duration;
      if (target < 0) target = 0;
      await engine.seekTo(target);
    },

    async seekToPercent(fraction: number): Promise<void> {
      const duration = await engine.getDuration();
      let target = Math.trunc(fraction * duration);
      if (target > duration) target = duration;
      if (target < 0) target = 0;
      await engine.seekTo(target);
    },

    setRate(rate: number): Promise<void> {
      return engine.setRate(rate);
    },

    jump(index: number | string): Promise<void> {
      return engine.skip(
        Math.trunc(typeof index === 'number' ? index : Number.parseInt(index, 10)),
      );
    },

    stop(): Promise<void> {
      return engine.stop();
    },

    async getProgress(): Promise<Progress> {
      const [position, duration] = await Promise.all([engine.getPosition(), engine.getDuration()]);
      return { position, duration };
    },
  };

  const ignore = () => {};

  // The lock screen, notification, headset and media keys, in front and in the background.
  // The platform may start its playback service more than once; one set of listeners.
  async function remoteHandler(): Promise<void> {
    if (remoteHandlerSubscribed) return;
    remoteHandlerSubscribed = true;
    engine.addListener('remotePlay', () => void engine.play().catch(ignore));
    engine.addListener('remotePause', () => void engine.pause().catch(ignore));
    engine.addListener('remoteStop', () => void engine.destroy().catch(ignore));
    engine.addListener('remoteNext', () => void engine.skipToNext().catch(ignore));
    engine.addListener('remotePrevious', () => void engine.skipToPrevious().catch(ignore));
    engine.addListener('remoteSeek', ({ position }) => void engine.seekTo(position).catch(ignore));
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
