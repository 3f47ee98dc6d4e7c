/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getFeaturedImageUrl } from './articles';
import {
  devServiceForSuite,
  fixtureForSuite,
  freshStore,
  pointApiAt,
  readJson,
  restartedStore,
} from '@test/catalogueService';

/**
 * Names just what the tests read from a raw post; `_embedded` stays unknown because
 * `getFeaturedImageUrl` checks its shape itself.
 */
type WpPost = { id: number; _embedded?: unknown };

/**
 * The development service answers with its own posts and keeps a record of requests; `fixture`
 * below answers with whatever a test sets for a path.
 */
const service = devServiceForSuite();
const fixture = fixtureForSuite();

// The dashed post a list draws before its first page, as the texts are given for it. Its
// picture is a build setting, which Jest's app has none of (the setting is tested below).
const PLACEHOLDER = {
  placeholder: true,
  id: 0,
  name: '---- --- -- ------',
  content: '---- --- -- ------ ---- --- -- ------ ---- --- -- ------ ---- --- -- ------',
  excerpt: '---- --- -- ------ ---- --- -- ------ ---- --- -- ------ ---- --- -- ------',
  image: null,
  date: '-- / -- / ----',
  slug: '-----',
  link: '----.---.--/------',
};

/**
 * Has to equal the path that `fetchList` builds, query order included, since request counts and
 * fixture answers are looked up by it. The page size is written out here, so a change to
 * `ARTICLES_PER_PAGE` needs one here too.
 */
const listPath = (page: number) => `/v2/posts?per_page=4&page=${page}&orderby=modified&_embed`;

test('before any fetch the list holds exactly the placeholder post', async () => {
  const app = await freshStore();
  const { listFlat, listPaginated, lastSync } = app.getState().articles;
  expect(listFlat).toEqual([PLACEHOLDER]);
  expect(listFlat[0]?.placeholder).toBe(true);
  expect(listPaginated).toEqual({ 1: [PLACEHOLDER] });
  // The placeholder carries no time, so the first fetch is never skipped.
  expect(lastSync).toEqual({});
});

test("the placeholder's picture is the build's setting", () => {
  const address = 'https://anh.vi-du.test/cho.png';
  let image: unknown;
  // The placeholder post is built once, when its module loads. The setting must therefore be in
  // place first and the modules loaded afresh; the copy imported by the other tests would still
  // have a null picture.
  jest.isolateModules(() => {
    process.env.MIRELO_PLACEHOLDER_IMAGE = address;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module set
      const appConfig = require('../../app.config').default({ config: {} });
      // `doMock` is not hoisted as `jest.mock` is, so it can use `appConfig`, but it must run
      // before the store is required below.
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: appConfig },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module set
      const { createAppStore } = require('@/store') as typeof import('@/store');
      image = createAppStore({ writeDelayMs: 0, watchAppState: false }).getState().articles
        .listFlat[0]?.image;
    } finally {
      // Runs even when a `require` above throws, so the setting does not leak into later tests.
      delete process.env.MIRELO_PLACEHOLDER_IMAGE;
    }
  });
  expect(image).toBe(address);
});

test.each([
  ['no _embedded', {}, null],
  ['no featured media', { _embedded: { author: [{ id: 1 }] } }, null],
  ['an empty media list', { _embedded: { 'wp:featuredmedia': [] } }, null],
  ['no full size', { _embedded: { 'wp:featuredmedia': [{ media_details: { sizes: {} } }] } }, null],
  [
    'an empty address',
    {
      _embedded: {
        'wp:featuredmedia': [{ media_details: { sizes: { full: { source_url: '' } } } }],
      },
    },
    null,
  ],
  [
    'the full size',
    {
      _embedded: {
        'wp:featuredmedia': [
          { media_details: { sizes: { full: { source_url: 'http://x/a.png' } } } },
        ],
      },
    },
    'http://x/a.png',
  ],
])('featured picture with %s', (_, post, expected) => {
  // The rows break the path `_embedded`, 'wp:featuredmedia', first entry,
  // `media_details.sizes.full.source_url` at different depths; each break must give null instead
  // of throwing.
  expect(getFeaturedImageUrl(post)).toBe(expected);
});

