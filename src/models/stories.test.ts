/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Toast from 'react-native-toast-message';

import {
  devServiceForSuite,
  fixtureForSuite,
  freshStore,
  restartedStore,
  pointApiAt,
  readJson,
  signUp,
  storyObjects,
} from '@test/catalogueService';

import { setToken, removeToken } from '@/platform/tokenStorage';

import { STORIES } from '../../server/src/catalogue';

// The keychain is native; an in-memory stand-in keeps the same face.
jest.mock('@/platform/tokenStorage', () => require('@test/mocks').tokenStorage());
// The toast host is a view; the model only asks it to show.
jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));

type ServiceStory = { id: number; name: string };
type Page = { data: ServiceStory[] };

/**
 * Two servers back this suite: the development service with its real catalogue, and a fixture that
 * gives only the replies a test registers. Each group picks one through `pointApiAt`, and the log
 * of seen requests belongs to the server, not to a test.
 */
const service = devServiceForSuite();
const fixture = fixtureForSuite();

/**
 * Reads the ids straight from the service, past the model, so that the expected order doesn't
 * depend on the code being tested. The closing ampersand matches the URL the model sends when
 * there are no params.
 */
const servicePage = async (page: number) =>
  (await readJson<Page>(`${service.base}/v1/stories?per-page=15&page=${page}&`)).data.map(
    (s) => s.id,
  );

