/*
 * Drives the story catalogue routes over HTTP and checks paging, filters, sorting, keyword search,
 * single records, filter data and the seeded content. One service is started before the tests and
 * shared through svc; the tests only send GET requests to it. allStories fetches the unfiltered
 * catalogue in one page, and filtered or sorted lists are measured against that result. Many
 * expectations are tied to seeded ids, names and counts, so a change to the seed data can fail
 * tests here without any route changing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startService, type Service } from './helpers';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(() => svc.close());

/**
 * Only the fields that tests read directly are typed. The rest stay unknown, so a test has to cast
 * them where it uses them.
 */
type Story = Record<string, unknown> & {
  id: number;
  name: string;
  total_chapter: number;
  author: { name: string };
};

/**
 * Checked with the in operator, so a key must be present but may hold null, as contentSource does
 * for some stories.
 */
const STORY_KEYS = [
  'id',
  'name',
  'slug',
  'brief',
  'thumbnail',
  'total_chapter',
  'created_at',
  'status',
  'order',
  'categories',
  'currentChapterId',
  'currentChapterDuration',
  'view',
  'rating',
  'author',
  'contentSource',
  'is_favorite',
  'totalListening',
];

/**
 * The query is glued onto an existing query string, so it must be empty or begin with "&". A page
 * of 100 is the largest the service gives, so this is the whole catalogue only while it holds at
 * most 100 stories.
 */
async function allStories(query = ''): Promise<Story[]> {
  const res = await svc.get(`/v1/stories?page=1&per-page=100${query}`);
  assert.equal(res.status, 200);
  return res.body.data;
}

describe('story list', () => {
  test('answers the envelope, every key the app reads and the pagination headers', async () => {
    const res = await svc.get('/v1/stories?page=2&per-page=12');
    assert.equal(res.status, 200);
    const total = Number(res.headers.get('x-pagination-total-count'));
    assert.ok(total >= 40, `only ${total} stories`);
    // A partly filled last page counts as a page: 40 stories at 12 per page would give 4.
    assert.equal(res.headers.get('x-pagination-page-count'), String(Math.ceil(total / 12)));
    assert.equal(res.body.data.length, 12);
    const story = res.body.data[0];
    for (const key of STORY_KEYS) assert.ok(key in story, `missing ${key}`);
    assert.equal(story.id, 13, 'page 2 of 12 starts at the 13th story in default order');
    // Comparing with Date.now() / 1000 rejects milliseconds, which would be about a thousand times
    // larger than the present time in seconds.
    assert.ok(Number.isInteger(story.created_at) && story.created_at < Date.now() / 1000);
    assert.ok(story.created_at > 1_600_000_000, 'created_at is in seconds');
    assert.match(story.thumbnail, new RegExp(`^${svc.base}/media/covers/13\\.png$`));
    // Comparing the sorted key list, rather than testing for presence, also fails when the author
    // gains an extra field.
    assert.deepEqual(Object.keys(story.author).sort(), ['id', 'name']);
    assert.equal(story.is_favorite, false);
    assert.equal(story.currentChapterId, 1);
  });

  test('caps the page size at 100 and answers an empty page past the end', async () => {
    // An oversized per-page is lowered to 100 rather than refused. The page count of "1" also
    // proves that the catalogue fits in one page, which allStories depends on.
    const big = await svc.get('/v1/stories?page=1&per-page=500');
    assert.equal(big.headers.get('x-pagination-page-count'), '1');
    assert.equal(big.headers.get('x-pagination-per-page'), '100');
    // A page past the end is a normal 200 with no rows, and its headers still describe the full
    // list.
    const past = await svc.get('/v1/stories?page=99&per-page=24');
    assert.equal(past.status, 200);
    assert.deepEqual(past.body.data, []);
    const total = Number(past.headers.get('x-pagination-total-count'));
    assert.equal(past.headers.get('x-pagination-page-count'), String(Math.ceil(total / 24)));
  });

  test('filters by hot, finished, tags and categories', async () => {
    const every = await allStories();
    const cases: [string, (s: Story) => boolean][] = [
      ['&is-full=1', (s) => s.status === 1],
      ['&is-full=0', (s) => s.status === 0],
      [
        '&categories=1,9',
        (s) => (s.categories as { id: number }[]).some((c) => [1, 9].includes(c.id)),
      ],
    ];
    // Both bounds matter: an ignored filter would return the full list, and an empty list would
    // satisfy every() without testing anything.
    for (const [query, holds] of cases) {
      const list = await allStories(query);
      assert.ok(list.length > 0 && list.length < every.length, `${query} narrows the list`);
      assert.ok(list.every(holds), `${query} keeps only matching stories`);
    }
    const hot = await allStories('&is-hot=1');
    const notHot = await allStories('&is-hot=0');
    // Equal sums and no shared id together show that is-hot=1 and is-hot=0 split the catalogue
    // with nothing lost or counted twice.
    assert.equal(hot.length, 12);
    assert.equal(hot.length + notHot.length, every.length);
    assert.ok(!hot.some((s) => notHot.some((n) => n.id === s.id)));
    const tagged = await allStories('&tag=1');
    assert.deepEqual(
      tagged.map((s) => s.id),
      hot.map((s) => s.id),
      'tag 1 is the hot list',
    );
    const hotOrFinished = await allStories('&tag=1,2');
    const finished = await allStories('&tag=2');
    // The set drops stories that are both hot and finished. With 12 hot, 10 finished and 3 in
    // both, the widened list would have to hold 19, not 22.
    const union = new Set([...hot, ...finished].map((s) => s.id));
    assert.equal(hotOrFinished.length, union.size, 'several tags widen the list');
    // Values inside one parameter widen the list, while different parameters narrow it: each story
    // here must be finished and also in category 2.
    const both = await allStories('&tag=2&categories=2');
    assert.ok(
      both.every(
        (s) => s.status === 1 && (s.categories as { id: number }[]).some((c) => c.id === 2),
      ),
    );
    for (const tag of [3, 4, 7]) assert.ok((await allStories(`&tag=${tag}`)).length >= 5);
  });

  test('sorts by views and by last update', async () => {
    const byView = await allStories('&sort=-view');
    const views = byView.map((s) => s.view as number);
    // The copy is needed because sort works in place; sorting views itself would compare the array
    // with itself and pass for any order.
    assert.deepEqual(
      views,
      [...views].sort((a, b) => b - a),
    );
    const byUpdate = await allStories('&sort=-updated_at');
    const times = byUpdate.map((s) => s.updated_at as number);
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    // If the service ignored sort, both lists would come back in the same order, so this shows
    // that the two keys really differ.
    assert.notDeepEqual(
      byView.map((s) => s.id),
      byUpdate.map((s) => s.id),
    );
  });

  test('the first hot story is an ordinary one', async () => {
    const [first] = (await svc.get('/v1/stories?page=1&per-page=12&is-hot=1')).body.data;
    assert.equal(first.name, 'Cây khế');
    assert.ok(first.total_chapter < 50);
  });
});

