/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import dayjs from 'dayjs';

import {
  deadAddress,
  devServiceForSuite,
  fixtureForSuite,
  freshStore,
  pointApiAt,
  readJson,
  restartedStore,
  storyObjects,
} from '@test/catalogueService';

/**
 * Taken from the helper's own return type, so the tests follow the store's shape without naming it
 * twice.
 */
type AppStore = Awaited<ReturnType<typeof freshStore>>;
type FeedName =
  | 'hotStories'
  | 'categories'
  | 'listeningStories'
  | 'fullStories'
  | 'mostViewStories'
  | 'recentStories'
  | 'mostViewStatistic';

/**
 * Each path must match the feed's request to the letter, as requests are counted by it; the
 * version prefix is added where they are counted. The order matters too, since the joining test
 * picks its feeds by index. Two feeds share the same path, so a count alone does not tell which of
 * them asked.
 */
const FEEDS: [FeedName, string][] = [
  ['hotStories', '/stories?page=1&per-page=12&is-hot=1'],
  ['categories', '/categories?page=1&per-page=100'],
  ['listeningStories', '/stories?page=1&per-page=24&tag=7'],
  ['fullStories', '/stories?page=1&per-page=24&is-full=1'],
  ['mostViewStories', '/stories?page=1&per-page=24&sort=-view'],
  ['recentStories', '/stories?page=1&per-page=24&sort=-updated_at'],
  ['mostViewStatistic', '/stories?page=1&per-page=24&sort=-view'],
];

/**
 * With no choice given, the feed gets no argument at all, as in a plain call, rather than an
 * object holding undefined.
 */
const fetchFeed = (app: AppStore, name: FeedName, forceSync?: boolean) =>
  app.dispatch[name].fetchList(forceSync === undefined ? undefined : { forceSync });

/**
 * Keeps the nesting, so a comparison checks the rows as well as their order: pairs give [[1, 2],
 * [3, 4]], while a feed of bare records gives [1, 2, 3].
 */
const ids = (rows: unknown[]) =>
  rows.map((row) =>
    Array.isArray(row) ? row.map((r: { id: number }) => r.id) : (row as { id: number }).id,
  );

const service = devServiceForSuite();
const fixture = fixtureForSuite();