describe('against the development service', () => {
  beforeEach(() => pointApiAt(service.base));

  test('a page above the known last page fails without a request; the last page is sent', async () => {
    const app = await freshStore();
    // The last page is learned from a reply, so page 1 has to be fetched before page 4 can be
    // refused.
    await app.dispatch.stories.fetchList({ page: 1 });
    const { lastPage, total } = app.getState().stories.meta;
    expect(total).toBe(STORIES.length);
    expect(lastPage).toBe(Math.ceil(STORIES.length / 15));
    // Three pages of 15 mean 31 to 45 stories. A catalogue outside that range stops the test here,
    // before it relies on 3 being the last page and 4 the first one missing.
    expect(lastPage).toBe(3);
    // The log grows across tests, so requests are counted from this mark: an unchanged length
    // proves that nothing was sent, and a slice from it shows only the later ones.
    const before = service.seen.length;

    await expect(app.dispatch.stories.fetchList({ page: 4 })).rejects.toThrow(
      'Page 4 does not exist',
    );
    expect(service.seen.length).toBe(before);

    await app.dispatch.stories.fetchList({ page: 3 });
    expect(service.seen.slice(before).map((s) => s.url)).toEqual([
      '/v1/stories?per-page=15&page=3&',
    ]);
  });

  test('pages 1, 3, 2 list in page order; page 1 again leaves page 1 alone', async () => {
    const [one, two, three] = await Promise.all([servicePage(1), servicePage(2), servicePage(3)]);
    const app = await freshStore();
    const listed = () => app.getState().stories.listFlat.map((s) => s.id);

    await app.dispatch.stories.fetchList({ page: 1 });
    await app.dispatch.stories.fetchList({ page: 3 });
    await app.dispatch.stories.fetchList({ page: 2 });
    // The rows follow the page numbers, not the order of arrival, while `meta.page` names the page
    // fetched last, here 2, although page 3 is also held.
    expect(listed()).toEqual([...one, ...two, ...three]);
    expect(app.getState().stories.meta.page).toBe(2);

    // Fetching page 1 starts the list over: pages 2 and 3 leave the rows, the stored pages and the
    // sync times together. The links stay at three, because they follow the page count and not the
    // pages held.
    await app.dispatch.stories.fetchList({ page: 1 });
    expect(listed()).toEqual(one);
    expect(Object.keys(app.getState().stories.listPaginated)).toEqual(['1']);
    expect(Object.keys(app.getState().stories.lastSync)).toEqual(['1']);
    expect(app.getState().stories.pagination.map((p) => p.link)).toEqual([
      '/stories/',
      '/stories/2',
      '/stories/3',
    ]);
  });

  // The suffix is what follows `page=1` in the URL. A blank becomes %20 and not a plus sign, the
  // comma in `1,4` becomes %2C, and the number 2 is written as text. Without params only the
  // ampersand is left.
  test.each([
    ['no params', undefined, '&'],
    [
      'a keyword with a blank and an ampersand',
      { keyword: 'Tấm & Cám' },
      '&keyword=T%E1%BA%A5m%20%26%20C%C3%A1m',
    ],
    ['a keyword with "="', { keyword: 'a=b' }, '&keyword=a%3Db'],
    ['filter groups', { tag: '1,4', categories: 2 }, '&tag=1%2C4&categories=2'],
  ])('%s: every key and value is percent-encoded', async (_, params, suffix) => {
    const app = await freshStore();
    const before = service.seen.length;
    await app.dispatch.stories.fetchList({ page: 1, params });
    expect(service.seen.slice(before).map((s) => s.url)).toEqual([
      '/v1/stories?per-page=15&page=1' + suffix,
    ]);
  });

  test('a keyword with an ampersand reaches the service as one value', async () => {
    const app = await freshStore();
    await app.dispatch.stories.fetchList({ params: { keyword: 'Tấm & Cám' } });
    expect(app.getState().stories.listFlat.map((s) => s.name)).toContain('Tấm & Cám');
    // Split at the ampersand, "Cám" alone would find that story; whole, nothing matches.
    await expect(
      app.dispatch.stories.fetchList({ params: { keyword: 'Cám & không có' } }),
    ).resolves.toBe(true);
  });

  test('fetch returns the story without storing it; an unknown id fails with the service text', async () => {
    const app = await freshStore();
    const before = app.getState().stories;
    const story = await app.dispatch.stories.fetch(2);
    expect(story).toMatchObject({ id: 2, name: 'Tấm & Cám' });
    // Compared by identity: even an equal copy of the state would show that `fetch` had written to
    // the store.
    expect(app.getState().stories).toBe(before);
    await expect(app.dispatch.stories.fetch(9999)).rejects.toThrow('Không tìm thấy truyện.');
  });

  test('fetchFilterData stores the groups as sent', async () => {
    // The expected groups come from the service itself, so a change to the catalogue's filters
    // doesn't by itself break the comparison.
    const sent = await readJson<{ data: unknown[] }>(`${service.base}/v1/data-set/stories`);
    const app = await freshStore();
    await app.dispatch.stories.fetchFilterData();
    expect(app.getState().stories.filterData).toEqual(sent.data);
    expect(app.getState().stories.filterData.map((g) => g.key)).toEqual([
      'tag',
      'categories',
      'is-full',
    ]);
  });

  test('toggleFavorite toggles on the service and tells which way, by the mark before it', async () => {
    // A newly signed-up account has no favourites yet, which the first check of `isFavorite` below
    // depends on.
    const token = await signUp(service.base);
    const show = jest.mocked(Toast.show);
    // The mock is shared by the whole file; clearing it lets the final comparison list exactly the
    // toasts of this test.
    show.mockClear();
    const app = await freshStore();

    // Signed out first, so that the story is read and the toggle tried as a guest. The refusal
    // must come as an error for the caller and show no toast.
    await removeToken();
    const guestStory = await app.dispatch.stories.fetch(3);
    await expect(app.dispatch.stories.toggleFavorite(guestStory)).rejects.toThrow(
      'Bạn cần đăng nhập để tiếp tục.',
    );
    expect(show).not.toHaveBeenCalled();

    await setToken(token);
    const before = await app.dispatch.stories.fetch(3);
    expect(before.isFavorite).toBe(false);
    await expect(app.dispatch.stories.toggleFavorite(before)).resolves.toBe(true);
    // Fetched again because the toast is worded by the mark on the story handed in: `before`
    // carries false and gives the added text, `after` carries true and gives the removed text.
    // Handing in `before` twice would announce the second toggle the wrong way round.
    const after = await app.dispatch.stories.fetch(3);
    expect(after.isFavorite).toBe(true);
    await app.dispatch.stories.toggleFavorite(after);
    expect((await app.dispatch.stories.fetch(3)).isFavorite).toBe(false);

    const shown = { position: 'bottom', visibilityTime: 3000, props: { closeLabel: 'Đóng' } };
    expect(show.mock.calls).toEqual([
      [expect.objectContaining({ text1: 'Đã thêm truyện vào mục truyên yêu thích!', ...shown })],
      [expect.objectContaining({ text1: 'Đã bỏ chọn truyên yêu thích!', ...shown })],
    ]);
    // The token would otherwise remain in the in-memory storage and sign in the tests that follow.
    await removeToken();
  });
});