describe('against the development service', () => {
  beforeEach(() => pointApiAt(service.base));

  test('page 1 replaces the placeholder with the posts, their pictures and the wp page counts', async () => {
    // The same page read straight from the service, so the expected ids and pictures follow its
    // data instead of being repeated here.
    const sent = await readJson<WpPost[]>(service.base + '/v1' + listPath(1));
    const app = await freshStore();
    await app.dispatch.articles.fetchList();
    const state = app.getState().articles;

    expect(state.listFlat.map((p) => p.id)).toEqual(sent.map((p) => p.id));
    expect(state.listFlat.some((p) => p.placeholder)).toBe(false);
    expect(state.listFlat.map((p) => p.image)).toEqual(sent.map(getFeaturedImageUrl));
    // Makes sure the comparison above covers a post without a picture as well as those with one.
    expect(state.listFlat.map((p) => p.image)).toContain(null);
    // Nine posts at four to a page make three pages of 4, 4 and 1.
    expect(state.meta).toEqual({ page: 1, lastPage: 3, total: 9 });
    expect(state.pagination.map((p) => p.link)).toEqual([
      '/articles/',
      '/articles/2',
      '/articles/3',
    ]);
    expect(state.listFlat[0]).toMatchObject({
      name: 'Lịch cập nhật chương mới',
      excerpt: 'Các truyện đang ra được cập nhật vào tối thứ Ba và thứ Sáu.',
      date: '19/05/2024 07:00',
    });
    // `contentRaw` keeps the HTML that `content` has stripped.
    expect(state.listFlat[0]?.contentRaw).toMatch(/^<p>/);
  });

  test('a page is kept for the window, and a page above the last fails without a request', async () => {
    const app = await freshStore();
    // The service is shared by the whole suite and other tests ask for this page too, so counts
    // are compared with a starting figure.
    const asked = service.count('/v1' + listPath(1));
    await app.dispatch.articles.fetchList({ page: 1 });
    await expect(app.dispatch.articles.fetchList({ page: 1 })).resolves.toBe(true);
    // Two calls, one request: the second found page 1 still fresh and resolved to true.
    expect(service.count('/v1' + listPath(1))).toBe(asked + 1);
    await app.dispatch.articles.fetchList({ page: 1, forceSync: true });
    expect(service.count('/v1' + listPath(1))).toBe(asked + 2);

    // The first fetch stored a last page of 3, so page 4 is turned down from the stored meta and
    // the list of seen requests does not grow.
    const before = service.seen.length;
    await expect(app.dispatch.articles.fetchList({ page: 4 })).rejects.toThrow(
      'Page 4 does not exist',
    );
    expect(service.seen.length).toBe(before);
  });

  test('fetchSingle returns the post without storing it; an unknown id fails with the service text', async () => {
    const app = await freshStore();
    const post = await app.dispatch.articles.fetchSingle(8);
    expect(post).toMatchObject({ id: 8, name: 'Truyện kinh dị cho những đêm mưa' });
    expect(post.image).toMatch(/\/media\/posts\/8\.png$/);
    // Still the placeholder: a single post goes to the caller and leaves the list alone.
    expect(app.getState().articles.listFlat).toEqual([PLACEHOLDER]);
    await expect(app.dispatch.articles.fetchSingle(999)).rejects.toThrow(
      'Không tìm thấy bài viết.',
    );
  });
});

describe('answers of a chosen shape', () => {
  beforeEach(() => pointApiAt(fixture.base));

  test('a post without _embedded has image null, and missing texts are empty', async () => {
    fixture.answer(listPath(1), { body: [{ id: 5, slug: 'bai-5' }] });
    const app = await freshStore();
    await app.dispatch.articles.fetchList();
    // `toEqual` treats an undefined key like an absent one, so this does not tell whether
    // `contentRaw` is missing or undefined.
    expect(app.getState().articles.listFlat).toEqual([
      {
        id: 5,
        name: '',
        content: '',
        excerpt: '',
        date: '',
        slug: 'bai-5',
        link: null,
        image: null,
      },
    ]);
    // Without the paging headers the last page and the total are null, while `page` is still the
    // one asked for.
    expect(app.getState().articles.meta).toEqual({ page: 1, lastPage: null, total: null });
  });

  test('an empty list keeps the placeholder', async () => {
    fixture.answer(listPath(1), { body: [] });
    const app = await freshStore();
    // True here means that nothing was stored: `fetchList` returns before `replace`, so the dashed
    // post stays for the list to draw.
    await expect(app.dispatch.articles.fetchList()).resolves.toBe(true);
    expect(app.getState().articles.listFlat).toEqual([PLACEHOLDER]);
  });

  test('fetchSingle without a body fails with the article text', async () => {
    fixture.answer('/v2/posts/3?_embed', {});
    const app = await freshStore();
    // With no body to read a message from, the error text is the one `fetchSingle` passes to
    // `request`.
    await expect(app.dispatch.articles.fetchSingle(3)).rejects.toThrow(
      'This article could not be found',
    );
  });
});

