/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';

import { restorePlayer, type PlayerState } from '@/models/player';
import { PLAYER_VIEW_FULL, PLAYER_VIEW_MINI } from '@/helpers/playerConstants';
import { apiClient } from '@/services/api';
import { ENGINE_STATE } from '@/services/engine/types';
import { createAppStore } from '@/store';

import { devServiceForSuite, restartedStore } from '@test/catalogueService';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and refuses
 * factories that use outer variables without it. The map is read inside the async functions, at
 * call time, so it need not exist yet when the factory itself runs.
 */
const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  // A key that was not stored gives null instead of undefined.
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    mockKeychain.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockKeychain.delete(key);
  },
}));
// Native audio cannot run under Jest; sign-in resets the engine, which the browser one takes.
jest.mock('@/services/engine/platformEngine', () => require('@test/mocks').browserPlatformEngine());
jest.mock('react-native-toast-message', () => ({ show: jest.fn(), hide: jest.fn() }));

const service = devServiceForSuite();
// Nothing listens here: requests fail as they do without a connection.
const UNREACHABLE = 'http://127.0.0.1:9/v1';

// The keychain, the request log, the client's base address and AsyncStorage are shared by the
// whole module, so a test that leaves one of them changed would alter the next. Several tests end
// with the client still pointed at UNREACHABLE; setting the base address here is what brings the
// service back.
beforeEach(async () => {
  mockKeychain.clear();
  // Setting the length empties the same array in place, so the tests go on reading the log that
  // the service writes to.
  service.seen.length = 0;
  apiClient.defaults.baseURL = `${service.base}/v1`;
  await AsyncStorage.clear();
});

// Storage is cleared before each test, so a test's first store starts as after an install.
const freshStore = restartedStore;

type App = Awaited<ReturnType<typeof freshStore>>;

/**
 * Registers a different address for each account: the counter separates accounts within one run,
 * and the clock reading in the address separates runs.
 */
let accounts = 0;
async function signedIn(app: App): Promise<string> {
  accounts += 1;
  await app.dispatch.user.register({
    full_name: `Người nghe ${accounts}`,
    email: `player${accounts}-${Date.now()}@example.com`,
    phone_number: '',
    password: 'matkhau123',
  });
  // Takes the first value stored in the keychain as the account's token. This holds because
  // `beforeEach` empties the map and a Map lists entries in insertion order; anything that wrote
  // to the keychain before the registration would be returned in its place.
  return [...mockKeychain.values()][0]!;
}

/**
 * Reads the place the service itself holds, past the store. It uses plain axios with the full
 * address, so it still gets an answer while `apiClient` points at UNREACHABLE.
 */
async function serviceStory(token: string, id: number) {
  const res = await axios.get<{
    data: { currentChapterId: number; currentChapterDuration: number };
  }>(`${service.base}/v1/stories/${id}`, { headers: { authorization: `Bearer ${token}` } });
  return res.data.data;
}

// The service keeps chapter 4 at 12.5 s as the place reached in story 2.
async function savePosition(token: string) {
  // Sent outside the store, so the app under test learns of this place only when it fetches the
  // story record.
  await axios.post(
    `${service.base}/v1/stories/2/update-duration`,
    { chapter_id: '4', duration: 12.5 },
    { headers: { authorization: `Bearer ${token}` } },
  );
}

/**
 * Differs from vi-VN-Standard-A, the voice a story gets when its kept speed is brought back, so a
 * request that ignored the voice it was given would show in the URL checks.
 */
const voice = 'vi-VN-Standard-B';

/**
 * Waits for work that the calling test has no promise for. The check runs before the first pause,
 * so a condition that already holds returns at once; otherwise it is tried again about every 20
 * ms, and running out of time throws, so the test cannot pass by default.
 */