describe('answers of a chosen shape', () => {
  beforeEach(() => pointApiAt(fixture.base));

  // The columns after the headers are the last page, the total and the number of page links. A
  // missing, zero or unreadable count all become null, meaning unknown, and give no links. A
  // single page gives none either, as there is nowhere to go; three pages give three.
  test.each([
    ['missing', {}, null, null, 0],
    ['zero', { 'x-pagination-page-count': '0', 'x-pagination-total-count': '0' }, null, null, 0],
    [
      'unreadable',
      { 'x-pagination-page-count': 'many', 'x-pagination-total-count': '' },
      null,
      null,
      0,
    ],
    ['one page', { 'x-pagination-page-count': '1', 'x-pagination-total-count': '7' }, 1, 7, 0],
    ['three pages', { 'x-pagination-page-count': '3', 'x-pagination-total-count': '40' }, 3, 40, 3],
  ])('page-count header %s', async (_, headers, lastPage, total, links) => {
    fixture.answer('/stories?per-page=15&page=1&', { headers, body: { data: storyObjects(2) } });
    const app = await freshStore();
    // Called without arguments, `fetchList` asks for page 1 with no filters, which is the URL
    // registered above.
    await app.dispatch.stories.fetchList();
    const { meta, pagination } = app.getState().stories;
    expect(meta).toEqual({ page: 1, lastPage, total });
    expect(pagination).toHaveLength(links);
  });

  test('without a known last page any page is asked for', async () => {
    fixture.answer('/stories?per-page=15&page=1&', { body: { data: storyObjects(2) } });
    // The second argument of `storyObjects` is the first id, so this page holds 50 and 51. No page
    // count is sent, the last page stays null, and page 9 is therefore not refused the way page 4
    // is when the last page is known to be 3.
    fixture.answer('/stories?per-page=15&page=9&', { body: { data: storyObjects(2, 50) } });
    const app = await freshStore();
    await app.dispatch.stories.fetchList();
    await app.dispatch.stories.fetchList({ page: 9 });
    expect(app.getState().stories.listFlat.map((s) => s.id)).toEqual([1, 2, 50, 51]);
  });

  test('pages stored 2 then 1: page 1 comes first and alone', async () => {
    fixture.answer('/stories?per-page=15&page=2&', { body: { data: storyObjects(2, 20) } });
    fixture.answer('/stories?per-page=15&page=1&', { body: { data: storyObjects(2, 10) } });
    const app = await freshStore();
    await app.dispatch.stories.fetchList({ page: 2 });
    await app.dispatch.stories.fetchList({ page: 1 });
    // Page 2 was stored first, yet its rows 20 and 21 are gone: the arrival of page 1 clears
    // whatever was held before it.
    expect(app.getState().stories.listFlat.map((s) => s.id)).toEqual([10, 11]);
  });

  test.each([
    ['an empty page', { data: [] }],
    ['no payload', {}],
  ])('%s is no failure and leaves the list', async (_, body) => {
    // Two replies for one path are given in turn: the first fills the list with three stories, the
    // second is the one being tested.
    fixture.answer('/stories?per-page=15&page=1&', { body: { data: storyObjects(3) } }, { body });
    const app = await freshStore();
    await app.dispatch.stories.fetchList();
    const before = app.getState().stories;
    await expect(app.dispatch.stories.fetchList()).resolves.toBe(true);
    // The same state object must still be there, so an answer without stories may not touch even
    // the page details or the sync times.
    expect(app.getState().stories).toBe(before);
  });

  type App = Awaited<ReturnType<typeof freshStore>>;
  // Each row holds a function of the store, not a promise, because the store is made inside the
  // test and after the reply is registered.
  test.each([
    ['fetch', (app: App) => app.dispatch.stories.fetch(5), '/stories/5'],
    ['fetchFilterData', (app: App) => app.dispatch.stories.fetchFilterData(), '/data-set/stories'],
  ])('%s of an answer without payload fails with the not-found text', async (_, call, path) => {
    // A null payload is a failure for these two calls, whereas `fetchList` takes a reply without
    // stories as an empty answer and resolves to true.
    fixture.answer(path, { body: { data: null } });
    const app = await freshStore();
    await expect(call(app)).rejects.toThrow('Không tìm thấy trang');
  });

  test('a service failure reaches the caller as its message and leaves the list', async () => {
    // The list is filled by the first reply so that the 422 has something it could spoil; the
    // field's text has to reach the caller unchanged.
    fixture.answer(
      '/stories?per-page=15&page=1&',
      { body: { data: storyObjects(3) } },
      { status: 422, body: { errors: { keyword: ['Từ khoá quá dài.'] } } },
    );
    const app = await freshStore();
    await app.dispatch.stories.fetchList();
    const before = app.getState().stories;
    await expect(app.dispatch.stories.fetchList()).rejects.toThrow('Từ khoá quá dài.');
    expect(app.getState().stories).toBe(before);
  });
});