describe('against the development service', () => {
  // Set again before each test because one of them points the API at a dead address and leaves it
  // there.
  beforeEach(() => pointApiAt(service.base));

  test.each(FEEDS)('%s asks once per window and again when forced', async (name, path) => {
    const app = await freshStore();
    const before = service.count('/v1' + path);

    // The result tells the two cases apart: undefined after a load that went through, true when
    // the window made the call return without asking.
    expect(await fetchFeed(app, name)).toBeUndefined();
    const stored = app.getState()[name];
    expect(stored.listFlat.length).toBeGreaterThan(0);
    // Local time to the second with a numeric offset, the form that dayjs gives by default. The
    // stored times written by hand further down use the same form.
    expect(stored.lastSync).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);

    expect(await fetchFeed(app, name)).toBe(true);
    expect(service.count('/v1' + path) - before).toBe(1);

    await fetchFeed(app, name, true);
    expect(service.count('/v1' + path) - before).toBe(2);
  });

  // The hot stories cancel an older load of theirs; the full stories have no such key.
  test.each([FEEDS[0]!, FEEDS[3]!])(
    '%s: a call while a load is under way joins it instead of asking again',
    async (name, path) => {
      const app = await freshStore();
      const before = service.count('/v1' + path);
      // Neither call is forced and both begin before any answer can arrive. Forced calls behave
      // differently: there the later one replaces the earlier.
      const results = await Promise.all([fetchFeed(app, name), fetchFeed(app, name)]);
      expect(results).toEqual([undefined, undefined]);
      expect(service.count('/v1' + path) - before).toBe(1);
      expect(app.getState()[name].listFlat.length).toBeGreaterThan(0);
    },
  );

  test('the window survives a restart, and a list older than the window is asked again', async () => {
    const path = '/v1/stories?page=1&per-page=24&is-full=1';
    const first = await freshStore();
    await first.dispatch.fullStories.fetchList();
    // The second store reads what is in storage, so the write must have finished before it is
    // made.
    await first.persistor.flush();
    const rows = ids(first.getState().fullStories.listFlat);
    const before = service.count(path);

    const second = await restartedStore();
    expect(ids(second.getState().fullStories.listFlat)).toEqual(rows);
    // True here means that the time came back along with the rows; rows restored without it would
    // be asked for again.
    expect(await second.dispatch.fullStories.fetchList()).toBe(true);
    expect(service.count(path)).toBe(before);

    // The same stored list, written five minutes earlier.
    const text = (await AsyncStorage.getItem('root')) ?? '';
    const stored = JSON.parse(text) as { models: { fullStories: { lastSync: string } } };
    // Only the time is changed, so the rows stay usable and age is the one reason left for asking.
    // The window must stay shorter than these five minutes for the test to hold.
    stored.models.fullStories.lastSync = dayjs().subtract(5, 'minute').format();
    await AsyncStorage.setItem('root', JSON.stringify(stored));
    const third = await restartedStore();
    await third.dispatch.fullStories.fetchList();
    // One more than before both restarts: the second store added nothing, the third added its
    // single request.
    expect(service.count(path)).toBe(before + 1);
  });

  // Each is fresh, so a feed that kept it would not ask again within the window.
  const now = () => dayjs().format();
  // A usable story, so that in the case of the wrong form only the nesting is at fault.
  const story = { id: 3, name: 'truyện 3' };
  // Each stored value is built by a function called inside the test, so its time is fresh at that
  // moment and its form can depend on the feed.
  const unusable: [string, (name: FeedName) => unknown][] = [
    ['no list', () => ({ lastSync: now() })],
    ['a list that is text', () => ({ listFlat: 'x', lastSync: now() })],
    ['an empty row', () => ({ listFlat: [[]], lastSync: now() })],
    ['a row holding null', () => ({ listFlat: [[null]], lastSync: now() })],
    ['a story without a numeric id', () => ({ listFlat: [[{ id: '3' }]], lastSync: now() })],
    // The hot stories are one list of stories; every other feed draws rows of them.
    [
      "the other feeds' form",
      (name) => ({ listFlat: name === 'hotStories' ? [[story]] : [story], lastSync: now() }),
    ],
    ['null', () => null],
  ];

  test.each(FEEDS)(
    '%s drops a stored list it could not draw, and asks again',
    async (name, path) => {
      for (const [, stored] of unusable) {
        await AsyncStorage.setItem(
          'root',
          JSON.stringify({ version: 1, models: { [name]: stored(name) } }),
        );
        const app = await restartedStore();
        // The time has to go together with the list: an empty list with a fresh time would keep
        // the feed empty until the window ended.
        expect(app.getState()[name]).toEqual({ listFlat: [], lastSync: null });
        const before = service.count('/v1' + path);
        await fetchFeed(app, name);
        expect(service.count('/v1' + path)).toBe(before + 1);
        expect(app.getState()[name].listFlat.length).toBeGreaterThan(0);
      }
    },
  );

  test('rows follow the service answer: pairs, categories with a lone last one, the chart alone', async () => {
    const app = await freshStore();
    // Reads the service directly, past the models, so the expected rows come from the raw answer
    // and not from the code under test.
    const answer = async (path: string) =>
      (await readJson<{ data: { id: number }[] }>(`${service.base}/v1${path}`)).data.map(
        (o) => o.id,
      );

    const storyIds = await answer('/stories?page=1&per-page=24&sort=-view');
    const categoryIds = await answer('/categories?page=1&per-page=100');
    await app.dispatch.mostViewStories.fetchList();
    await app.dispatch.mostViewStatistic.fetchList();
    await app.dispatch.categories.fetchList();
    const state = app.getState();

    // Five ids give [1, 2] and [3, 4]; at index 4 there is no partner, so the loop ends there
    // unless the lone one is kept, which adds [5].
    const pairsOf = (list: number[], keepLone: boolean) => {
      const rows: number[][] = [];
      for (let i = 0; i + 1 < list.length || (keepLone && i < list.length); i += 2) {
        rows.push(list.slice(i, i + 2));
      }
      return rows;
    };
    expect(ids(state.mostViewStories.listFlat)).toEqual(pairsOf(storyIds, false));
    expect(ids(state.mostViewStatistic.listFlat)).toEqual(storyIds.map((id) => [id]));
    expect(ids(state.categories.listFlat)).toEqual(pairsOf(categoryIds, true));
  });

  test('with no connection the call finishes normally and the list stays', async () => {
    const app = await freshStore();
    await app.dispatch.recentStories.fetchList();
    const before = app.getState().recentStories;
    expect(before.listFlat.length).toBeGreaterThan(0);

    pointApiAt(await deadAddress());
    // Forced, as the list loaded just above is still within its window and the call would
    // otherwise return without trying the connection.
    await expect(
      app.dispatch.recentStories.fetchList({ forceSync: true }),
    ).resolves.toBeUndefined();
    // Compares identity, not content: a failed load must not even replace the feed's state with an
    // equal copy.
    expect(app.getState().recentStories).toBe(before);
  });
});

