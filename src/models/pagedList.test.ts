/*
 * Checks the paged-list helpers as plain functions, with no store and no network. Times are passed
 * in as a fixed `NOW`, or as an offset from it, wherever the result depends on the clock. The
 * storage tests feed each returned list into further checks, since `storePage` hands back the list
 * to go on with.
 */
import dayjs from 'dayjs';

import {
  CACHE_WINDOW_MINUTES,
  checkPageExists,
  encodeQuery,
  initialPagedList,
  isFresh,
  storePage,
  syncTime,
  WP_PAGINATION_HEADERS,
} from './pagedList';

const NOW = new Date('2024-05-20T10:00:00Z');
const ago = (seconds: number) => dayjs(NOW).subtract(seconds, 'second').format();

// The window is open at its far end: one second short is fresh, exactly the window is not. A time
// ahead of the clock is stale too, so a clock set back can't keep a list fresh.
test.each([
  ['never stored', false, null],
  ['with an unreadable time', false, 'hôm qua'],
  ['just stored', true, ago(0)],
  ['a second short of the window', true, ago(CACHE_WINDOW_MINUTES * 60 - 1)],
  ['exactly the window old', false, ago(CACHE_WINDOW_MINUTES * 60)],
  ['an hour old', false, ago(3600)],
  ['stored an hour ahead of the clock', false, dayjs(NOW).add(1, 'hour').format()],
])('a list %s is fresh: %s', (_, fresh, time) => {
  expect(isFresh(time, NOW)).toBe(fresh);
});

test('the stored time is local ISO 8601 with its offset, to the second', () => {
  const text = syncTime(NOW);
  expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  // The round trip is exact only because `NOW` has no milliseconds, which the stored form drops.
  expect(dayjs(text).valueOf()).toBe(NOW.valueOf());
});

// A null last page means the count isn't known yet, so page 4 may be asked for.
test.each([
  [4, null, true],
  [4, 3, false],
  [3, 3, true],
  [1, 1, true],
])('page %i with last page %s may be asked: %s', (page, lastPage, allowed) => {
  const check = () => checkPageExists(page, { page: 1, lastPage, total: null });
  if (allowed) expect(check).not.toThrow();
  else expect(check).toThrow(new Error(`Page ${page} does not exist`));
});

test('storing page 1 drops every other page and its time; other pages keep theirs', () => {
  const headers = { 'x-pagination-page-count': '12', 'x-pagination-total-count': '118' };
  const store = (list: ReturnType<typeof initialPagedList<string>>, page: number, at: number) =>
    storePage(list, {
      page,
      records: [`p${page}a`, `p${page}b`],
      headers,
      basePath: '/x/',
      now: new Date(NOW.valueOf() + at * 1000),
    });

  // Page 10 goes in before page 2, so the order expected below is neither arrival order nor text
  // order, where "10" would sort before "2".
  let list = store(initialPagedList<string>(), 10, 0);
  list = store(list, 2, 1);
  expect(list.listFlat).toEqual(['p2a', 'p2b', 'p10a', 'p10b']);
  expect(Object.keys(list.lastSync)).toEqual(['2', '10']);
  expect(list.meta).toEqual({ page: 2, lastPage: 12, total: 118 });

  list = store(list, 1, 2);
  expect(list.listPaginated).toEqual({ 1: ['p1a', 'p1b'] });
  expect(list.listFlat).toEqual(['p1a', 'p1b']);
  expect(list.lastSync).toEqual({ 1: syncTime(new Date(NOW.valueOf() + 2000)) });
});

test('posts read their counts from the wp headers only', () => {
  const list = storePage(initialPagedList<number>(), {
    page: 1,
    records: [1],
    headers: { 'x-pagination-page-count': '9', 'x-wp-totalpages': '2', 'x-wp-total': '5' },
    basePath: '/articles/',
    headerNames: WP_PAGINATION_HEADERS,
  });
  // The page count of 9 is there to be ignored: reading it would give nine links, not two.
  expect(list.meta).toEqual({ page: 1, lastPage: 2, total: 5 });
  expect(list.pagination).toEqual([
    { title: 1, link: '/articles/' },
    { title: 2, link: '/articles/2' },
  ]);
});

// Spaces become %20, not +, keys are encoded like values, and an undefined value drops its key.
test.each([
  [{ keyword: 'a b&c=d' }, 'keyword=a%20b%26c%3Dd'],
  [{ 'so thu tu': '#1', tag: '1,4' }, 'so%20thu%20tu=%231&tag=1%2C4'],
  [{ keyword: undefined, page: 2 }, 'page=2'],
  [{}, ''],
])('query %j is %s', (params, query) => {
  expect(encodeQuery(params)).toBe(query);
});