describe('each screen its own list', () => {
  beforeEach(() => pointApiAt(fixture.base));
  // Gives undefined for a list that isn't there, which keeps a missing list distinct from an empty
  // one in the comparisons below.
  const ids = (list: { listFlat: { id: number }[] } | undefined) => list?.listFlat.map((s) => s.id);
  const pageCount = (n: number) => ({ 'x-pagination-page-count': String(n) });

  test('an older screen keeps its rows and pages its own query under a newer one', async () => {
    fixture.answer('/stories?per-page=15&page=1&keyword=a', {
      headers: pageCount(2),
      body: { data: storyObjects(2, 10) },
    });
    fixture.answer('/stories?per-page=15&page=2&keyword=a', {
      headers: pageCount(2),
      body: { data: storyObjects(2, 20) },
    });
    fixture.answer('/stories?per-page=15&page=1&tag=2', {
      headers: pageCount(3),
      body: { data: storyObjects(2, 30) },
    });
    const app = await freshStore();
    await app.dispatch.stories.fetchList({ list: 'older', params: { keyword: 'a' } });
    // The newer screen stores its list between the two pages of the older one. If they shared rows
    // or page details, page 2 of the older query would join the wrong list or be checked against a
    // last page of 3 instead of 2.
    await app.dispatch.stories.fetchList({ list: 'newer', params: { tag: '2' } });
    // Back on the older screen, "Xem thêm" asks for its own query's page 2.
    await app.dispatch.stories.fetchList({ list: 'older', page: 2, params: { keyword: 'a' } });

    const { lists } = app.getState().stories;
    expect(ids(lists.older)).toEqual([10, 11, 20, 21]);
    expect(lists.older?.meta.lastPage).toBe(2);
    expect(ids(lists.newer)).toEqual([30, 31]);
    expect(lists.newer?.meta.lastPage).toBe(3);
    // The list stored last is the one kept for the next start.
    expect(ids(app.getState().stories)).toEqual([10, 11, 20, 21]);

    // Dropping a screen's list removes its entry under `lists` and leaves the other screen's in
    // place.
    app.dispatch.stories.dropList({ list: 'newer' });
    expect(Object.keys(app.getState().stories.lists)).toEqual(['older']);
  });

  test("a slower reply to a screen's earlier query is dropped; another screen's is kept", async () => {
    // The delay applies to both unfiltered requests, since the two screens ask for the same URL.
    // The keyword reply below has none, so it overtakes them.
    fixture.answer('/stories?per-page=15&page=1&', {
      delayMs: 150,
      body: { data: storyObjects(2, 1) },
    });
    fixture.answer('/stories?per-page=15&page=1&keyword=x', {
      body: { data: storyObjects(1, 90) },
    });
    const app = await freshStore();
    // Started without waiting, so that the same screen can change its query while this request is
    // still out. The `filter` request is the control: its reply is just as late, but its query is
    // still current.
    const unfiltered = app.dispatch.stories.fetchList({ list: 'search' });
    const other = app.dispatch.stories.fetchList({ list: 'filter' });
    await app.dispatch.stories.fetchList({
      list: 'search',
      forceSync: true,
      params: { keyword: 'x' },
    });
    // Waits for the late replies to arrive; checking sooner would pass even if one of them
    // overwrote the rows afterwards. It also shows that a dropped reply resolves and doesn't
    // reject.
    await Promise.all([unfiltered, other]);

    const { lists } = app.getState().stories;
    expect(ids(lists.search)).toEqual([90]);
    // The list remembers its params as query text, and it must be that of the rows shown, not that
    // of the late reply.
    expect(lists.search?.query).toBe('keyword=x');
    expect(ids(lists.filter)).toEqual([1, 2]);
  });

  test("a first answer without stories is the screen's list; a later one leaves it", async () => {
    fixture.answer('/stories?per-page=15&page=1&keyword=none', { body: { data: [] } });
    fixture.answer('/stories?per-page=15&page=1&keyword=some', { body: { data: storyObjects(2) } });
    const app = await freshStore();
    await expect(
      app.dispatch.stories.fetchList({ list: 's', params: { keyword: 'none' } }),
    ).resolves.toBe(true);
    // An empty list and not undefined: the screen can tell that its query was answered with
    // nothing from not having been answered yet.
    expect(ids(app.getState().stories.lists.s)).toEqual([]);
    await app.dispatch.stories.fetchList({ list: 's', params: { keyword: 'some' } });
    // This empty answer comes when the list already has rows, so 1 and 2 stay, although the query
    // asked last was another one.
    await app.dispatch.stories.fetchList({ list: 's', params: { keyword: 'none' } });
    expect(ids(app.getState().stories.lists.s)).toEqual([1, 2]);
  });
});

