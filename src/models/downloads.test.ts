/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import fs from 'node:fs';

import {
  deadAddress,
  freshStore,
  pointApiAt,
  readJson,
  restartedStore,
  startDevService,
  startFixture,
  type FixtureServer,
  type RunningService,
} from '@test/catalogueService';
import { startAudioFaultServer, type AudioFaultServer } from '@test/chapterAudio/audioFaultServer';
import { countingFetchesAtOnce } from '@test/chapterAudio/fetchesAtOnce';
import { standIn } from '@test/expoFileSystemStandIn';
import { networkStandIn } from '@test/expoNetworkStandIn';

import { DEFAULT_VOICE } from '@/helpers/playerConstants';
import { ENGINE_STATE } from '@/services/engine/types';
import { TransformHelper } from '@/helpers/TransformHelper';
import { downloads, PREPARED_PAGE_MS, type DownloadsState } from '@/models/downloads';
import type { AppStore } from '@/store';
import { createChapterAudioStore } from '@/services/chapterAudio/ChapterAudioStore';
import { FileSystemShelf } from '@/services/chapterAudio/FileSystemShelf.native';
import { keptAudio, setKeptAudioStore } from '@/services/keptAudio';
import { network } from '@/services/network';

// The library's JavaScript runs as on a phone; only its native module is the stand-in.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: require('@test/expoFileSystemStandIn').nativeModule,
}));
// Jest moves these mocks above the imports, so the factory has to fetch its module with require;
// an imported name would not be ready yet.
jest.mock('../../node_modules/expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: require('@test/expoNetworkStandIn').nativeModule,
}));

type ServiceChapter = { id: number; name: string; audioUrl: string };

/**
 * Assigned in beforeAll, so no table or constant evaluated while the file loads may read their
 * addresses.
 */
let service: RunningService;
let fixture: FixtureServer;
let faults: AudioFaultServer;

beforeAll(async () => {
  // An Android phone on Wi-Fi, told of each change by its system.
  networkStandIn.restart('android', ['wifi']);
  [service, fixture] = await Promise.all([startDevService(), startFixture()]);
  // Started after the other two because it needs the service's address, which exists only once the
  // service is up.
  faults = await startAudioFaultServer(service.base, { bytesPerSecond: 32_000 });
});
afterAll(async () => {
  standIn.cleanUp();
  await Promise.all([service.close(), fixture.close(), faults.close()]);
});

// A new install: an empty disk, and the store the app would open on an Android phone.
async function install() {
  // The disk, the link, the fault server, the audio store and the API address outlive a single
  // test, so each of them is put back here before the new app store is made.
  standIn.restart('android');
  // A test may have left the phone on mobile data. Downloads wait for Wi-Fi by default, so without
  // this the next test's download would hang.
  if (network.link() !== 'wifi') await phoneOn(['wifi']);
  faults.reset();
  // Builds a new audio store over the same disk, as a restart of the app would. Tests call it
  // again after changing files, so that nothing remembered by the old store can hide the change.
  const reopen = () =>
    setKeptAudioStore(
      createChapterAudioStore(new FileSystemShelf({ platform: 'android' }), {
        stallTimeoutMs: 5000,
      }),
    );
  reopen();
  // Needed because serveChapterOneFrom leaves the API pointed at the fixture.
  pointApiAt(service.base);
  return { app: await freshStore(), reopen };
}

const STORY = 1;
/**
 * The same query as the one the fixture answers below, voice included, so the audioUrl is the one
 * for the default voice.
 */
const chaptersOf = async (start = 1) =>
  (
    await readJson<{ data: ServiceChapter[] }>(
      `${service.base}/v1/stories/${STORY}/chapters?per-page=10&page=1&start=${start}&voice=${DEFAULT_VOICE}`,
    )
  ).data;

