/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import {
  startDevService,
  pointApiAt,
  storeWithStory,
  type RunningService,
} from '@test/catalogueService';
import { countingFetchesAtOnce } from '@test/chapterAudio/fetchesAtOnce';
import { standIn } from '@test/expoFileSystemStandIn';

import type { ChapterAudioStore, FetchHandle, StoredChapter } from '@/services/chapterAudio';
import { createChapterAudioStore } from '@/services/chapterAudio/ChapterAudioStore';
import { FileSystemShelf } from '@/services/chapterAudio/FileSystemShelf.native';
import { setKeptAudioStore } from '@/services/keptAudio';
import type { AppStore } from '@/store';

import { AHEAD_SETTLE_MS, AutoDownload, createAheadActivity } from './autoDownload';

// The library's JavaScript runs as on a phone; only its native module is the stand-in.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: require('@test/expoFileSystemStandIn').nativeModule,
}));

const STORY = 1;
// Not the default voice: the one chosen is the one kept.
const VOICE = 'vi-VN-Standard-B';

let service: RunningService;
beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  standIn.cleanUp();
  await service.close();
});

const watchers: AutoDownload[] = [];
afterEach(() => {
  for (const w of watchers.splice(0)) w.stop();
});

// A phone that opened story 1 in VOICE with its first chapter page, the setting on; the
// downloads' store counts how many fetches run at once.
async function setUp({ autoNext = true } = {}) {
  standIn.restart('android');
  const { store, mostAtOnce } = countingFetchesAtOnce(
    createChapterAudioStore(new FileSystemShelf({ platform: 'android' })),
  );
  setKeptAudioStore(store);
  pointApiAt(service.base);
  const app = await storeWithStory(STORY);
  app.dispatch.player.replaceState({
    data: { playerState: { speed: 1, voice: VOICE, timer: { value: 0, seconds: 0 } } },
  });
  await app.dispatch.player.fetchChapterList({ storyId: STORY, start: 1, page: 1, voice: VOICE });
  app.dispatch.downloads.changeSettings({ autoNext });
  // The fetch ahead's own clock: it has been idle long enough unless a test says otherwise.
  let shift = AHEAD_SETTLE_MS;
  const activity = createAheadActivity(() => Date.now() + shift);
  const watcher = new AutoDownload(
    { getState: app.getState, subscribe: app.store.subscribe, dispatch: app.dispatch },
    activity,
  );
  watchers.push(watcher);
  return {
    app,
    watcher,
    activity,
    mostAtOnce,
    quietFor: (ms: number) => (shift = ms),
  };
}

const kept = (app: AppStore) =>
  app
    .getState()
    .downloads.kept.map((k) => [k.chapterId, k.voice])
    .sort(([a], [b]) => Number(a) - Number(b));

async function until(test: () => boolean, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await wait(20);
  }
}
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('while a chapter plays, the next two are downloaded in its voice, one at a time', async () => {
  const { app, watcher, mostAtOnce } = await setUp();
  watcher.listen({ playing: true, trackId: '1' });
  await until(() => kept(app).length === 2);
  expect(kept(app)).toEqual([
    [2, VOICE],
    [3, VOICE],
  ]);
  expect(mostAtOnce()).toBe(1);
  // Kept as a listener's own downloads are: with titles, and the story's record.
  expect(app.getState().downloads.kept.every((k) => k.title.length > 0)).toBe(true);
  expect(app.getState().downloads.stories[String(STORY)]).toBeDefined();
  expect(standIn.requests).toHaveLength(2);

  // The next chapter: only the one not kept yet is asked for.
  watcher.listen({ playing: true, trackId: '2' });
  await until(() => kept(app).length === 3);
  await wait(200);
  expect(kept(app).map(([id]) => id)).toEqual([2, 3, 4]);
  expect(standIn.requests).toHaveLength(3);
});

test.each([
  ['paused', { playing: false, trackId: '1' }, true],
  ['the setting off', { playing: true, trackId: '1' }, false],
  ['no chapter known', { playing: true, trackId: null }, true],
])('nothing is downloaded with %s', async (_name, listening, autoNext) => {
  const { app, watcher } = await setUp({ autoNext });
  watcher.listen(listening);
  await wait(300);
  expect(app.getState().downloads.rows).toEqual({});
  expect(standIn.requests).toEqual([]);
});

test('turning the setting on while a chapter plays starts it', async () => {
  const { app, watcher } = await setUp({ autoNext: false });
  watcher.listen({ playing: true, trackId: '1' });
  await wait(100);
  app.dispatch.downloads.changeSettings({ autoNext: true });
  await until(() => kept(app).length === 2);
});

test('waits while the player fetches ahead, and for a quiet spell after', async () => {
  const { app, watcher, activity, quietFor } = await setUp();
  // The fetch ahead's store: a fetch under way until the test ends it.
  let finish!: () => void;
  const ahead = activity.watch({
    fetch: (): FetchHandle => ({
      result: new Promise<StoredChapter>((resolve) => {
        finish = () => resolve({} as StoredChapter);
      }),
      received: new Promise<boolean>(() => undefined),
      cancel: () => undefined,
    }),
    addressFor: async () => null,
    retainAhead: async () => undefined,
  } satisfies Pick<ChapterAudioStore, 'fetch' | 'addressFor' | 'retainAhead'>);
  ahead.fetch({ storyId: STORY, chapterId: 2, voice: VOICE, url: 'x', area: 'ahead' });
  watcher.listen({ playing: true, trackId: '1' });
  await wait(300);
  expect(standIn.requests).toEqual([]);

  quietFor(0);
  const ended = Date.now();
  finish();
  await until(() => standIn.requests.length > 0);
  expect(Date.now() - ended).toBeGreaterThanOrEqual(AHEAD_SETTLE_MS - 50);
  await until(() => kept(app).length === 2);
});

test('a chapter kept already is skipped; one the listener cancelled is not asked for again', async () => {
  const { app, watcher } = await setUp();
  await app.dispatch.downloads.download({ storyId: STORY, chapterId: 2 });
  const before = standIn.requests.length;
  // The listener cancels chapter 3 the moment its row shows.
  let cancelled = false;
  const off = app.store.subscribe(() => {
    if (cancelled || !app.getState().downloads.rows[`${STORY}/3`]) return;
    cancelled = true;
    void app.dispatch.downloads.cancel({ storyId: STORY, chapterId: 3 });
  });
  watcher.listen({ playing: true, trackId: '1' });
  await until(() => cancelled);
  off();
  await wait(300);
  expect(kept(app).map(([id]) => id)).toEqual([2]);
  expect(app.getState().downloads.rows).toEqual({});
  expect(standIn.requests.length).toBe(before);
});