test("a restart brings back the list stored last, and no screen's own list", async () => {
  pointApiAt(fixture.base);
  fixture.answer('/stories?per-page=15&page=1&tag=4', { body: { data: storyObjects(2, 40) } });
  const app = await freshStore();
  await app.dispatch.stories.fetchList({ list: 'f', params: { tag: '4' } });
  // The store is written to storage in the background; without the flush the restarted store could
  // read a state from before the fetch.
  await app.persistor.flush();
  const next = await restartedStore();
  // Lists kept per screen last only for the run. What returns is the top-level copy, rows and
  // query together, which holds the list stored last.
  expect(next.getState().stories.lists).toEqual({});
  expect(next.getState().stories.listFlat.map((s) => s.id)).toEqual([40, 41]);
  expect(next.getState().stories.query).toBe('tag=4');
});

describe('restoring what an earlier run stored', () => {
  // Only the parts of the saved JSON that the tests reach into; the rest is written back as it was
  // read.
  type Stored = { version: number; models: { stories: Record<string, unknown> } };
  type Obj = Record<string, unknown>;

  // A real first page and the real filter choices, stored, then damaged in one place.
  async function restartWithDamaged(damage: (stories: Obj) => void) {
    // This group has no `beforeEach` that sets the address, so the helper does it for every test
    // that uses it.
    pointApiAt(service.base);
    const first = await freshStore();
    await first.dispatch.stories.fetchList({ params: { keyword: 'a' } });
    await first.dispatch.stories.fetchFilterData();
    await first.persistor.flush();
    const stored = JSON.parse((await AsyncStorage.getItem('root')) ?? '') as Stored;
    // Changes the parsed copy in place, and its return value is ignored. It has to be written back
    // before `restartedStore` runs, because that is when storage is read.
    damage(stored.models.stories);
    await AsyncStorage.setItem('root', JSON.stringify(stored));
    // `before` comes from the first store's memory, which the damage never reached, so it shows
    // what an undamaged restore would give.
    return { before: first.getState().stories, app: await restartedStore() };
  }

  // This helper and the next return the live objects inside the parsed copy, not clones, so
  // assigning to their fields alters what is written back.
  const page1 = (s: Obj) => (s.listPaginated as Record<string, Obj[]>)[1]!;
  const group = (s: Obj) => (s.filterData as Obj[])[0]!;

  test('a list and choices stored whole come back', async () => {
    const { before, app } = await restartWithDamaged(() => undefined);
    // Every field except `lists` must survive the round trip; that one starts empty on each run.
    const { lists: _lists, ...kept } = before;
    // Guards against a hollow pass: if nothing had been fetched, two empty states would also be
    // equal.
    expect(before.listFlat.length).toBeGreaterThan(0);
    expect(before.filterData.length).toBeGreaterThan(0);
    expect(app.getState().stories).toEqual({ ...kept, lists: {} });
  });

  // One bad row is enough to discard all the rows, even when the others are whole. The `void` in
  // each entry turns an assignment or a deletion into a function that returns nothing.
  test.each<[string, (s: Obj) => void]>([
    ['a story that is null', (s) => void (page1(s)[0] = null as unknown as Obj)],
    ['a story without its author', (s) => void delete page1(s)[0]!.author],
    ['categories that are a text', (s) => void (page1(s)[0]!.categories = 'Kiếm hiệp')],
    ['an id in a text', (s) => void (page1(s)[0]!.id = String(page1(s)[0]!.id))],
    ['pages that are a list', (s) => void (s.listPaginated = [s.listFlat])],
  ])('%s: the rows and their query go, the choices stay', async (_, damage) => {
    const { before, app } = await restartWithDamaged(damage);
    const state = app.getState().stories;
    // The pages, the flat rows, the sync times and the links go together, and the query with them,
    // as there are no rows left for it to describe. The filter choices are judged separately and
    // stay.
    expect(state).toMatchObject({ listPaginated: {}, listFlat: [], lastSync: {}, pagination: [] });
    expect(state.query).toBeUndefined();
    expect(state.filterData).toEqual(before.filterData);
  });

  // The mirror case: a single broken group, even a null added behind good ones, clears all the
  // choices and none of the rows.
  test.each<[string, (s: Obj) => void]>([
    ['a group that is null', (s) => void (s.filterData as unknown[]).push(null)],
    ['a group without its items', (s) => void delete group(s).data],
    ['an item whose id is a text', (s) => void ((group(s).data as Obj[])[0]!.id = '1')],
    ['a group without its heading', (s) => void delete group(s).name],
    ['choices that are a record', (s) => void (s.filterData = { tag: [] })],
  ])('%s: the choices go and are asked for again, the rows stay', async (_, damage) => {
    const { before, app } = await restartWithDamaged(damage);
    expect(app.getState().stories.filterData).toEqual([]);
    expect(app.getState().stories.listFlat).toEqual(before.listFlat);
    // Cleared choices are an ordinary starting state, so a normal fetch fills them again with the
    // same groups as before the restart.
    await app.dispatch.stories.fetchFilterData();
    expect(app.getState().stories.filterData).toEqual(before.filterData);
  });
});