describe('answers of a chosen shape', () => {
  beforeEach(() => pointApiAt(fixture.base));

  // The last pair is the number of rows and the length of the last one. 23 stories make 11 pairs
  // and the 23rd is left out, while 5 categories make 3 rows, the last holding one. A length of 0
  // stands for a feed whose rows are bare records, not arrays.
  test.each([
    ['fullStories', 23, '/stories?page=1&per-page=24&is-full=1', storyObjects(23), [11, 2]],
    ['fullStories', 5, '/stories?page=1&per-page=24&is-full=1', storyObjects(5), [2, 2]],
    ['categories', 5, '/categories?page=1&per-page=100', storyObjects(5), [3, 1]],
    ['mostViewStatistic', 24, '/stories?page=1&per-page=24&sort=-view', storyObjects(24), [24, 1]],
    ['hotStories', 12, '/stories?page=1&per-page=12&is-hot=1', storyObjects(12), [12, 0]],
  ] as const)(
    '%s of %i records: rows and the last row',
    async (name, _count, path, objects, [rowCount, lastRowLength]) => {
      fixture.answer(path, { body: { data: objects } });
      const app = await freshStore();
      await fetchFeed(app, name);
      const rows = app.getState()[name].listFlat as unknown[];
      expect(rows).toHaveLength(rowCount);
      const last = rows[rows.length - 1];
      if (lastRowLength === 0) expect(Array.isArray(last)).toBe(false);
      else expect(last).toHaveLength(lastRowLength);
      // Nothing past the last full row is kept for the story pairs.
      const flat = rows.flat() as { id: number }[];
      // Compares only as many records as were kept, 22 of the 23 in the first case; the row count
      // above is what catches a list cut too short.
      expect(flat.map((r) => r.id)).toEqual(objects.slice(0, flat.length).map((o) => o.id));
    },
  );

  test.each([
    ['an empty list', { data: [] }],
    ['no payload', { message: 'ok' }],
    ['no body', undefined],
  ])('%s leaves the list and its time, and the next call asks again', async (_, emptyBody) => {
    const path = '/stories?page=1&per-page=24&tag=7';
    // The first answer fills the list, and the second is the one without usable records.
    fixture.answer(path, { body: { data: storyObjects(4) } }, { body: emptyBody });
    const app = await freshStore();
    await app.dispatch.listeningStories.fetchList();
    const before = app.getState().listeningStories;

    // True although a request was made, so the result alone does not show that the window held the
    // call back.
    expect(await app.dispatch.listeningStories.fetchList({ forceSync: true })).toBe(true);
    expect(app.getState().listeningStories).toBe(before);
    const asked = fixture.count('/v1' + path);
    await app.dispatch.listeningStories.fetchList({ forceSync: true });
    expect(fixture.count('/v1' + path)).toBe(asked + 1);
  });

  test('an empty first answer leaves no time, so the window does not start', async () => {
    const path = '/stories?page=1&per-page=24&sort=-updated_at';
    fixture.answer(path, { body: { data: [] } });
    const app = await freshStore();
    await app.dispatch.recentStories.fetchList();
    // Not forced, so a time left by the first call would stop this one.
    await app.dispatch.recentStories.fetchList();
    expect(app.getState().recentStories.lastSync).toBeNull();
    // An absolute count, which relies on no earlier test having asked the fixture for this path.
    expect(fixture.count('/v1' + path)).toBe(2);
  });

  test.each([
    ['hotStories', '/stories?page=1&per-page=12&is-hot=1'],
    ['recentStories', '/stories?page=1&per-page=24&sort=-updated_at'],
  ] as const)('of two overlapping %s calls only the later delivers', async (name, path) => {
    // The earlier answer is slower: without cancelling, it would land last and win.
    fixture.answer(
      path,
      { body: { data: storyObjects(2, 100) }, delayMs: 300 },
      { body: { data: storyObjects(2, 200) } },
    );
    const app = await freshStore();
    const earlier = fetchFeed(app, name, true);
    // Lets the earlier request arrive first and take the slow answer; sent together, the two could
    // swap answers.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const later = fetchFeed(app, name, true);
    // The cancelled call resolves like the other one, so its caller has no error to handle.
    await expect(Promise.all([earlier, later])).resolves.toEqual([undefined, undefined]);
    // The slow answer is due 300 ms after the first request, so this wait runs past it and an
    // answer that was not cancelled would show in the list.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Flattened because one of the feeds keeps bare records and the other keeps pairs.
    expect(ids(app.getState()[name].listFlat).flat()).toEqual([200, 201]);
  });
});

