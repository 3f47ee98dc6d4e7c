/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  devServiceForSuite,
  fixtureForSuite,
  freshStore,
  pointApiAt,
  readJson,
  restartedStore,
} from '@test/catalogueService';

type ServiceStory = { id: number; name: string; total_chapter: number };
type ServiceChapter = { id: number; name: string };

/**
 * Both handles are made while the file loads, but their base is read inside hooks and tests.
 */
const service = devServiceForSuite();
const fixture = fixtureForSuite();
let stories: ServiceStory[];

// Read once for the whole file. The request asks for at most a hundred stories, so withChapters
// picks from that first page.
beforeAll(async () => {
  stories = (await readJson<{ data: ServiceStory[] }>(`${service.base}/v1/stories?per-page=100`))
    .data;
});

/**
 * Recorded URLs are compared with this string whole, so the order of the query fields matters. The
 * page size is written out as 10; a change to CHAPTERS_PER_PAGE has to be made here too, or the
 * comparisons fail.
 */
const pagePath = (storyId: number, page: number) =>
  `/v1/stories/${storyId}/chapters?per-page=10&page=${page}`;

/**
 * Reads the expected entries straight from the service, past the model, so no seed names or ids
 * need to be written into the tests.
 */
const serviceChapters = async (storyId: number, page: number) =>
  (await readJson<{ data: ServiceChapter[] }>(service.base + pagePath(storyId, page))).data;

// Stories by their chapter count, so the tests do not hang on seed ids.
const withChapters = (min: number, max = Infinity, skip = 0) => {
  // skip counts among the matches, not among all stories: withChapters(11, 30, 1) gives the second
  // story that has 11 to 30 chapters.
  const found = stories.filter((s) => s.total_chapter >= min && s.total_chapter <= max)[skip];
  if (!found) throw new Error(`no story with ${min} to ${max} chapters`);
  return found.id;
};