describe('keyword search', () => {
  // Returns names from the first 15 matches only, so keywords used with it should be narrow enough
  // for the expected story to be on that page.
  const search = async (keyword: string) => {
    const res = await svc.get(`/v1/stories?per-page=15&page=1&${new URLSearchParams({ keyword })}`);
    assert.equal(res.status, 200);
    return (res.body.data as Story[]).map((s) => s.name);
  };

  test('ignores case, accents and đ, on names and authors', async () => {
    // The names are expected exactly as stored, with their tags and entities, although the
    // keywords contain neither. The last row shares no word with the story's name, so it can only
    // match through the author.
    const cases: [string, string][] = [
      ['tam cam', '<b>Tấm</b> &amp; Cám'],
      ['TẤM CÁM', '<b>Tấm</b> &amp; Cám'],
      ['chu dong tu', 'Chử Đồng Tử và đầm Dạ Trạch'],
      ['DAO PHAP', 'Đao pháp Tây Sơn'],
      ['kieu bach duong', 'Kiếm khách sông Hồng'],
    ];
    for (const [keyword, name] of cases) {
      assert.ok((await search(keyword)).includes(name), `"${keyword}" finds ${name}`);
    }
    assert.deepEqual(await search('không có truyện này'), []);
  });

  test('keeps "&", "=" and blanks inside one keyword value', async () => {
    // The plain word must match several stories; otherwise the single result expected below would
    // not show that the rest of the keyword counted.
    const wide = await search('tấm');
    assert.ok(wide.length >= 2, 'more than one story holds "tấm"');
    for (const keyword of ['tấm & cám', 'tấm=cám', ' tấm  =  cám ']) {
      assert.deepEqual(await search(keyword), ['<b>Tấm</b> &amp; Cám'], keyword);
    }
    // Split at the ampersand, this would repeat per-page and be refused.
    assert.deepEqual(await search('tấm&per-page=1'), []);
    // Sent unencoded, the ampersand cuts the keyword short: the check above can tell.
    const cut = await svc.get('/v1/stories?per-page=15&page=1&keyword=t%E1%BA%A5m+&+c%C3%A1m');
    // The service receives the keyword "tấm " and a second parameter named " cám". Getting the
    // same list as plain "tấm" shows that the trailing blank has no effect and the stray parameter
    // is not refused.
    assert.deepEqual(
      (cut.body.data as Story[]).map((s) => s.name),
      wide,
    );
  });
});