describe("the hot stories' first load", () => {
  const path = '/stories?page=1&per-page=12&is-hot=1';
  const asked = () => fixture.count('/v1' + path);

  beforeEach(() => pointApiAt(fixture.base));

  test('is made once per store, whoever asks for it and however it ended; a pull asks again', async () => {
    fixture.answer(
      path,
      { status: 500, body: { message: 'hỏng' }, delayMs: 100 },
      { body: { data: storyObjects(3) } },
    );
    const app = await freshStore();
    const before = asked();
    // The start and the section, while the load is under way and after it failed.
    const [start, section] = [
      app.dispatch.hotStories.fetchFirst(),
      app.dispatch.hotStories.fetchFirst(),
    ];
    // The delay of the failing answer keeps the load under way while the second call comes in.
    // Both share its outcome, and the failure does not reject.
    await expect(Promise.all([start, section])).resolves.toEqual([undefined, undefined]);
    await expect(app.dispatch.hotStories.fetchFirst()).resolves.toBeUndefined();
    expect(asked() - before).toBe(1);
    expect(app.getState().hotStories.listFlat).toEqual([]);

    // The way out after a failed first load: a forced call is not bound by the once-per-store rule
    // and takes the second answer.
    await app.dispatch.hotStories.fetchList({ forceSync: true });
    expect(asked() - before).toBe(2);
    expect(ids(app.getState().hotStories.listFlat)).toEqual([1, 2, 3]);

    // Another store, as after a restart, makes its own; its stored list is fresh.
    await app.persistor.flush();
    const restarted = await restartedStore();
    // True shows that the new store's first load still respects the window, so the restored list
    // costs no request and the count stays at 2.
    await expect(restarted.dispatch.hotStories.fetchFirst()).resolves.toBe(true);
    expect(asked() - before).toBe(2);
  });
});
