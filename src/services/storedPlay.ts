/**
 * Play from the stored place with none of the app's views mounted: Android starts the playback
 * service alone for a headset press or the notification's play after the app was swiped away,
 * and no player controller is there to build the queue. This builds it as the controller does
 * (so that the controller, once the app is opened, takes it over as it runs), goes to the
 * stored chapter and second at the stored speed, and plays. Nothing stored: nothing plays.
 *
 * Until a controller takes over, this keeps the place itself, on the engine's progress events
 * (JS timers are frozen with the screen off): reported every REPORT_EVERY_MS of listening and
 * at a pause, kept on the device at a pause. A report that finds no network waits in the model
 * and goes out later, as the controller's do.
 */
import { PlayerHelper } from '@/helpers/PlayerHelper';
import { DEFAULT_PLAYER_SETTINGS } from '@/helpers/playerConstants';
import type { PlayerTrack } from '@/models/player';
import { ENGINE_STATE, type EngineState } from '@/services/engine/types';
import type { PlayerServiceApi } from '@/services/PlayerService';
import type { AppStore } from '@/store';

const REPORT_EVERY_MS = 5000;
// A progress event lands about a second apart; one a little early still counts.
const REPORT_TOLERANCE_MS = 500;

const ignore = () => {};

// Resolves true once `index` is the active track and its audio is ready (the duration is
// known, so a seek lands), false when it failed or stopped first.
function arrival(service: PlayerServiceApi, index: number): Promise<boolean> {
  return new Promise((resolve) => {
    let there = index === 0;
    const offs: (() => void)[] = [];
    const done = (ready: boolean) => {
      for (const off of offs) off();
      resolve(ready);
    };
    offs.push(
      service.addListener('trackChanged', (moved) => {
        there = moved.index === index;
      }),
      service.addListener('stateChanged', ({ state }) => {
        if (!there) return;
        if (state === ENGINE_STATE.ready || state === ENGINE_STATE.playing) done(true);
        else if (FAILED.has(state)) done(false);
      }),
    );
  });
}

const FAILED = new Set<EngineState>([
  ENGINE_STATE.stopped,
  ENGINE_STATE.paused,
  ENGINE_STATE.waitingForNetwork,
]);

export function createStoredPlay({
  service,
  store,
}: {
  service: PlayerServiceApi;
  store: AppStore;
}) {
  let following: (() => void) | null = null;

  // The place, kept while nobody else keeps it; ends once a controller is mounted.
  function follow(tracks: PlayerTrack[], index: number): void {
    following?.();
    let current: PlayerTrack | undefined = tracks[index];
    let lastReportAt = Date.now();
    const report = (duration: number, { store: keep }: { store: boolean }) => {
      if (!current) return;
      const place = { chapterId: current.id, duration };
      if (keep) void store.dispatch.player.storePlace(place).catch(ignore);
      void store.dispatch.player.updateDuration(place).catch(ignore);
    };
    const taken = () => {
      if (!service.hasPlayGuard()) return false;
      stop();
      return true;
    };
    const offs = [
      service.addListener('trackChanged', ({ index: now }) => {
        if (taken()) return;
        current = now === null ? undefined : tracks[now];
      }),
      service.addListener('progress', ({ position }) => {
        if (taken()) return;
        const now = Date.now();
        if (now - lastReportAt < REPORT_EVERY_MS - REPORT_TOLERANCE_MS) return;
        lastReportAt = now;
        report(position, { store: false });
      }),
      service.addListener('stateChanged', ({ state }) => {
        if (taken() || state !== ENGINE_STATE.paused) return;
        void service
          .getProgress()
          .then(({ position }) => report(position, { store: true }))
          .catch(ignore);
      }),
    ];
    function stop() {
      for (const off of offs) off();
      if (following === stop) following = null;
    }
    following = stop;
  }

  return async function playStoredPlace(): Promise<void> {
    await store.persistor.whenRestored();
    const { player } = store.getState();
    const { story } = player;
    const chapters = player.chapter.listFlat;
    if (!story || chapters.length === 0) return;
    const tracks = PlayerHelper.buildTracks(chapters, story);
    const found = tracks.findIndex((t) => PlayerHelper.sameValue(t.id, player.currentChapterId));
    const index = Math.max(found, 0);
    // The stored second belongs to the stored chapter only.
    const position = found >= 0 ? (player.currentChapterDuration ?? 0) : 0;
    const speed = player.playerState?.speed ?? DEFAULT_PLAYER_SETTINGS.speed;
    // Listened for before the queue exists: its first events come with it.
    const arrived = position > 0 ? arrival(service, index) : Promise.resolve(false);
    await service.add(tracks);
    if (index > 0) await service.jump(index);
    await service.setRate(speed);
    // Before the audio is ready its duration is unknown and a seek would land at 0.
    if (await arrived) {
      const { position: at } = await service.getProgress();
      await service.seekTo(position - at, { quiet: true });
    }
    follow(tracks, index);
    await service.play();
  };
}