// The story's page as the service gives it, with the audio of chapter 1 at `audioUrl`: the
// fixture stands in for the service where the audio itself must fail.
async function serveChapterOneFrom(audioUrl: string) {
  // The service's own record serves as the template and only its audioUrl is replaced, so the
  // title and the other fields stay real.
  const [first] = await chaptersOf();
  const story = await readJson<{ data: unknown }>(`${service.base}/v1/stories/${STORY}`);
  // The path has to equal the request the download makes, query and all. It carries no /v1, unlike
  // the paths the service records.
  fixture.answer(`/stories/${STORY}/chapters?per-page=10&page=1&start=1&voice=${DEFAULT_VOICE}`, {
    body: { data: [{ ...first, audioUrl }] },
  });
  fixture.answer(`/stories/${STORY}`, { body: story });
  // Done last, once both answers are in place. The record returned is the service's original, with
  // its own audioUrl and not the replaced one.
  pointApiAt(fixture.base);
  return first!;
}

/**
 * Looks at the files on the disk and not at the index, so a leftover that no entry mentions is
 * counted too. Audio fetched ahead for listening belongs to another area.
 */
const keptFiles = () => standIn.files().filter((f) => f.startsWith('document/chapter-audio/kept'));

describe('downloading a chapter', () => {
  it('keeps it in the index with its title and size, and the story with its pages', async () => {
    const { app } = await install();
    const [first] = await chaptersOf();
    await app.dispatch.downloads.download({ storyId: STORY, chapterId: 1 });
    const state = app.getState().downloads;
    expect(state.kept).toEqual([
      expect.objectContaining({
        storyId: STORY,
        chapterId: 1,
        voice: DEFAULT_VOICE,
        title: first!.name,
      }),
    ]);
    const [entry] = await keptAudio().entries('kept');
    // The index and the audio store each hold a size; they have to agree, and the floor of 1000
    // bytes keeps an empty file from passing.
    expect(state.kept[0]!.bytes).toBe(entry!.bytes);
    expect(entry!.bytes).toBeGreaterThan(1000);
    expect(state.rows).toEqual({});
    expect(state.stories[String(STORY)]?.story.id).toBe(STORY);
    expect(state.stories[String(STORY)]?.chapters.map((c) => c.id)).toEqual([1]);
    expect(keptFiles()).toHaveLength(1);
  });

  it('in the voice chosen at that time', async () => {
    const { app } = await install();
    const voice = 'vi-VN-Standard-B';
    // The voice is read from the player's state, so it is set there before the download starts.
    app.dispatch.player.replaceState({
      data: { playerState: { speed: 1, voice, timer: { value: 0, seconds: 0 } } },
    });
    await app.dispatch.downloads.download({ storyId: STORY, chapterId: 2 });
    expect(app.getState().downloads.kept[0]?.voice).toBe(voice);
  });

  it('downloads the next ten from a chapter, and skips those kept', async () => {
    const { app } = await install();
    await app.dispatch.downloads.download({ storyId: STORY, chapterId: 3 });
    // Taken after chapter 3 is kept, so its own request is left out of the count.
    const before = standIn.requests.length;
    await app.dispatch.downloads.downloadNext({ storyId: STORY, chapterId: 2 });
    const ids = app.getState().downloads.kept.map((k) => k.chapterId);
    // Two downloads may run at once and finish in either order, so the ids are sorted first. The
    // comparison is numeric because the default sort would put 10 before 2.
    expect([...ids].sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Chapter 3 was there already: nine more files asked for.
    expect(standIn.requests.length - before).toBe(9);
    expect(app.getState().downloads.stories[String(STORY)]?.chapters).toHaveLength(10);
  });

  describe('its page asked for ahead', () => {
    const VOICE_B = 'vi-VN-Standard-B';
    // Counts page requests in one voice. It relies on the voice being the last field of the query.
    const pageAsks = (voice: string) =>
      service.seen.filter(
        (s) => s.url.startsWith(`/v1/stories/${STORY}/chapters?`) && s.url.endsWith(voice),
      ).length;
    const recordAsks = () => service.seen.filter((s) => s.url === `/v1/stories/${STORY}`).length;
    // Held before the clock is replaced: a mock that called Date.now itself would call itself
    // without end.
    const realNow = Date.now;
    afterEach(() => jest.restoreAllMocks());

    // The last number is how many page requests in the given voice are expected, the early one
    // included. Served from the early page: 1 + 0 = 1. Too old: 1 + 1 = 2. Another voice: the
    // early request went out in the default voice and is not counted, so the tap's own makes 1.
    it.each<[string, (app: AppStore) => Promise<void> | void, string, number]>([
      ['serves the tap', () => undefined, DEFAULT_VOICE, 1],
      [
        'is asked again once older than its time',
        () => {
          // Moves the clock on by exactly the limit, so the page is at least that old; an age
          // equal to the limit already counts as too old.
          jest.spyOn(Date, 'now').mockImplementation(() => realNow() + PREPARED_PAGE_MS);
        },
        DEFAULT_VOICE,
        2,
      ],
      [
        'is not used for another voice chosen since',
        (app) => {
          app.dispatch.player.replaceState({
            data: { playerState: { speed: 1, voice: VOICE_B, timer: { value: 0, seconds: 0 } } },
          });
        },
        VOICE_B,
        1,
      ],
    ])('%s', async (_name, between, voice, asks) => {
      const { app } = await install();
      const shown = TransformHelper.transformStory(
        (await readJson<{ data: unknown }>(`${service.base}/v1/stories/${STORY}`)).data,
      );
      // Both counts are taken after the story was read above, so that reading is not mistaken for
      // a request by the model.
      const [pages, records] = [pageAsks(voice), recordAsks()];
      // Not awaited, as on the screen: the tap may come while the page is still on its way and has
      // to share that request.
      app.dispatch.downloads.prepareNext({ storyId: STORY, chapterId: 1 });
      await between(app);
      // The story is handed over by the caller, which is why the model need not ask for the record
      // and the count below stays at 0.
      await app.dispatch.downloads.downloadNext({ storyId: STORY, chapterId: 1, story: shown });
      expect(app.getState().downloads.kept.map((k) => k.voice)).toEqual(Array(10).fill(voice));
      expect(pageAsks(voice) - pages).toBe(asks);
      // The record the screen showed is kept as it is.
      expect(recordAsks() - records).toBe(0);
      expect(app.getState().downloads.stories[String(STORY)]?.story).toEqual(shown);
    });

    it('that failed is asked again by the tap, which then runs as ever', async () => {
      const { app } = await install();
      pointApiAt(await deadAddress());
      app.dispatch.downloads.prepareNext({ storyId: STORY, chapterId: 1 });
      // Gives the early request time to fail against the dead address before the API points at the
      // service again.
      await wait(100);
      pointApiAt(service.base);
      const pages = pageAsks(DEFAULT_VOICE);
      await app.dispatch.downloads.downloadNext({ storyId: STORY, chapterId: 1 });
      expect(app.getState().downloads.kept).toHaveLength(10);
      // The early request went to another address and left no trace here, so this one is the tap's
      // own.
      expect(pageAsks(DEFAULT_VOICE) - pages).toBe(1);
    });
  });

  it.each([
    ['nothing plays', false, 2],
    ['the player plays', true, 1],
  ])('a batch runs its downloads while %s, at most %i at once', async (_name, playing, most) => {
    const { app } = await install();
    // Wrapped after install, which sets a store of its own and would discard an earlier wrapper.
    const { store, mostAtOnce } = countingFetchesAtOnce(keptAudio());
    setKeptAudioStore(store);
    // The playing state is written straight into the store; no audio has to play for the batch to
    // see it.
    app.dispatch.player.replaceState({
      data: {
        playBackState: {
          state: playing ? ENGINE_STATE.playing : ENGINE_STATE.paused,
          isPlaying: playing,
          isLoading: false,
          currentTrackIndex: 0,
          currentTrack: null,
          canPrevious: false,
        },
      },
    });
    await app.dispatch.downloads.downloadNext({ storyId: STORY, chapterId: 1 });
    expect(app.getState().downloads.kept).toHaveLength(10);
    // An exact number and not an upper bound: an idle batch that ran one at a time would fail as
    // well.
    expect(mostAtOnce()).toBe(most);
  });

  it('a lane takes its next chapter once the bytes are in, while the last is still stored', async () => {
    const { app } = await install();
    const inner = keptAudio();
    // Storing takes a while after the bytes are in, as writing into a browser's cache does.
    let storing = 0;
    let mostStoring = 0;
    // Passes received on unchanged and delays result alone, which pulls the end of the transfer
    // and the end of the storing 150 ms apart.
    const slowToStore: typeof inner = {
      ...inner,
      fetch(request, onProgress) {
        const handle = inner.fetch(request, onProgress);
        const result = handle.received.then(async () => {
          storing += 1;
          // Keeps the highest number of chapters that were between received and result at the same
          // moment.
          mostStoring = Math.max(mostStoring, storing);
          await wait(150);
          storing -= 1;
          // Still hands back the real result, so the delay cannot hide a failed store and the
          // entry is the genuine one.
          return handle.result;
        });
        return { ...handle, result };
      },
    };
    const { store, mostAtOnce } = countingFetchesAtOnce(slowToStore);
    setKeptAudioStore(store);
    await app.dispatch.downloads.downloadNext({ storyId: STORY, chapterId: 1 });
    expect(app.getState().downloads.kept).toHaveLength(10);
    // The counter has to count transfers up to received. Counted up to result, this peak could not
    // be lower than the number being stored, which is above two.
    expect(mostAtOnce()).toBe(2);
    // Waiting for each store before the next transfer would keep this at two.
    expect(mostStoring).toBeGreaterThan(2);
  });

  it('shows its percent while it runs, and a cancel leaves no row and no file', async () => {
    const { app } = await install();
    const [first] = await chaptersOf();
    // The fault server takes the path alone and puts its own address in front of it. With hold-1
    // the first request gets half the file and then nothing, so the percent stops at 50.
    const path = new URL(first!.audioUrl).pathname;
    await serveChapterOneFrom(faults.url('hold-1', path));
    // Left running on purpose, so the row can be watched and cancelled while the download is under
    // way.
    const running = app.dispatch.downloads.download({ storyId: STORY, chapterId: 1 });
    const row = () => app.getState().downloads.rows['1/1'];
    // Polls for at most 200 times 25 ms, five seconds. The row may not exist yet at first, which
    // counts as zero percent.
    for (let i = 0; i < 200 && !(row()?.percent ?? 0); i += 1) await wait(25);
    expect(row()).toMatchObject({ percent: 50, error: null });
    await app.dispatch.downloads.cancel({ storyId: STORY, chapterId: 1 });
    // A cancelled download resolves and does not reject, so the caller needs no handling of its
    // own for it.
    await running;
    expect(app.getState().downloads.rows).toEqual({});
    expect(app.getState().downloads.kept).toEqual([]);
    expect(keptFiles()).toEqual([]);
  });

  it('a cancel before its page has come leaves no row and no file', async () => {
    const { app } = await install();
    const running = app.dispatch.downloads.download({ storyId: STORY, chapterId: 1 });
    // Sent at once, while the chapter page is still being asked for. The cancel has to be
    // remembered until then, because there is no transfer to stop yet.
    await app.dispatch.downloads.cancel({ storyId: STORY, chapterId: 1 });
    await running;
    expect(app.getState().downloads.rows).toEqual({});
    expect(app.getState().downloads.kept).toEqual([]);
    // No audio file was asked for at all, which is more than having deleted one afterwards.
    expect(standIn.requests).toEqual([]);
  });

  // The addresses are functions because this table is built while the file loads, before beforeAll
  // has started the servers.
  it.each([
    ['the service has no such audio (404)', () => `${service.base}/media/audio/1/999/x.wav`],
    ['the service fails (500)', () => `${faults.base}/status/500`],
  ])('keeps a failed row with its text when %s', async (_name, url) => {
    const { app } = await install();
    await serveChapterOneFrom(url());
    // The call resolves even though the download fails; the failure is told through the row's
    // error.
    await app.dispatch.downloads.download({ storyId: STORY, chapterId: 1 });
    expect(app.getState().downloads.rows['1/1']).toMatchObject({ error: 'Tải chương thất bại' });
    expect(app.getState().downloads.kept).toEqual([]);
    expect(keptFiles()).toEqual([]);

    // "Thử lại" once the service answers: the row goes and the chapter is kept.
    pointApiAt(service.base);
    await app.dispatch.downloads.download({ storyId: STORY, chapterId: 1 });
    expect(app.getState().downloads.rows).toEqual({});
    expect(app.getState().downloads.kept).toHaveLength(1);
  });

  it('says the disk is full, and leaves nothing half-written', async () => {
    const { app } = await install();
    // Less than the audio of chapter 1, which the first test shows to be over 1000 bytes.
    standIn.setFreeBytes(1000);
    await app.dispatch.downloads.download({ storyId: STORY, chapterId: 1 });
    expect(app.getState().downloads.rows['1/1']).toMatchObject({
      error: 'Không đủ dung lượng để tải chương',
    });
    expect(keptFiles()).toEqual([]);
  });

  it('a failed row comes back after a restart, a running one does not', async () => {
    const { app } = await install();
    await serveChapterOneFrom(`${faults.base}/status/500`);
    await app.dispatch.downloads.download({ storyId: STORY, chapterId: 1 });
    // Puts a running row into the state with no transfer behind it: no error, and 30 percent done.
    // Chapter 1's row has an error, and that is the difference the restart goes by.
    app.dispatch.downloads.queue([
      { storyId: STORY, chapterId: 2, title: 'chương 2', percent: 30, error: null, waiting: false },
    ]);
    await app.persistor.flush();
    const next = await restartedStore();
    expect(Object.keys(next.getState().downloads.rows)).toEqual(['1/1']);
  });
});

describe('removing', () => {
  it('one chapter removes its file and its entry; the story goes with its last', async () => {
    const { app } = await install();
    await app.dispatch.downloads.downloadNext({ storyId: STORY, chapterId: 1 });
    await app.dispatch.downloads.remove({ storyId: STORY, chapterId: 1 });
    expect(app.getState().downloads.kept.map((k) => k.chapterId)).not.toContain(1);
    // Ten were kept and one is removed, which leaves nine files; the story record stays as long as
    // one of them needs it.
    expect(keptFiles()).toHaveLength(9);
    expect(app.getState().downloads.stories[String(STORY)]).toBeDefined();

    // Removes the other nine in one call, and the story record with them.
    await app.dispatch.downloads.removeStory(STORY);
    expect(app.getState().downloads.kept).toEqual([]);
    expect(app.getState().downloads.stories).toEqual({});
    expect(keptFiles()).toEqual([]);
  });

  it('a logout keeps the downloads', async () => {
    const { app } = await install();
    await app.dispatch.downloads.download({ storyId: STORY, chapterId: 1 });
    const before = app.getState().downloads;
    await app.dispatch.user.logout();
    expect(app.getState().downloads).toEqual(before);
  });
});

describe('the check at start', () => {
  it('drops an entry whose file is gone and deletes a file with no entry', async () => {
    const { app, reopen } = await install();
    await app.dispatch.downloads.download({ storyId: STORY, chapterId: 1 });
    await app.dispatch.downloads.download({ storyId: STORY, chapterId: 2 });
    await app.persistor.flush();
    // Behind the app's back: chapter 1's file is removed, and a file the index never heard
    // of is written by a run that ended before it could store its index.
    const [one] = (await keptAudio().entries('kept')).filter((e) => e.chapterId === 1);
    fs.rmSync(standIn.pathOf(one!.address));
    // Goes to the audio store directly and not through the downloads model, so the file lands on
    // the disk and the index is not told.
    await keptAudio().fetch({
      storyId: 2,
      chapterId: 1,
      voice: DEFAULT_VOICE,
      area: 'kept',
      url: `${service.base}/media/audio/2/1/${DEFAULT_VOICE}.wav`,
    }).result;

    // A new audio store and a restarted app store: what they know comes from the disk and the
    // flushed index, which now disagree in both directions.
    reopen();
    const next = await restartedStore();
    await next.dispatch.downloads.reconcile();
    // The index has lost story 1, chapter 1, whose file was removed. The disk, checked next, has
    // lost story 2, chapter 1, which had no entry. Both end with chapter 2 of story 1 alone.
    expect(next.getState().downloads.kept.map((k) => [k.storyId, k.chapterId])).toEqual([
      [STORY, 2],
    ]);
    expect((await keptAudio().entries('kept')).map((e) => [e.storyId, e.chapterId])).toEqual([
      [STORY, 2],
    ]);
  });
});

describe('the Wi-Fi setting', () => {
  const row = (app: AppStore, chapterId = 1) =>
    app.getState().downloads.rows[`${STORY}/${chapterId}`];
  const keptIds = (app: AppStore) => app.getState().downloads.kept.map((k) => k.chapterId);

  // Each row gives the setting, the link at the start (null for no network) and the step that lets
  // a waiting download go. A null step means that the download must not wait at all.
  it.each([
    ['on, on mobile data: waits, and starts once Wi-Fi joins', true, ['cellular'], join(['wifi'])],
    ['on, with no network: waits, and starts once Wi-Fi joins', true, null, join(['wifi'])],
    ['on, on mobile data: waits, and starts once it is turned off', true, ['cellular'], settingOff],
    // Neither Wi-Fi nor a cable (here Bluetooth tethering): it may be counted too.
    ['on, on a link the system cannot name: waits', true, ['bluetooth'], join(['ethernet'])],
    ['on, on a cable: starts at once', true, ['ethernet'], null],
    ['off, on mobile data: starts at once', false, ['cellular'], null],
  ] as const)('%s', async (_name, wifiOnly, on, then) => {
    const { app } = await install();
    app.dispatch.downloads.changeSettings({ wifiOnly });
    // The table is read-only because of as const, so the transports are copied; null passes
    // through as it is.
    await phoneOn(on && [...on]);
    const running = app.dispatch.downloads.download({ storyId: STORY, chapterId: 1 });
    if (then) {
      await until(() => row(app)?.waiting === true);
      // It says why, and asked for no byte of audio.
      expect(row(app)).toMatchObject({ percent: 0, error: null });
      // A pause in which a download that ignored the setting would have sent its request.
      await wait(300);
      expect(standIn.requests).toEqual([]);
      expect(row(app)?.waiting).toBe(true);
      await then(app);
    }
    await running;
    expect(keptIds(app)).toEqual([1]);
    expect(app.getState().downloads.rows).toEqual({});
  });

  it('a batch waits whole, and its rows go on one at a time once Wi-Fi joins', async () => {
    const { app } = await install();
    await phoneOn(['cellular']);
    const running = app.dispatch.downloads.downloadNext({ storyId: STORY, chapterId: 1 });
    await until(() => Object.keys(app.getState().downloads.rows).length === 10);
    // Comes after the wait for ten rows for a reason: every is true of an empty list, so on its
    // own this would pass before a row exists.
    await until(() => Object.values(app.getState().downloads.rows).every((r) => r.waiting));
    await phoneOn(['wifi']);
    await running;
    expect(keptIds(app).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('a cancel while it waits leaves nothing, and Wi-Fi joining later starts nothing', async () => {
    const { app } = await install();
    await phoneOn(['cellular']);
    const running = app.dispatch.downloads.download({ storyId: STORY, chapterId: 1 });
    await until(() => row(app)?.waiting === true);
    await app.dispatch.downloads.cancel({ storyId: STORY, chapterId: 1 });
    await running;
    await phoneOn(['wifi']);
    // Leaves time for a download that had wrongly stayed in line to start and be seen.
    await wait(100);
    expect(app.getState().downloads.rows).toEqual({});
    expect(keptIds(app)).toEqual([]);
    expect(standIn.requests).toEqual([]);
  });

  it('leaving Wi-Fi stops a download under way; it waits, and starts again on Wi-Fi', async () => {
    const { app } = await install();
    const [first] = await chaptersOf();
    // The first request gets half the file and then nothing: it is under way when Wi-Fi goes.
    await serveChapterOneFrom(faults.url('hold-1', new URL(first!.audioUrl).pathname));
    const running = app.dispatch.downloads.download({ storyId: STORY, chapterId: 1 });
    // Some bytes must be in before Wi-Fi goes; otherwise this would test a download that waits
    // from the start.
    await until(() => (row(app)?.percent ?? 0) > 0);
    await phoneOn(['cellular']);
    await until(() => row(app)?.waiting === true);
    // The percent falls back to 0 because the half that came is thrown away. The next start asks
    // for the file anew, hence two requests in the end.
    expect(row(app)).toMatchObject({ percent: 0, error: null });
    expect(keptFiles()).toEqual([]);
    await phoneOn(['wifi']);
    await running;
    expect(keptIds(app)).toEqual([1]);
    expect(faults.requests.filter((r) => r.url.includes('hold-1'))).toHaveLength(2);
  });

  it('holds back no fetch ahead for listening', async () => {
    await install();
    await phoneOn(['cellular']);
    const [first] = await chaptersOf();
    // Asks the audio store itself, with the area set to ahead. The setting binds downloads, so
    // mobile data does not stop this fetch.
    const stored = await keptAudio().fetch({
      storyId: STORY,
      chapterId: 1,
      voice: DEFAULT_VOICE,
      url: first!.audioUrl,
      area: 'ahead',
    }).result;
    expect(stored.bytes).toBeGreaterThan(1000);
  });
});

// The phone moves onto `transports` (null: no network), and the app has heard of it.
async function phoneOn(transports: Transport[] | null) {
  // The app knows two kinds of link here. A cable counts as wifi; mobile data, Bluetooth and no
  // network all count as other.
  const link = transports?.some((t) => t === 'wifi' || t === 'ethernet') ? 'wifi' : 'other';
  if (transports === null) networkStandIn.lose();
  else networkStandIn.join(transports);
  // The same link again is no news: let the system's delayed notice pass.
  if (network.link() === link) await wait(300);
  // Moving from mobile data to no network leaves the link at other, so this test is true at once;
  // the pause before it is what covers that case.
  await until(() => network.link() === link);
}

type Transport = 'wifi' | 'cellular' | 'ethernet' | 'bluetooth';

/**
 * Gives back a function, so a table can name the move while the file loads and the test can make
 * it later.
 */
function join(transports: Transport[]) {
  return () => phoneOn(transports);
}

async function settingOff(app: AppStore) {
  // The effect, not the changeSettings reducer used elsewhere: it is awaited, and it lets the
  // waiting downloads go once the setting is off.
  await app.dispatch.downloads.changeSetting({ wifiOnly: false });
}

/**
 * Tests first and sleeps after, so a condition that already holds costs no time. It throws after
 * ten seconds by default, so a state that never comes fails the test by name and does not loop for
 * ever.
 */
async function until(test: () => boolean, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await wait(20);
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a change to the stored copy: written, or waiting for one a later start would see', () => {
  // These cases call the reducers as plain functions on plain states; no store, disk or server
  // takes part.
  const { reducers, sameWhenStored } = downloads;
  const ref = { storyId: 1, chapterId: 2 };
  const row = { ...ref, title: 'Chương 2', percent: 0, error: null, waiting: false };
  const entry = { ...ref, voice: DEFAULT_VOICE, bytes: 10, storedAt: 1, title: 'Chương 2' };
  // One chapter in two states, the failed one made from the running one, so the cases differ in
  // the single step they name.
  const running = reducers.queue(downloads.state, [row]);
  const failed = reducers.fail(running, { ...ref, error: 'Tải chương thất bại' });

  // The last value is true when the write may wait. Running rows do not come back after a restart,
  // so a change to one is no loss; failed rows, kept chapters and settings do come back, so a
  // change to them is written. With no stored copy yet, even a running row is written.
  it.each<[string, DownloadsState | undefined, DownloadsState, boolean]>([
    ['a running percent waits', running, reducers.progress(running, { ...ref, percent: 40 }), true],
    ['a row queued waits', downloads.state, running, true],
    [
      'a running row held for Wi-Fi waits',
      running,
      reducers.hold(running, { keys: ['1/2'], waiting: true }),
      true,
    ],
    ['a running row dropped waits', running, reducers.dropRow(running, ref), true],
    ['a row failing is written', running, failed, false],
    ['a failed row dropped is written', failed, reducers.dropRow(failed, ref), false],
    ['a chapter kept is written', running, reducers.keep(running, entry), false],
    ['a setting is written', running, reducers.changeSettings(running, { autoNext: true }), false],
    ['anything, before the first write, is written', undefined, running, false],
  ])('%s', (_, stored, next, same) => {
    expect(sameWhenStored?.(stored, next)).toBe(same);
  });
});