describe('against the development service', () => {
  beforeEach(() => pointApiAt(service.base));

  test('a page asked twice within the window is sent once; forceSync sends it again', async () => {
    const id = withChapters(1);
    const app = await freshStore();
    // No page is given, so the effect takes page 1. The next call names page 1 outright and must
    // hit the same cached page; its true means that the answer came from the cache, while a fetch
    // that stores a page resolves to undefined.
    await app.dispatch.chapters.fetchList({ storyId: id });
    await expect(app.dispatch.chapters.fetchList({ storyId: id, page: 1 })).resolves.toBe(true);
    expect(service.count(pagePath(id, 1))).toBe(1);
    await app.dispatch.chapters.fetchList({ storyId: id, forceSync: true });
    expect(service.count(pagePath(id, 1))).toBe(2);
  });

  test('story A, B, then A again: three requests, and the list is A', async () => {
    const a = withChapters(11, 30, 0);
    const b = withChapters(11, 30, 1);
    const app = await freshStore();
    // Requests made by earlier tests may already be recorded, so the test looks only at what is
    // added after this point.
    const before = service.seen.length;

    await app.dispatch.chapters.fetchList({ storyId: a });
    await app.dispatch.chapters.fetchList({ storyId: b });
    // The state holds one story at a time. Fetching B replaced A's pages and times, so nothing of
    // A is fresh any more and it has to be asked for again.
    await app.dispatch.chapters.fetchList({ storyId: a });

    // Checked before serviceChapters runs below, so that the test's own reading cannot appear
    // among the URLs.
    expect(service.seen.slice(before).map((s) => s.url)).toEqual([
      pagePath(a, 1),
      pagePath(b, 1),
      pagePath(a, 1),
    ]);
    const state = app.getState().chapters;
    expect(state.storyId).toBe(a);
    expect(state.listFlat.map((c) => c.id)).toEqual((await serviceChapters(a, 1)).map((c) => c.id));
    expect(state.pagination[0]?.link).toBe(`/stories/${a}/chapters/`);
  });

  test('pages 1 and 2 list in order; a page above the last fails without a request', async () => {
    // At ten a page, 11 to 20 chapters make exactly two pages, which is what the lastPage of 2 and
    // the missing page 3 rest on.
    const id = withChapters(11, 20);
    const app = await freshStore();
    await app.dispatch.chapters.fetchList({ storyId: id, page: 1 });
    await app.dispatch.chapters.fetchList({ storyId: id, page: 2 });
    const [one, two] = await Promise.all([serviceChapters(id, 1), serviceChapters(id, 2)]);
    const state = app.getState().chapters;
    expect(state.listFlat.map((c) => c.id)).toEqual([...one, ...two].map((c) => c.id));
    expect(state.meta).toMatchObject({ page: 2, lastPage: 2 });

    const before = service.seen.length;
    // Page 3 is not fresh, so the call passes the cache check and then fails in checkPageExists,
    // which runs before the request because the stored story is the same one.
    await expect(app.dispatch.chapters.fetchList({ storyId: id, page: 3 })).rejects.toThrow(
      'Page 3 does not exist',
    );
    expect(service.seen.length).toBe(before);
  });

  test("another story's page count does not bar a page, and its pages never mix in", async () => {
    const short = withChapters(1, 10);
    // At least 31 chapters make four pages or more, so page 3 exists and is a full one.
    const long = withChapters(31);
    const app = await freshStore();
    await app.dispatch.chapters.fetchList({ storyId: short });
    expect(app.getState().chapters.meta.lastPage).toBe(1);
    const before = service.seen.length;

    // The state still says lastPage 1, from the short story. Applied here, that count would reject
    // page 3; the effect skips the check because the story ids differ.
    await app.dispatch.chapters.fetchList({ storyId: long, page: 3 });
    expect(service.seen.slice(before).map((s) => s.url)).toEqual([pagePath(long, 3)]);
    const state = app.getState().chapters;
    expect(state.storyId).toBe(long);
    // replace starts from the initial state when the story changes, so the short story's page 1
    // must be gone and not sit beside page 3.
    expect(Object.keys(state.listPaginated)).toEqual(['3']);
    expect(state.listFlat.map((c) => c.id)).toEqual(
      (await serviceChapters(long, 3)).map((c) => c.id),
    );
  });

  test('an encoded tag in a chapter name is stored with plain angle brackets', async () => {
    const found = await readJson<{ data: ServiceStory[] }>(
      `${service.base}/v1/stories?keyword=${encodeURIComponent('Thám tử phố Hàng Mã')}`,
    );
    const id = found.data[0]?.id ?? 0;
    const sent = await serviceChapters(id, 1);
    // Makes sure that the service really sends the encoded form; otherwise the check on the stored
    // name would pass without anything having been decoded.
    expect(sent[1]?.name).toBe('Chương 2: Mật thư &lt;không ký tên&gt;');

    const app = await freshStore();
    await app.dispatch.chapters.fetchList({ storyId: id });
    expect(app.getState().chapters.listFlat[1]).toEqual({
      id: 2,
      name: 'Chương 2: Mật thư <không ký tên>',
      slug: expect.any(String),
    });
  });

  test('pages stored before a restart are shown at once and not asked again', async () => {
    const id = withChapters(1);
    const first = await freshStore();
    await first.dispatch.chapters.fetchList({ storyId: id });
    // Writes the pending state to storage now. Without it the restarted store could read a copy
    // from before the fetch.
    await first.persistor.flush();
    const asked = service.count(pagePath(id, 1));

    const second = await restartedStore();
    // Compared before anything is dispatched on the second store, so these entries can come from
    // storage alone. The true below shows that the page's time came back as well.
    expect(second.getState().chapters.listFlat).toEqual(first.getState().chapters.listFlat);
    await expect(second.dispatch.chapters.fetchList({ storyId: id })).resolves.toBe(true);
    expect(service.count(pagePath(id, 1))).toBe(asked);
  });

  test('a failure reaches the caller as the service text and leaves the list', async () => {
    const app = await freshStore();
    await app.dispatch.chapters.fetchList({ storyId: withChapters(1) });
    const before = app.getState().chapters;
    await expect(app.dispatch.chapters.fetchList({ storyId: 9999 })).rejects.toThrow(
      'Không tìm thấy truyện.',
    );
    // toBe compares the object itself: a reducer that rebuilt an equal state would fail here.
    expect(app.getState().chapters).toBe(before);
  });
});