describe('save', () => {
  test('an empty record fails with "Missing data" and keeps the input', async () => {
    const app = await freshStore();
    await expect(app.dispatch.articles.save({ email: 'ban@example.com' })).resolves.toBe(
      'Success - Form Saved',
    );
    expect(app.getState().articles.userInput).toEqual({ email: 'ban@example.com' });

    // Runs after a good save on purpose: the check below then shows that the failed call threw
    // before it could overwrite the earlier input.
    await expect(app.dispatch.articles.save({})).rejects.toThrow('Missing data');
    expect(app.getState().articles.userInput).toEqual({ email: 'ban@example.com' });
  });
});

describe('restoring what an earlier run stored', () => {
  type Obj = Record<string, unknown>;
  // The part of the stored JSON that these tests reach into.
  type Stored = { version: number; models: { articles: Obj } };

  // A real first page and a saved input, stored, then damaged in one place.
  async function restartWithDamaged(damage: (articles: Obj) => void) {
    pointApiAt(service.base);
    const first = await freshStore();
    await first.dispatch.articles.fetchList();
    await first.dispatch.articles.save({ email: 'ban@example.com' });
    // Writing to storage may lag behind the state, so it is flushed before the stored text is read
    // and damaged.
    await first.persistor.flush();
    const stored = JSON.parse((await AsyncStorage.getItem('root')) ?? '') as Stored;
    damage(stored.models.articles);
    await AsyncStorage.setItem('root', JSON.stringify(stored));
    // The damage was done to a parsed copy, so `before` is still the undamaged state to compare
    // with.
    return { before: first.getState().articles, app: await restartedStore() };
  }

  // Returns the array inside the stored object, not a copy, so changing a post through it damages
  // what is written back.
  const page1 = (a: Obj) => (a.listPaginated as Record<string, Obj[]>)[1]!;

  test('posts and the input stored whole come back, and the page is not asked again', async () => {
    const { before, app } = await restartWithDamaged(() => undefined);
    expect(app.getState().articles).toEqual(before);
    const asked = service.count('/v1' + listPath(1));
    await expect(app.dispatch.articles.fetchList()).resolves.toBe(true);
    // The sync time came back with the posts, so page 1 still counts as fresh after the restart.
    expect(service.count('/v1' + listPath(1))).toBe(asked);
  });

  // The first four rows spoil a single post and the last one the whole set of pages; all must end
  // the same way, since one bad post discards the list.
  test.each<[string, (a: Obj) => void]>([
    ['a post that is null', (a) => void (page1(a)[0] = null as unknown as Obj)],
    ['a post whose name is a number', (a) => void (page1(a)[0]!.name = 7)],
    ['a post without its excerpt', (a) => void delete page1(a)[0]!.excerpt],
    ['a picture address that is a record', (a) => void (page1(a)[0]!.image = { url: 'x' })],
    ['pages that are a text', (a) => void (a.listPaginated = 'hỏng')],
  ])('%s: the placeholder is back and the page is asked again', async (_, damage) => {
    const { app } = await restartWithDamaged(damage);
    // `lastSync` has to be emptied along with the posts. If the time stayed, page 1 would count as
    // fresh and the placeholder would remain on screen.
    expect(app.getState().articles).toMatchObject({
      listFlat: [PLACEHOLDER],
      lastSync: {},
      userInput: { email: 'ban@example.com' },
    });
    const asked = service.count('/v1' + listPath(1));
    await app.dispatch.articles.fetchList();
    expect(service.count('/v1' + listPath(1))).toBe(asked + 1);
  });

  test('an input that is not a record goes back to the empty one, and the posts stay', async () => {
    const { before, app } = await restartWithDamaged(
      (a) => void (a.userInput = ['ban@example.com']),
    );
    // An array is an object in JavaScript, but `isRecord` refuses it. The input and the posts are
    // judged separately, so this damage costs only the input.
    expect(app.getState().articles.userInput).toEqual({ email: '' });
    expect(app.getState().articles.listFlat).toEqual(before.listFlat);
  });
});
