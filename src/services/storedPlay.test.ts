/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEFAULT_PLAYER_SETTINGS } from '@/helpers/playerConstants';
import type { Chapter } from '@/helpers/records';
import { TransformHelper } from '@/helpers/TransformHelper';
import { initialPagedList } from '@/models/pagedList';
import type { PlayerState } from '@/models/player';
import { PlayerControllerCore, type ControllerInputs } from '@/player/PlayerControllerCore';
import { createPlayerService } from '@/services/PlayerService';
import { createStoredPlay } from '@/services/storedPlay';
import { createAppStore } from '@/store';
import { freshStore } from '@test/catalogueService';
import { Event, standIn } from '@test/engine/trackPlayerStandIn';

// The phone engine over the stand-in that answers as the library's native code does.
jest.mock('react-native-track-player', () => require('@test/engine/trackPlayerStandIn'));
jest.mock('@/platform/tokenStorage', () => require('@test/mocks').tokenStorage());

/**
 * Required by its full `.native` name, so the phone engine is loaded whichever platform's files
 * the test run would pick by default.
 */
const { NativeEngine } =
  require('./engine/NativeEngine.native') as typeof import('./engine/NativeEngine.native');

/**
 * Restoring, adding, jumping and seeking each wait on the one before, and a single turn of the
 * timer queue may not reach the end of that chain. Five turns give each step room to start the
 * next.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

const story = TransformHelper.transformStory({ id: 7, name: 'Truyện thử' });
/**
 * Three chapters, so the stored one (12) sits at index 1 with a neighbour on each side: landing on
 * index 0 or 2 would show up as a wrong place.
 */
const chapters = [11, 12, 13].map((id) => ({
  ...TransformHelper.transformChapter({ id, name: `Chương ${id}` }),
  audioUrl: `http://media/${id}/vi-VN-Standard-A.wav`,
  nextChapter: id + 1,
}));

// What an earlier run left in AsyncStorage: chapter 12 at 42 s, at 1.5x.
const LISTENED: Partial<PlayerState> = {
  currentStoryId: 7,
  story,
  startChapterId: 11,
  currentChapterId: 12,
  currentChapterDuration: 42,
  chapter: initialPagedList(chapters),
  playerState: { ...DEFAULT_PLAYER_SETTINGS, speed: 1.5 },
};

/**
 * Goes through a real store and its persistor, so the next process restores what the app itself
 * would have written. The flush is awaited because the new store reads the storage as soon as it
 * is made. With null, no player state is put in.
 */
async function stored(player: Partial<PlayerState> | null): Promise<void> {
  const earlier = await freshStore();
  if (player) earlier.dispatch.player.replaceState({ data: player });
  await earlier.persistor.flush();
}

// A process started by Android for a press with the app swiped away: the entry file ran (the
// store restores, the playback service is registered), no view mounted.
function headlessProcess() {
  standIn.restart('android');
  standIn.setDuration(600);
  const engine = new NativeEngine({ answers: async () => true });
  const service = createPlayerService(engine);
  const store = createAppStore({ writeDelayMs: 0, watchAppState: false });
  service.setStoredPlay(createStoredPlay({ service, store }));
  service.registerRemoteHandler();
  standIn.startServiceAlone();
  return { service, store };
}

describe.each([
  ['the headset’s single button', Event.RemotePlayPause],
  ['the notification’s play', Event.RemotePlay],
])('%s with the app not running', (_name, press) => {
  // Chapter 12 is found at index 1 of 11, 12, 13, so the queue is added, moved to index 1 and set
  // to 1.5 before the sound. `seekTo` on the service is given a distance, so from a position of 0
  // it gets 42 - 0.
  it('plays the stored chapter at the stored second and speed', async () => {
    await stored(LISTENED);
    headlessProcess();
    await settle();
    standIn.remote(press);
    await settle();
    // The stored play waits for a ready or playing state before it seeks, since the position is
    // above 0. Until this call it has neither sought nor asked to play.
    standIn.becomeReady();
    await settle();
    expect(standIn.state).toBe('playing');
    expect(standIn.activeIndex).toBe(1);
    expect(standIn.position).toBe(42);
    expect(standIn.rate).toBe(1.5);
    // The seek came before the sound, not after it had started at 0.
    const { calls } = standIn;
    // A seek that never came would give -1 and pass this comparison; the position of 42 checked
    // above is what rules that out.
    expect(calls.lastIndexOf('seekTo')).toBeLessThan(calls.lastIndexOf('play'));
  });

  // The stored play returns before adding a queue when there is no story or the chapter list is
  // empty. The third row keeps its story and chapter id, so the empty list alone stops it.
  it.each([
    ['a first install', null],
    ['a guest who never chose a story', { currentStoryId: null, story: null }],
    ['a story whose chapters never came', { ...LISTENED, chapter: initialPagedList<Chapter>() }],
  ])('does nothing after %s', async (_case, player) => {
    await stored(player);
    const { service } = headlessProcess();
    await settle();
    standIn.remote(press);
    await settle();
    standIn.becomeReady();
    await settle();
    expect(standIn.activeIndex).toBeUndefined();
    expect(standIn.state).not.toBe('playing');
    // With no queue a toggle must still resolve, because nothing in this process would show a
    // rejection to the listener.
    await expect(service.togglePlay()).resolves.toBeUndefined();
  });
});

