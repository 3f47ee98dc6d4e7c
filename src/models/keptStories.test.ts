/** @jest-environment node */
import {
  deadAddress,
  devServiceForSuite,
  fixtureForSuite,
  freshStore,
  pointApiAt,
  readJson,
} from '@test/catalogueService';

import { DEFAULT_VOICE } from '@/helpers/playerConstants';
import { TransformHelper } from '@/helpers/TransformHelper';
import type { AppStore } from '@/store';

const service = devServiceForSuite();
const fixture = fixtureForSuite();
/**
 * Filled by the hook below because `deadAddress` is async. It is still undefined while the
 * `describe` blocks are collected, so read it only inside a test or a hook.
 */
let nowhere: string;
beforeAll(async () => {
  nowhere = await deadAddress();
});

const STORY = 1;

// The chosen story's first page is asked for on its own once its record is in.
async function firstPageIn(app: AppStore) {
  // Looks up to 100 times, 10 ms apart, so it waits about a second. On running out it doesn't
  // throw: the player comes back with its list still empty, and the caller's own expectation fails
  // on that.
  for (let i = 0; i < 100 && app.getState().player.chapter.listFlat.length === 0; i += 1) {
    await new Promise((done) => setTimeout(done, 10));
  }
  return app.getState().player;
}
const OTHER_VOICE = 'vi-VN-Standard-B';

/**
 * Reads straight from the service's base, not through the store, so the record has passed through
 * the transform alone and no model has touched it.
 */
const serviceStory = async () =>
  TransformHelper.transformStory(
    (await readJson<{ data: unknown }>(`${service.base}/v1/stories/${STORY}`)).data,
  );
const serviceChapters = async () =>
  (
    await readJson<{ data: unknown[] }>(
      `${service.base}/v1/stories/${STORY}/chapters?per-page=10&page=1&voice=${DEFAULT_VOICE}`,
    )
  ).data.map((c) => TransformHelper.transformChapter(c));

/**
 * A device that downloaded chapters 1, 2 and 4 in the default voice and chapter 3 in another:
 * the pages of 1 to 5 are kept with the story, as a batch keeps its page before its files.
 */
async function deviceWithDownloads(): Promise<AppStore> {
  pointApiAt(service.base);
  const app = await freshStore();
  const story = await serviceStory();
  // Five chapter records are kept but only four get audio below. Chapter 5 is the case of a record
  // without its file, so the lists expected from the kept data stop at 4.
  const chapters = (await serviceChapters()).slice(0, 5);
  app.dispatch.downloads.keepStory({ story, chapters });
  // The title comes from the five records above, so this works for chapters 1 to 5 only; another
  // id makes `find` return undefined and the `.name` read throws.
  const keep = (chapterId: number, voice = DEFAULT_VOICE) =>
    app.dispatch.downloads.keep({
      storyId: STORY,
      chapterId,
      voice,
      bytes: 1000,
      storedAt: Date.now(),
      title: chapters.find((c) => c.id === chapterId)!.name,
    });
  keep(1);
  keep(2);
  keep(4);
  // This one entry separates the voice cases: any voice gives 1, 2, 3, 4, the default voice gives
  // 1, 2, 4, and the other voice gives 3 alone.
  keep(3, OTHER_VOICE);
  return app;
}