describe('answers of a chosen shape', () => {
  beforeEach(() => pointApiAt(fixture.base));

  test.each([
    ['an empty page', { data: [] }],
    ['no payload', {}],
  ])('%s is no failure, changes nothing and starts no window', async (_, body) => {
    const path = '/stories/4/chapters?per-page=10&page=1';
    // Two answers for one path: the first fills the list, the second is the odd one under test.
    fixture.answer(path, { body: { data: [{ id: 1, name: 'chương một' }] } }, { body });
    const app = await freshStore();
    await app.dispatch.chapters.fetchList({ storyId: 4 });
    expect(app.getState().chapters.listFlat).toEqual([{ id: 1, name: 'Chương một', slug: null }]);
    const before = app.getState().chapters;

    // The page was stored a moment ago and is still fresh. Without forceSync the call would return
    // true from the cache and the second answer would never be asked for.
    await expect(app.dispatch.chapters.fetchList({ storyId: 4, forceSync: true })).resolves.toBe(
      true,
    );
    // The same object means that lastSync is untouched too, so the empty answer did not renew the
    // page's time.
    expect(app.getState().chapters).toBe(before);
  });
});

describe('restoring what an earlier run stored', () => {
  beforeEach(() => pointApiAt(service.base));

  type Stored = { version: number; models: { chapters: Record<string, unknown> } };
  // The stored copy of one real page, damaged in one place.
  async function restartWithDamaged(damage: (chapters: Record<string, unknown>) => void) {
    const id = withChapters(1);
    const first = await freshStore();
    await first.dispatch.chapters.fetchList({ storyId: id });
    await first.persistor.flush();
    const stored = JSON.parse((await AsyncStorage.getItem('root')) ?? '') as Stored;
    // damage changes the parsed copy in place and returns nothing, which is why the cases below
    // are written with void.
    damage(stored.models.chapters);
    await AsyncStorage.setItem('root', JSON.stringify(stored));
    return { id, app: await restartedStore(), entries: first.getState().chapters.listFlat };
  }

  // Gives the stored array itself, not a copy, so a push or an assignment by a case lands in what
  // is written back. The index 1 is the page number; page1(c)[0] is that page's first entry.
  const page1 = (c: Record<string, unknown>) => (c.listPaginated as Record<string, unknown[]>)[1]!;

  // The first two cases fail on the story id check in restoreChapters. In the others the id is
  // sound, but restorePagedList gives no list for the damaged pages, and the id is dropped with
  // them.
  test.each<[string, (c: Record<string, unknown>) => void]>([
    ['a story id in a text', (c) => void (c.storyId = String(c.storyId))],
    ['no story id', (c) => void delete c.storyId],
    ['an entry that is null', (c) => void page1(c).push(null)],
    ['an entry whose name is a number', (c) => void (page1(c)[0] = { id: 1, name: 1, slug: null })],
    ['pages that are a list', (c) => void (c.listPaginated = [c.listFlat])],
    ['a page under a key that is no page number', (c) => void (c.listPaginated = { x: [] })],
  ])('%s: the list starts empty and the story screen asks again', async (_, damage) => {
    const { id, app } = await restartWithDamaged(damage);
    expect(app.getState().chapters).toEqual({
      storyId: null,
      listPaginated: {},
      listFlat: [],
      lastSync: {},
      meta: { page: 1, lastPage: null, total: null },
      pagination: [],
    });
    const asked = service.count(pagePath(id, 1));
    // With storyId back at null the stored story cannot match, so neither the cache nor a page
    // count stands in the way of the request.
    await app.dispatch.chapters.fetchList({ storyId: id });
    expect(service.count(pagePath(id, 1))).toBe(asked + 1);
    expect(app.getState().chapters.listFlat.length).toBeGreaterThan(0);
  });

  test('an unreadable time, count or link keeps the entries, and the page is asked again', async () => {
    const { id, app, entries } = await restartWithDamaged((c) => {
      c.lastSync = { 1: 42 };
      c.meta = { page: 'một', lastPage: -3, total: null };
      c.pagination = 'hỏng';
      // The entries still come back although this field is ruined: the flat list is built again
      // from listPaginated and not read from storage.
      c.listFlat = 'hỏng';
    });
    expect(app.getState().chapters).toMatchObject({
      storyId: id,
      listFlat: entries,
      lastSync: {},
      meta: { page: 1, lastPage: null, total: null },
      pagination: [],
    });
    const asked = service.count(pagePath(id, 1));
    // The story id matches this time, but with no time for page 1 it does not count as fresh, and
    // a lastPage of null bars no page.
    await app.dispatch.chapters.fetchList({ storyId: id });
    expect(service.count(pagePath(id, 1))).toBe(asked + 1);
  });
});