// The second press is sent with no settling in between, so the first is still waiting on its own
// steps. One `add` in the calls shows that the queue was not built twice.
it('sets the queue up once for presses that come while it is being set up', async () => {
  await stored(LISTENED);
  headlessProcess();
  await settle();
  standIn.remote(Event.RemotePlay);
  standIn.remote(Event.RemotePlay);
  await settle();
  standIn.becomeReady();
  await settle();
  expect(standIn.calls.filter((c) => c === 'add')).toEqual(['add']);
  expect(standIn.state).toBe('playing');
});

// Play starts at 42 and runs 8 s, so the pause must store 50. No controller is mounted here: the
// stored play's own listener reads the position at the paused state and writes it to the store.
it('keeps the place of a pause made before the app is opened', async () => {
  await stored(LISTENED);
  const { store } = headlessProcess();
  await settle();
  standIn.remote(Event.RemotePlayPause);
  await settle();
  standIn.becomeReady();
  await settle();
  standIn.playOn(8);
  standIn.remote(Event.RemotePlayPause);
  await settle();
  expect(standIn.state).toBe('paused');
  const { player } = store.getState();
  expect([player.currentChapterId, player.currentChapterDuration]).toEqual(['12', 50]);
});

describe('the app opened over the queue a press started', () => {
  async function opened() {
    await stored(LISTENED);
    const { service, store } = headlessProcess();
    await settle();
    standIn.remote(Event.RemotePlayPause);
    await settle();
    standIn.becomeReady();
    await settle();
    standIn.playOn(3);
    // Marks where the press's own calls end. Setting the queue up already used `add`, `skip` and
    // `seekTo`, so `sinceMount` must leave those out to show only what the controller did.
    const before = standIn.calls.length;
    const { player } = store.getState();
    // Read after the press has played on, as a view mounting now would receive them. The stored
    // second may be behind the engine's 45 (42 + 3), and the controller has to follow the engine.
    const inputs: ControllerInputs = {
      story: player.story!,
      startChapterId: player.startChapterId,
      currentChapterId: player.currentChapterId,
      currentChapterDuration: player.currentChapterDuration,
      chapter: player.chapter,
      playerState: player.playerState,
      playBackState: player.playBackState,
      pageRequest: player.pageRequest,
    };
    const reports: unknown[] = [];
    const core = new PlayerControllerCore(
      inputs,
      {
        service,
        syncState: (data) => store.dispatch.player.syncState(data),
        changeChapter: (d) => store.dispatch.player.changeChapter(d),
        askListAgain: () => undefined,
        fetchAhead: () => undefined,
        storePlace: (place) => store.dispatch.player.storePlace(place),
        updatePlayerView: (view) => store.dispatch.player.updatePlayerView(view),
        keepSpeed: (storyId, speed) => store.dispatch.player.keepStorySpeed({ storyId, speed }),
        showWarning: () => undefined,
        animateHeight: () => undefined,
        windowHeight: () => 800,
        reloadAds: () => undefined,
      },
      { forceFullView: false },
    );
    // Set before the start, so that a report made while the controller takes over is caught too.
    core.setReporter((report) => reports.push(report));
    await core.start();
    await settle();
    return { core, reports, sinceMount: () => standIn.calls.slice(before) };
  }

  it('keeps playing where it is, with no restart and no seek back', async () => {
    const { core, sinceMount } = await opened();
    // One check for each name: a negated `arrayContaining` with several names would pass as soon
    // as any one of them was absent.
    expect(sinceMount()).not.toEqual(expect.arrayContaining(['reset']));
    expect(sinceMount()).not.toEqual(expect.arrayContaining(['add']));
    expect(sinceMount()).not.toEqual(expect.arrayContaining(['seekTo']));
    expect(sinceMount()).not.toEqual(expect.arrayContaining(['skip']));
    expect(standIn.state).toBe('playing');
    expect([standIn.activeIndex, standIn.position]).toEqual([1, 45]);
    expect(core.getPhase().name).toBe('playing');
    const { playBackState } = core.getSnapshot();
    expect([playBackState.isPlaying, playBackState.currentTrack?.id]).toEqual([true, '12']);
  });

  // The controller took over at 45, so 46 is one second into the further 6. When chapter 12 ends,
  // the engine moves from index 1 to 2 in the queue the press built, and the snapshot must follow
  // to chapter 13.
  it('reports the place from then on, and the next chapter follows in the same queue', async () => {
    const { core, reports } = await opened();
    standIn.playOn(6);
    await settle();
    expect(reports).toContainEqual({ chapterId: '12', duration: 46 });
    standIn.finishTrack();
    await settle();
    expect(standIn.activeIndex).toBe(2);
    expect(core.getSnapshot().playBackState.currentTrack?.id).toBe('13');
  });
});

// The stores here write to the shared AsyncStorage mock, so the last test's player state is
// removed at the end.
afterAll(async () => {
  await AsyncStorage.clear();
});