describe('one story', () => {
  test('has the same record as the list, and 404 for unknown ids', async () => {
    // The first story in default order must be the one with id 1, since it is compared whole with
    // /v1/stories/1.
    const [listed] = await allStories();
    const res = await svc.get('/v1/stories/1');
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.data, listed);
    // Malformed and out-of-range ids in the path count as not found, unlike bad query values,
    // which are answered with 422.
    for (const id of ['9999', 'abc', '0', '-1']) {
      const missing = await svc.get(`/v1/stories/${id}`);
      assert.equal(missing.status, 404, id);
      assert.equal(typeof missing.body.message, 'string');
    }
  });
});

describe('categories and filter data', () => {
  test('categories come paged with id, name and slug', async () => {
    const res = await svc.get('/v1/categories?page=1&per-page=100');
    assert.equal(res.status, 200);
    assert.ok(res.body.data.length >= 8);
    assert.equal(res.headers.get('x-pagination-total-count'), String(res.body.data.length));
    for (const c of res.body.data) assert.deepEqual(Object.keys(c).sort(), ['id', 'name', 'slug']);
  });

  test('the filter groups are tags, categories and a single-choice status', async () => {
    const res = await svc.get('/v1/data-set/stories');
    const groups = res.body.data as {
      key: string;
      name: string;
      isMulti: boolean;
      data: { id: number; name: string }[];
    }[];
    // The order of the groups is part of the check, as is the order of the tag ids below.
    assert.deepEqual(
      groups.map((g) => [g.key, g.isMulti]),
      [
        ['tag', true],
        ['categories', true],
        ['is-full', false],
      ],
    );
    const tag = groups[0];
    assert.deepEqual(
      tag?.data.map((t) => t.id),
      [1, 2, 3, 4, 7],
    );
    for (const g of groups) {
      assert.equal(typeof g.name, 'string');
      assert.equal(typeof g.isMulti, 'boolean');
      // Each item is a working filter value.
      const item = g.data[0];
      assert.ok(item);
      // The group key doubles as the query parameter name, so the first tag is tried as "&tag=1".
      assert.ok((await allStories(`&${g.key}=${item.id}`)).length > 0);
    }
  });
});

describe('catalogue', () => {
  test('holds what the app shows', async () => {
    const every = await allStories();
    assert.ok(
      every.some((s) => s.total_chapter >= 300),
      'a long serial',
    );
    assert.ok(every.some((s) => s.status === 0) && every.some((s) => s.status === 1));
    assert.ok(every.some((s) => s.contentSource === null) && every.some((s) => s.contentSource));
    // Matches an opening tag or a named entity; "<b>Tấm</b> &amp; Cám" qualifies on either.
    assert.ok(every.filter((s) => /<[a-z]|&[a-z]+;/.test(s.name)).length >= 2, 'names with markup');
    assert.ok(
      every.some((s) => /<[a-z]/.test(s.brief as string)),
      'briefs with markup',
    );
    assert.ok(new Set(every.map((s) => s.author.name)).size >= 5);
    const cover = await fetch(every[0]?.thumbnail as string);
    assert.equal(cover.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await cover.arrayBuffer());
    // A PNG file starts with one non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
    assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG');
  });

  test('is the same in every fresh data directory and seeded only once', async () => {
    const other = await startService();
    try {
      const mine = await allStories();
      const theirs = (await other.get('/v1/stories?page=1&per-page=100')).body.data as Story[];
      // Thumbnails are absolute URLs under each service's own base address, so they are left out
      // before the two catalogues are compared.
      const strip = (list: Story[]) => list.map(({ thumbnail: _t, ...rest }) => rest);
      assert.deepEqual(strip(theirs), strip(mine));
    } finally {
      await other.close();
    }
    // Opens the data directory that svc is still using, so this startup finds stories already
    // stored there.
    const again = await startService({ dataDir: svc.dataDir });
    try {
      const res = await again.get('/v1/stories?page=1&per-page=1');
      assert.equal(
        res.headers.get('x-pagination-total-count'),
        String((await allStories()).length),
      );
    } finally {
      await again.close();
    }
  });
});