describe('with no answer from the service', () => {
  it('a kept story opens from its kept record; one never kept fails as before', async () => {
    const app = await deviceWithDownloads();
    const expected = app.getState().downloads.stories[String(STORY)]!.story;
    // The switch comes after the downloads are in place, since building them needs a service that
    // answers.
    pointApiAt(nowhere);
    await expect(app.dispatch.stories.fetch(STORY)).resolves.toEqual(expected);
    // Story 2 has no kept record, so the connection failure itself must reach the caller.
    await expect(app.dispatch.stories.fetch(2)).rejects.toThrow(/Không kết nối được máy chủ/);
  });

  it("the story screen's list holds the chapters kept in any voice, and the next visit asks again", async () => {
    const app = await deviceWithDownloads();
    pointApiAt(nowhere);
    await app.dispatch.chapters.fetchList({ storyId: STORY });
    const list = app.getState().chapters;
    expect(list.storyId).toBe(STORY);
    expect(list.listFlat.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    // The kept chapters stand as one complete page, so nothing leads the screen on to a page 2.
    expect(list.meta.lastPage).toBe(1);

    pointApiAt(service.base);
    // The count is taken just before the second visit. One more request shows that the kept list
    // was not taken for a fresh one, which would have been left on screen with its four chapters.
    const asked = service.count(`/v1/stories/${STORY}/chapters`);
    await app.dispatch.chapters.fetchList({ storyId: STORY });
    expect(service.count(`/v1/stories/${STORY}/chapters`)).toBe(asked + 1);
    expect(app.getState().chapters.listFlat).toHaveLength(10);
  });

  it('a story with nothing kept shows the failure', async () => {
    pointApiAt(nowhere);
    const app = await freshStore();
    await expect(app.dispatch.chapters.fetchList({ storyId: STORY })).rejects.toThrow(
      /Không kết nối được máy chủ/,
    );
  });

  it('the player plays the chapters kept in its voice, from the chapter asked for', async () => {
    const app = await deviceWithDownloads();
    pointApiAt(nowhere);
    await app.dispatch.player.changeStory(STORY);
    await app.dispatch.player.fetchChosenStory(STORY);
    const player = await firstPageIn(app);
    expect(player.story?.id).toBe(STORY);
    expect(player.story?.name).toBe(app.getState().downloads.stories[String(STORY)]!.story.name);
    // Chapter 3 is missing because its audio is in the other voice: a gap in the ids is expected
    // here.
    expect(player.chapter.listFlat.map((c) => c.id)).toEqual([1, 2, 4]);
    expect(player.chapter.listFlat[0]?.audioUrl).toMatch(/\/media\/audio\/1\/1\//);
    // Answered: nothing waits to be asked again, and there is no page after it.
    expect(player.pageRequest).toBeNull();
    expect(player.chapter.meta.lastPage).toBe(1);

    app.dispatch.player.changeChapter(2);
    await app.dispatch.player.fetchChapterList({
      storyId: STORY,
      start: 2,
      page: 1,
      voice: DEFAULT_VOICE,
    });
    // From chapter 2 on, the kept 1, 2, 4 become 2, 4: the start is compared with chapter ids and
    // is not a position in the list.
    expect(app.getState().player.chapter.listFlat.map((c) => c.id)).toEqual([2, 4]);
  });

  it("in another voice only that voice's chapter plays; with none kept the page fails", async () => {
    const app = await deviceWithDownloads();
    pointApiAt(nowhere);
    await app.dispatch.player.changeStory(STORY);
    await app.dispatch.player.fetchStory(STORY);
    await app.dispatch.player.fetchChapterList({
      storyId: STORY,
      start: 1,
      page: 1,
      voice: OTHER_VOICE,
    });
    expect(app.getState().player.chapter.listFlat.map((c) => c.id)).toEqual([3]);

    // The only chapter kept in this voice is 3, and 3 is below the start of 5, so the selection is
    // empty. An empty selection has to count as a failure, not as an empty page.
    await expect(
      app.dispatch.player.fetchChapterList({
        storyId: STORY,
        start: 5,
        page: 1,
        voice: OTHER_VOICE,
      }),
    ).rejects.toThrow(/Không kết nối được máy chủ/);
    // The failed request stays in the state with its start, unlike the answered one above, which
    // leaves null.
    expect(app.getState().player.pageRequest).toMatchObject({ start: 5, failed: true });
  });

  it('the player starts at the place it last knew the service held, not the kept one', async () => {
    const app = await deviceWithDownloads();
    // The place must be known before the story is chosen. It moves the start to chapter 4, so of
    // the kept 1, 2, 4 only 4 is left in the list.
    app.dispatch.player.replaceKnownPlace({
      storyId: String(STORY),
      place: { chapterId: 4, duration: 12 },
    });
    pointApiAt(nowhere);
    await app.dispatch.player.changeStory(STORY);
    await app.dispatch.player.fetchChosenStory(STORY);
    const player = await firstPageIn(app);
    expect(player.startChapterId).toBe(4);
    expect(player.currentChapterDuration).toBe(12);
    expect(player.chapter.listFlat.map((c) => c.id)).toEqual([4]);
  });
});

describe('with an answer', () => {
  it('a refusal is shown as it is, kept or not', async () => {
    const app = await deviceWithDownloads();
    // The fixture answers every path with a 404.
    pointApiAt(fixture.base);
    // A 404 is still an answer: `isUnanswered` holds only for an `ApiError` whose status is null,
    // so the kept record must not stand in even though this device has one.
    await expect(app.dispatch.stories.fetch(STORY)).rejects.toThrow();
    await expect(app.dispatch.chapters.fetchList({ storyId: STORY })).rejects.toThrow();
    await app.dispatch.player.changeStory(STORY);
    await expect(app.dispatch.player.fetchStory(STORY)).rejects.toThrow();
    expect(app.getState().player.story).toBeNull();
  });

  it("the service's record and pages are used, not the kept ones", async () => {
    const app = await deviceWithDownloads();
    // The API still points at the live service here, as `deviceWithDownloads` left it.
    await app.dispatch.player.changeStory(STORY);
    await app.dispatch.player.fetchChosenStory(STORY);
    await app.dispatch.player.fetchChapterList({
      storyId: STORY,
      start: app.getState().player.startChapterId ?? 1,
      page: 1,
      voice: DEFAULT_VOICE,
    });
    // Ten chapters can only have come from the service, as the device holds three in this voice
    // and four in all.
    expect(app.getState().player.chapter.listFlat).toHaveLength(10);
    await app.dispatch.chapters.fetchList({ storyId: STORY });
    expect(app.getState().chapters.listFlat).toHaveLength(10);
  });
});