async function until(check: () => boolean, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('choosing a story', () => {
  it('the same story given as text changes nothing; another one clears the settings', async () => {
    const app = await freshStore();
    expect(await app.dispatch.player.changeStory(3)).toBe(true);
    await app.dispatch.player.syncState({
      playerState: { speed: 2, voice, timer: { value: 0, seconds: 0 } },
    });
    // The id 3 and the text '3' count as one story, because ids from a route are text while those
    // from the service are numbers. False means nothing was reset, so the speed of 2 set above is
    // still there on the next line.
    expect(await app.dispatch.player.changeStory('3')).toBe(false);
    expect(app.getState().player.playerState?.speed).toBe(2);
    expect(await app.dispatch.player.changeStory(4)).toBe(true);
    expect(app.getState().player).toMatchObject({
      currentStoryId: 4,
      playerState: null,
      story: null,
    });
  });

  it('the story record brings the chapter and position the service saved', async () => {
    const app = await freshStore();
    const token = await signedIn(app);
    await savePosition(token);
    await app.dispatch.player.changeStory(2);
    await app.dispatch.player.fetchStory(2);
    // The chapter was saved as the text '4' but comes back in the record as the number 4, and
    // `toMatchObject` tells the two apart.
    expect(app.getState().player).toMatchObject({
      startChapterId: 4,
      currentChapterId: 4,
      currentChapterDuration: 12.5,
    });
  });

  it('a chapter picked before the story arrives is kept; a reload (the heart) changes the record only', async () => {
    const app = await freshStore();
    const token = await signedIn(app);
    await savePosition(token);
    await app.dispatch.player.changeStory(2);
    // The order matters: the pick is made while the record is still absent. When the record then
    // brings chapter 4 at 12.5 s, chapter 7 at second 0 has to win, since a position in chapter 4
    // means nothing in chapter 7.
    await app.dispatch.player.changeChapter(7);
    await app.dispatch.player.fetchStory(2);
    expect(app.getState().player).toMatchObject({
      startChapterId: 7,
      currentChapterId: 7,
      currentChapterDuration: 0,
    });
    expect(app.getState().player.story?.id).toBe(2);

    // This time the record is already there, so the fetch is a reload. It must leave the place
    // alone too, or pressing the heart while listening would jump back to the place saved on the
    // service.
    await app.dispatch.player.fetchStory(2);
    expect(app.getState().player).toMatchObject({
      startChapterId: 7,
      currentChapterId: 7,
      currentChapterDuration: 0,
    });
  });

  it('replies for a story left in a hurry become neither the record nor the queue', async () => {
    const app = await freshStore();
    await app.dispatch.player.changeStory(1);
    // Neither request is awaited before the story changes, so both replies arrive while story 2 is
    // the chosen one.
    const lateStory = app.dispatch.player.fetchStory(1);
    const lateChapters = app.dispatch.player.fetchChapterList({ storyId: 1, start: 1, voice });
    await app.dispatch.player.changeStory(2);
    // Both promises must resolve: a late reply is dropped quietly and is no error for whoever
    // asked.
    await Promise.all([lateStory, lateChapters]);
    expect(app.getState().player).toMatchObject({ currentStoryId: 2, story: null });
    expect(app.getState().player.chapter.listFlat).toEqual([]);
    // Shows that replies are dropped by story: the record of the story now chosen is still stored
    // after the late ones were ignored.
    await app.dispatch.player.fetchStory(2);
    expect(app.getState().player.story?.id).toBe(2);
  });
});

describe('chapter pages', () => {
  it('a story just chosen asks for its first page once, though the loader asks again', async () => {
    const app = await freshStore();
    const token = await signedIn(app);
    await savePosition(token);
    // Cleared after the sign-in and the saved position, so the log starts with the choice of the
    // story.
    service.seen.length = 0;
    await app.dispatch.player.changeStory(2);
    // The loader mounts as soon as the record is stored, and asks for the same page.
    let loaderAsked: Promise<boolean> | null = null;
    let mounted = false;
    // The listener runs on store changes and plays the part of the loader: it asks as soon as a
    // story record appears, while `fetchChosenStory` is still at work.
    const stop = app.store.subscribe(() => {
      const { story, startChapterId } = app.getState().player;
      if (mounted || !story) return;
      // Set before the request, so a store change caused by the request itself cannot make the
      // listener ask a second time.
      mounted = true;
      loaderAsked = app.dispatch.player.fetchChapterList({
        storyId: story.id,
        start: startChapterId,
        voice: 'vi-VN-Standard-A',
      });
    });
    const story = app.dispatch.player.fetchChosenStory(2);
    await story;
    stop();
    // Without this check the test would also pass if the listener had not run, since a single page
    // request would then prove nothing about sharing.
    expect(loaderAsked).not.toBeNull();
    await loaderAsked;
    // Two callers wanted the page, one request left. Its `start=4` comes from the place saved on
    // the service, which is why the record has to arrive before the page can be asked for.
    const pages = service.seen.filter((s) => s.url.includes('/chapters?'));
    expect(pages.map((s) => s.url)).toEqual([
      '/v1/stories/2/chapters?per-page=10&page=1&start=4&voice=vi-VN-Standard-A',
    ]);
    expect(app.getState().player).toMatchObject({
      currentChapterId: 4,
      currentChapterDuration: 12.5,
    });
    expect(app.getState().player.chapter.listFlat[0]).toMatchObject({ id: 4 });

    // A reload of the record (the heart) asks for no page, even as a chosen one.
    await app.dispatch.player.fetchChosenStory(2);
    // The count is still the one request from above, because the log was not cleared in between.
    expect(service.seen.filter((s) => s.url.includes('/chapters?'))).toHaveLength(1);
  });

  it('asks from the start chapter in the chosen voice, with the parameters in order', async () => {
    const app = await freshStore();
    const empty = await app.dispatch.player.fetchChapterList({ storyId: 1, start: 3, voice });
    expect(empty).toBe(false);
    // The whole URL is compared as text, so a change in the order of the parameters fails here as
    // much as a wrong value.
    expect(service.seen.map((s) => s.url)).toEqual([
      `/v1/stories/1/chapters?per-page=10&page=1&start=3&voice=${voice}`,
    ]);
    const { chapter } = app.getState().player;
    expect(chapter.listFlat[0]).toMatchObject({ id: 3 });
    expect(chapter.listFlat[0]?.audioUrl).toContain(`/${voice}.wav`);
    expect(chapter.meta.lastPage).toBeGreaterThan(0);
  });

  it('fails for a page past the last without asking', async () => {
    const app = await freshStore();
    // The first page has to be fetched beforehand: the last page is read from the headers of an
    // answer, and while it is null `checkPageExists` lets any page number through.
    await app.dispatch.player.fetchChapterList({ storyId: 1, start: 1, voice });
    const lastPage = app.getState().player.chapter.meta.lastPage!;
    service.seen.length = 0;
    await expect(
      app.dispatch.player.fetchChapterList({ storyId: 1, start: 1, page: lastPage + 1, voice }),
    ).rejects.toThrow(`Page ${lastPage + 1} does not exist`);
    expect(service.seen).toEqual([]);
  });

  // The columns are the saved chapter, the chapter the list starts from and the second expected
  // afterwards. With '3' saved at 40 s, a list from 3 begins with that same chapter despite the
  // text id, so 40 stays; a list from 4 begins elsewhere, so the position falls to 0.
  it.each([
    ['begins with the saved chapter (as text)', '3', 3, 40],
    ['begins with another chapter', '3', 4, 0],
  ])('a list that %s keeps the position: %p', async (_name, saved, start, kept) => {
    const app = await freshStore();
    await app.dispatch.player.syncState({ currentChapterId: saved, currentChapterDuration: 40 });
    await app.dispatch.player.fetchChapterList({ storyId: 1, start, voice });
    expect(app.getState().player.currentChapterDuration).toBe(kept);
  });

  it('a second page is added after the first; page 1 again drops it', async () => {
    const app = await freshStore();
    await app.dispatch.player.fetchChapterList({ storyId: 1, start: 1, voice });
    await app.dispatch.player.fetchChapterList({ storyId: 1, start: 1, page: 2, voice });
    const ids = app.getState().player.chapter.listFlat.map((c) => c.id);
    expect(ids.length).toBeGreaterThan(10);
    // With ten chapters to a page, more than ten ids prove that both pages are in the list.
    // Comparing each id with its index plus one then shows there is no gap, no repeat and no page
    // out of order.
    expect(ids).toEqual(ids.map((_, i) => i + 1));
    await app.dispatch.player.fetchChapterList({ storyId: 1, start: 1, voice });
    expect(Object.keys(app.getState().player.chapter.listPaginated)).toEqual(['1']);
  });
});

describe('a first chapter page that finds no network', () => {
  const pagesSeen = () =>
    service.seen.filter((r) => r.url.includes('/chapters?')).map((r) => r.url);
  // A repeated request must equal this exactly. It is page 1 of a list that starts at chapter 11,
  // not page 2 of the list from chapter 1.
  const fromEleven = `/v1/stories/1/chapters?per-page=10&page=1&start=11&voice=${voice}`;

  // Chooses the story and loads its record while the service can be reached, so the chapter page
  // is the one thing that fails. The client is still pointed at UNREACHABLE on return; callers
  // that want an answer must set the address back.
  async function failedFromEleven() {
    const app = await freshStore();
    await app.dispatch.player.changeStory(1);
    await app.dispatch.player.fetchStory(1);
    apiClient.defaults.baseURL = UNREACHABLE;
    await expect(
      app.dispatch.player.fetchChapterList({ storyId: 1, start: 11, voice }),
    ).rejects.toThrow();
    return app;
  }

  it('is asked again, also after a restart, until it is answered', async () => {
    const app = await failedFromEleven();
    expect(app.getState().player.pageRequest).toEqual({ start: 11, voice, failed: true });
    // A repeat that fails as well rejects and leaves the request waiting unchanged, so it can be
    // tried any number of times.
    await expect(app.dispatch.player.askChapterListAgain()).rejects.toThrow();
    expect(app.getState().player.pageRequest).toEqual({ start: 11, voice, failed: true });
    // Forces the pending write to storage. Without it the next store could be built before the
    // failed request had been saved, and would restore an older state.
    await app.persistor.flush();

    const again = await freshStore();
    expect(again.getState().player.pageRequest).toEqual({ start: 11, voice, failed: true });
    apiClient.defaults.baseURL = `${service.base}/v1`;
    service.seen.length = 0;
    // True says that a waiting page was asked for; with nothing waiting the same call gives false
    // and sends nothing, as the end of this test shows.
    expect(await again.dispatch.player.askChapterListAgain()).toBe(true);
    expect(pagesSeen()).toEqual([fromEleven]);
    expect(again.getState().player.chapter.listFlat[0]).toMatchObject({ id: 11 });
    expect(again.getState().player.pageRequest).toBeNull();
    // Answered: nothing is asked again.
    expect(await again.dispatch.player.askChapterListAgain()).toBe(false);
    expect(pagesSeen()).toEqual([fromEleven]);
  });

  it('one on its way when the app stopped counts as failed', () => {
    const initial = createAppStore({ writeDelayMs: 0, watchAppState: false }).getState().player;
    const stored = {
      ...initial,
      currentStoryId: 1,
      pageRequest: { start: '11', voice, failed: false },
    };
    // The stored flag is false because the request was still running, but its reply died with the
    // app. Restoring it as false would leave a request that nobody is waiting for; as true it can
    // be asked again. The start stays the text '11'.
    expect(restorePlayer(stored, initial).pageRequest).toEqual({
      start: '11',
      voice,
      failed: true,
    });
  });

  it('“Bắt đầu nghe” on the story already chosen asks for it again', async () => {
    const app = await failedFromEleven();
    apiClient.defaults.baseURL = `${service.base}/v1`;
    // The false tells only that the story did not change. The repeated page request is not part of
    // that result, so the test polls for the chapters.
    expect(await app.dispatch.player.changeStory('1')).toBe(false);
    await until(() => app.getState().player.chapter.listFlat[0]?.id === 11);
    expect(app.getState().player.pageRequest).toBeNull();
  });

  it('a page the service refuses is not asked again', async () => {
    const app = await freshStore();
    await app.dispatch.player.changeStory(1);
    await app.dispatch.player.fetchStory(1);
    // The service does answer here, with a refusal. Asking again with the same parameters would be
    // refused again, so nothing is left waiting, unlike after a failed connection.
    await expect(
      app.dispatch.player.fetchChapterList({ storyId: 1, start: 'abc', voice }),
    ).rejects.toThrow();
    expect(app.getState().player.pageRequest).toBeNull();
    expect(await app.dispatch.player.askChapterListAgain()).toBe(false);
  });
});

describe('a chapter page fetched ahead', () => {
  const pagesSeen = () => service.seen.filter((r) => r.url.includes('/chapters?')).length;

  // Starts from a queue that begins at chapter 1 and clears the log last, so `pagesSeen` counts
  // just the pages a test asks for itself.
  async function listening() {
    const app = await freshStore();
    await app.dispatch.player.changeStory(1);
    await app.dispatch.player.fetchStory(1);
    await app.dispatch.player.fetchChapterList({ storyId: 1, start: 1, voice });
    service.seen.length = 0;
    return app;
  }

  it('leaves the queue as it is, and is stored without asking once it is needed, once', async () => {
    const app = await listening();
    await app.dispatch.player.fetchChapterListAhead({ storyId: 1, start: 11, voice });
    expect(pagesSeen()).toBe(1);
    expect(app.getState().player.chapter.listFlat[0]?.id).toBe(1);

    // The service is gone by the end of the queue: the page is there all the same.
    apiClient.defaults.baseURL = UNREACHABLE;
    await app.dispatch.player.fetchChapterList({ storyId: 1, start: 11, voice });
    // The whole queue is replaced by the page fetched ahead. It holds two chapters instead of ten
    // because the service's story 1 ends at chapter 12.
    expect(app.getState().player.chapter.listFlat.map((c) => c.id)).toEqual([11, 12]);
    expect(app.getState().player.pageRequest).toBeNull();
    // The kept page was used up by the call above, so the same request now goes to the network,
    // and fails there.
    await expect(
      app.dispatch.player.fetchChapterList({ storyId: 1, start: 11, voice }),
    ).rejects.toThrow();
  });

  it('asked for while still on its way, shares that request', async () => {
    const app = await listening();
    // Deliberately not awaited: the next call has to find this request still running.
    const ahead = app.dispatch.player.fetchChapterListAhead({ storyId: 1, start: 11, voice });
    await app.dispatch.player.fetchChapterList({ storyId: 1, start: 11, voice });
    await ahead;
    // One request served both callers, and its answer went into the queue because one of them
    // needed it now.
    expect(pagesSeen()).toBe(1);
    expect(app.getState().player.chapter.listFlat[0]?.id).toBe(11);
    // Nothing was kept for later: the next ask goes to the service.
    await app.dispatch.player.fetchChapterList({ storyId: 1, start: 11, voice });
    expect(pagesSeen()).toBe(2);
  });
});

describe('progress reports', () => {
  it('a guest sends nothing', async () => {
    const app = await freshStore();
    await app.dispatch.player.fetchStory(1);
    service.seen.length = 0;
    // For a guest the call resolves to false instead of rejecting, so the player can report
    // without first checking for an account.
    expect(await app.dispatch.player.updateDuration({ chapterId: '1', duration: 7 })).toBe(false);
    expect(service.seen).toEqual([]);
  });

  it('a signed-in report reaches the service and moves the saved position', async () => {
    const app = await freshStore();
    const token = await signedIn(app);
    await app.dispatch.player.fetchStory(1);
    // The store keeps the id as it was reported, the text '2', while the service returns the
    // number 2. Code that compares chapter ids has to allow for both forms.
    expect(await app.dispatch.player.updateDuration({ chapterId: '2', duration: 9.25 })).toBe(true);
    expect(app.getState().player).toMatchObject({
      currentChapterId: '2',
      currentChapterDuration: 9.25,
    });
    expect(await serviceStory(token, 1)).toMatchObject({
      currentChapterId: 2,
      currentChapterDuration: 9.25,
    });
  });

  it('a report made without a connection is kept across a restart and sent once the service answers', async () => {
    const app = await freshStore();
    const token = await signedIn(app);
    await app.dispatch.player.changeStory(1);
    await app.dispatch.player.fetchStory(1);

    apiClient.defaults.baseURL = UNREACHABLE;
    await expect(
      app.dispatch.player.updateDuration({ chapterId: '3', duration: 8 }),
    ).rejects.toThrow();
    // Reports wait under their story id, one per story, so this one at 13 s takes the place of the
    // one at 8 s.
    await expect(
      app.dispatch.player.updateDuration({ chapterId: '3', duration: 13 }),
    ).rejects.toThrow();
    expect(app.getState().player.pendingReports).toEqual({
      '1': { chapterId: '3', duration: 13, at: expect.any(Number) },
    });
    await app.persistor.flush();

    // The app is started again, still without a connection, and then the service is back.
    const again = await freshStore();
    // The second store has no sign-in of its own: the keychain map outlives the first store within
    // a test, so the token is still there when the report is finally sent.
    expect(again.getState().player.pendingReports).toEqual({
      '1': { chapterId: '3', duration: 13, at: expect.any(Number) },
    });
    // The result is the number of reports sent. Without a connection it is 0, not a rejection, and
    // the report goes on waiting.
    expect(await again.dispatch.player.sendPendingReports()).toBe(0);
    apiClient.defaults.baseURL = `${service.base}/v1`;
    // Once sent, the unsent position is the saved one, not the older one the service had.
    await again.dispatch.player.fetchStory(1);
    // Fetching the record sets off the sending of the waiting report but need not wait for its
    // end, so the test polls until none is left.
    await until(() => Object.keys(again.getState().player.pendingReports).length === 0);
    expect(again.getState().player).toMatchObject({
      currentChapterId: '3',
      currentChapterDuration: 13,
    });
    expect(await serviceStory(token, 1)).toMatchObject({
      currentChapterId: 3,
      currentChapterDuration: 13,
    });
    expect(again.getState().player.pendingReports).toEqual({});
  });

  it('resends run one at a time and never send a report older than one already sent', async () => {
    const app = await freshStore();
    const token = await signedIn(app);
    await app.dispatch.player.fetchStory(1);
    apiClient.defaults.baseURL = UNREACHABLE;
    await expect(
      app.dispatch.player.updateDuration({ chapterId: '3', duration: 8 }),
    ).rejects.toThrow();
    apiClient.defaults.baseURL = `${service.base}/v1`;
    service.seen.length = 0;
    // Asked for from several places at once: the waiting report goes out once.
    await Promise.all([
      app.dispatch.player.sendPendingReports(),
      app.dispatch.player.sendPendingReports(),
    ]);
    // The second call must not pick up the report the first is already sending, or the service
    // would get it twice.
    expect(service.seen.filter((r) => r.url.endsWith('/update-duration'))).toHaveLength(1);

    // A report made before a newer one went out, still waiting: it is dropped, not sent.
    const before = Date.now();
    await app.dispatch.player.updateDuration({ chapterId: '4', duration: 20 });
    // Puts the old report straight into the store, because `updateDuration` would stamp it with
    // the present time and it would then count as the newest.
    app.dispatch.player.replacePendingReport({
      storyId: '1',
      report: { chapterId: '3', duration: 9, at: before - 1 },
    });
    service.seen.length = 0;
    // Had it gone out, the service would have moved from chapter 4 at 20 s back to chapter 3 at 9
    // s. It is also removed from the waiting reports, so it is not considered again.
    expect(await app.dispatch.player.sendPendingReports()).toBe(0);
    expect(service.seen).toEqual([]);
    expect(app.getState().player).toMatchObject({
      currentChapterId: '4',
      currentChapterDuration: 20,
      pendingReports: {},
    });
    expect(await serviceStory(token, 1)).toMatchObject({
      currentChapterId: 4,
      currentChapterDuration: 20,
    });
  });

  it('a refused report is not kept', async () => {
    const app = await freshStore();
    await signedIn(app);
    await app.dispatch.player.fetchStory(1);
    // The rejection carries the service's own message. A refusal would be the same on a second
    // try, so the report is dropped, whereas one that failed for lack of a connection is kept.
    await expect(
      app.dispatch.player.updateDuration({ chapterId: '999', duration: 5 }),
    ).rejects.toThrow('Chương không tồn tại.');
    expect(app.getState().player.pendingReports).toEqual({});
  });
});

describe('a waiting report and the place held by the service', () => {
  // Another device of the same account reports its place.
  async function elsewhere(token: string, chapterId: string, duration: number) {
    // Uses the same account's token but bypasses the store, so the phone has no way to know of the
    // move until it asks the service.
    await axios.post(
      `${service.base}/v1/stories/1/update-duration`,
      { chapter_id: chapterId, duration },
      { headers: { authorization: `Bearer ${token}` } },
    );
  }

  // The phone has story 1 on screen, online then offline; its report of chapter 3 at 20 s
  // waits for the network.
  async function phoneOffline(heard: 'record' | 'report') {
    const phone = await freshStore();
    const token = await signedIn(phone);
    await phone.dispatch.player.changeStory(1);
    await phone.dispatch.player.fetchStory(1);
    // Decides how the phone last learned the service's place: with 'record' from the story record,
    // with 'report' from its own accepted report of chapter 2 at 10 s. The waiting report is later
    // judged against that last known place.
    if (heard === 'report') {
      expect(await phone.dispatch.player.updateDuration({ chapterId: '2', duration: 10 })).toBe(
        true,
      );
    }
    apiClient.defaults.baseURL = UNREACHABLE;
    await expect(
      phone.dispatch.player.updateDuration({ chapterId: '3', duration: 20 }),
    ).rejects.toThrow();
    expect(phone.getState().player.pendingReports['1']).toMatchObject({ chapterId: '3' });
    return { phone, token };
  }

  const updates = () => service.seen.filter((r) => r.url.endsWith('/update-duration'));

  it('moved from another device since: the waiting report is dropped, and the player told', async () => {
    const { phone, token } = await phoneOffline('record');
    await elsewhere(token, '7', 40);
    apiClient.defaults.baseURL = `${service.base}/v1`;
    service.seen.length = 0;
    const before = Date.now();
    // The service now holds chapter 7 at 40 s, which is not the place the phone last knew, so
    // someone else has moved it since. Sending chapter 3 at 20 s would undo that move, so nothing
    // is sent and the count is 0.
    expect(await phone.dispatch.player.sendPendingReports()).toBe(0);
    // The service was asked for its place, and nothing was sent to it.
    expect(service.seen.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /v1/stories/1']);
    expect(await serviceStory(token, 1)).toMatchObject({
      currentChapterId: 7,
      currentChapterDuration: 40,
    });
    expect(phone.getState().player).toMatchObject({
      pendingReports: {},
      placeFromService: { chapterId: 7, duration: 40, at: expect.any(Number) },
    });
    // The time is stamped on this device when the place is learned, so it can be compared with the
    // local clock.
    expect(phone.getState().player.placeFromService!.at).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['the place it last saw', 'record'],
    ['the place it last sent', 'report'],
  ] as const)('still holding %s: the waiting report goes out', async (_name, heard) => {
    const { phone, token } = await phoneOffline(heard);
    apiClient.defaults.baseURL = `${service.base}/v1`;
    service.seen.length = 0;
    // The service still holds the place the phone last knew, so nobody has moved it and the
    // waiting report is the newer one. `placeFromService` stays null because there is nothing to
    // tell the player.
    expect(await phone.dispatch.player.sendPendingReports()).toBe(1);
    expect(updates()).toHaveLength(1);
    expect(await serviceStory(token, 1)).toMatchObject({
      currentChapterId: 3,
      currentChapterDuration: 20,
    });
    expect(phone.getState().player).toMatchObject({ pendingReports: {}, placeFromService: null });
  });

  it('a restart, then the record of another device’s place: that place, not the waiting one', async () => {
    const { phone, token } = await phoneOffline('record');
    await phone.persistor.flush();
    await elsewhere(token, '7', 40);
    apiClient.defaults.baseURL = `${service.base}/v1`;
    // The app started again: it restores what the last run stored.
    const again = await freshStore();
    // Chosen again from the story screen: the record comes before anything is sent.
    await again.dispatch.player.changeStory(2);
    await again.dispatch.player.changeStory(1);
    await again.dispatch.player.fetchStory(1);
    expect(again.getState().player).toMatchObject({
      startChapterId: 7,
      currentChapterId: 7,
      currentChapterDuration: 40,
      pendingReports: {},
    });
    // The report of chapter 3 was already dropped when the record arrived, so this finds nothing
    // to send and the service stays at chapter 7.
    await again.dispatch.player.sendPendingReports();
    expect(await serviceStory(token, 1)).toMatchObject({ currentChapterId: 7 });
  });

  it('the record of the story on screen reloaded (the heart): the player is told', async () => {
    const { phone, token } = await phoneOffline('record');
    await elsewhere(token, '7', 40);
    apiClient.defaults.baseURL = `${service.base}/v1`;
    // No `changeStory` comes first, so this counts as a reload. The current chapter stays 1, not 3
    // either, because the failed report did not move the stored place.
    await phone.dispatch.player.fetchStory(1);
    expect(phone.getState().player).toMatchObject({
      // The record alone changes; the player decides whether to move.
      currentChapterId: 1,
      pendingReports: {},
      placeFromService: { chapterId: 7, duration: 40 },
    });
  });
});

describe('a place kept on the device', () => {
  it('is kept at once, and a reply to an older report does not take it back', async () => {
    const app = await freshStore();
    await signedIn(app);
    await app.dispatch.player.changeStory(1);
    await app.dispatch.player.fetchStory(1);
    const older = app.dispatch.player.updateDuration({ chapterId: '2', duration: 9 });
    // Stored while the report of 9 s is still on its way. When that reply arrives it must not set
    // the position back from 30 to 9.
    await app.dispatch.player.storePlace({ chapterId: '2', duration: 30 });
    expect(app.getState().player).toMatchObject({
      currentChapterId: '2',
      currentChapterDuration: 30,
    });
    await older;
    expect(app.getState().player).toMatchObject({
      currentChapterId: '2',
      currentChapterDuration: 30,
    });
  });

  it('moved with its start, the list is asked for from there and keeps the second', async () => {
    const app = await freshStore();
    await app.dispatch.player.changeStory(1);
    await app.dispatch.player.fetchStory(1);
    // With `moveStart` the start chapter moves too. The list asked for below then begins with the
    // current chapter, which is the condition for keeping second 40; a list that began elsewhere
    // would reset it to 0.
    await app.dispatch.player.storePlace({ chapterId: 7, duration: 40, moveStart: true });
    expect(app.getState().player).toMatchObject({ startChapterId: 7, currentChapterDuration: 40 });
    await app.dispatch.player.fetchChapterList({ storyId: 1, start: 7, voice });
    expect(app.getState().player.currentChapterDuration).toBe(40);
  });
});

describe('restoring after a restart', () => {
  const initial = createAppStore({ writeDelayMs: 0, watchAppState: false }).getState().player;

  it('comes back paused, in the mini view, with the timer off', () => {
    const stored = {
      ...initial,
      currentStoryId: 1,
      playerView: PLAYER_VIEW_FULL,
      playerState: { speed: 1.5, voice, timer: { value: 30, seconds: 1800 } },
      playBackState: {
        state: ENGINE_STATE.playing,
        isPlaying: true,
        isLoading: false,
        currentTrackIndex: 2,
        currentTrack: { id: '3', url: 'u' },
        canPrevious: true,
      },
    };
    // The trip through JSON gives `restorePlayer` what storage would: plain data with no object
    // shared with the initial state. The speed, voice and track survive; what depended on the
    // running app, such as the playing state and the timer, does not.
    const restored: PlayerState = restorePlayer(JSON.parse(JSON.stringify(stored)), initial);
    expect(restored).toMatchObject({
      currentStoryId: 1,
      playerView: PLAYER_VIEW_MINI,
      playerState: { speed: 1.5, voice, timer: { value: 0, seconds: 0 } },
      playBackState: { state: ENGINE_STATE.paused, isPlaying: false, currentTrackIndex: 2 },
    });
  });

  it('a wait for the network stored as the app ended comes back paused', () => {
    const stored = {
      ...initial,
      currentStoryId: 1,
      playBackState: {
        state: ENGINE_STATE.waitingForNetwork,
        isPlaying: false,
        isLoading: false,
        currentTrackIndex: 0,
        currentTrack: { id: '1', url: 'u' },
        canPrevious: false,
      },
    };
    // Nothing is left waiting for the network after a restart, so restoring that state would show
    // a wait that cannot end.
    expect(restorePlayer(stored, initial).playBackState?.state).toBe(ENGINE_STATE.paused);
  });

  // The last row is an object with fields of the wrong type: each bad field falls back by itself,
  // the chapter list to the initial one and the playback state to null.
  it.each([null, 'text', [], { chapter: 'bad', currentStoryId: 2, playBackState: 5 }])(
    'an unreadable stored value %p falls back to initial fields',
    (stored) => {
      const restored = restorePlayer(stored, initial);
      expect(restored.chapter).toEqual(initial.chapter);
      expect(restored.playBackState).toBeNull();
    },
  );
});

describe('the speed each story was heard at', () => {
  const off = { value: 0, seconds: 0 };
  // Lists the ids from the longest unheard to the latest heard, as text whatever form they were
  // given in.
  const ids = (app: App) => app.getState().player.storySpeeds.map((entry) => entry.storyId);

  it('comes back with its story, in the default voice; a story never heard starts at 1', async () => {
    const app = await freshStore();
    await app.dispatch.player.changeStory(3);
    await app.dispatch.player.syncState({ playerState: { speed: 1.5, voice, timer: off } });
    // `syncState` changes the player's current settings; it is this call that remembers the speed
    // for the story's next visit.
    await app.dispatch.player.keepStorySpeed({ storyId: 3, speed: 1.5 });
    await app.dispatch.player.changeStory(4);
    expect(app.getState().player.playerState).toBeNull();
    await app.dispatch.player.keepStorySpeed({ storyId: 4, speed: 2 });
    // The same story, as a text this time.
    await app.dispatch.player.changeStory('3');
    // Of the settings made for story 3 only the speed returns: the voice was vi-VN-Standard-B when
    // the story was left and is the default again here.
    expect(app.getState().player.playerState).toEqual({
      speed: 1.5,
      voice: 'vi-VN-Standard-A',
      timer: off,
    });
    await app.dispatch.player.changeStory(4);
    expect(app.getState().player.playerState?.speed).toBe(2);
  });

  it('keeps the last 200 stories heard: choosing one again counts as hearing it', async () => {
    const app = await freshStore();
    for (let id = 1; id <= 200; id += 1) {
      app.dispatch.player.replaceStorySpeed({ storyId: id, speed: 1.2 });
    }
    // Moves story 1 from the oldest end to the newest. Adding 201 then makes 201 entries, so the
    // oldest, now story 2, is dropped: the list runs 3, 4, … 200, 1, 201, which is again 200.
    await app.dispatch.player.changeStory(1);
    app.dispatch.player.replaceStorySpeed({ storyId: 201, speed: 2 });
    expect(ids(app)).toHaveLength(200);
    expect(ids(app).slice(0, 2)).toEqual(['3', '4']);
    expect(ids(app).slice(-2)).toEqual(['1', '201']);
    await app.dispatch.player.changeStory(2);
    expect(app.getState().player.playerState).toBeNull();
  });

  it('is kept across a restart, and forgotten with the rest of the player at a sign-in or out', async () => {
    const app = await freshStore();
    await app.dispatch.player.keepStorySpeed({ storyId: 9, speed: 0.8 });
    await app.persistor.flush();
    const next = await freshStore();
    expect(next.getState().player.storySpeeds).toEqual([{ storyId: '9', speed: 0.8 }]);
    await next.dispatch.player.changeStory(9);
    expect(next.getState().player.playerState?.speed).toBe(0.8);
    next.dispatch.player.reset();
    expect(next.getState().player.storySpeeds).toEqual([]);
  });

  // Fifty more than the limit, so restoring should keep stories 51 to 250.
  const many = Array.from({ length: 250 }, (_, i) => ({ storyId: i + 1, speed: 1.5 }));
  // Each row gives a name, the stored value and the list expected from it. A number as story id is
  // accepted and turned into text, while a speed of 0, a speed in words or a missing id drops that
  // entry and leaves the others.
  it.each<[string, unknown, { storyId: string; speed: number }[]]>([
    ['a store from before they were kept', undefined, []],
    ['an object in place of the list', { '3': 1.5 }, []],
    [
      'entries of other shapes, which are dropped',
      [
        { storyId: 3, speed: 1.5 },
        { storyId: '4', speed: 0 },
        { storyId: '5', speed: 'nhanh' },
        { storyId: null, speed: 2 },
        { speed: 2 },
        'hỏng',
      ],
      [{ storyId: '3', speed: 1.5 }],
    ],
    [
      'a story twice: the later',
      [
        { storyId: '3', speed: 1.5 },
        { storyId: 3, speed: 2 },
      ],
      [{ storyId: '3', speed: 2 }],
    ],
    [
      'more than are kept: the latest',
      many,
      many.slice(-200).map(({ storyId, speed }) => ({ storyId: String(storyId), speed })),
    ],
  ])('restored from %s', (_name, storySpeeds, expected) => {
    const initial = createAppStore({ writeDelayMs: 0, watchAppState: false }).getState().player;
    // With a story in the player and without one.
    for (const currentStoryId of [2, null]) {
      // JSON leaves out keys whose value is undefined, so the first row really produces a stored
      // player without a `storySpeeds` field.
      const stored = JSON.parse(JSON.stringify({ ...initial, currentStoryId, storySpeeds }));
      expect(restorePlayer(stored, initial).storySpeeds).toEqual(expected);
    }
  });
});
