/**
 * Lists fetched page by page (search results, a story's chapters, blog posts, the player's
 * chapters, the user's lists) all keep the same `PagedList<T>` and change it only here.
 *
 *   initialPagedList<T>(firstPage?)          empty list; `firstPage` seeds page 1 without a
 *                                            time, so it is never taken for fresh data
 *   checkPageExists(page, meta)              throws `normalizeError` of "Page N does not exist"
 *                                            when `page` is above a known `meta.lastPage`; call
 *                                            it before sending anything
 *   storePage(list, { page, records, headers, basePath, headerNames?, now? })
 *                                            page 1 replaces every stored page; page n is added
 *                                            or replaced; `listFlat` is rebuilt in ascending
 *                                            page order; `lastSync[page]` is stamped; `meta` and
 *                                            `pagination` come from the headers
 *   readCount(header)                        a header as a positive decimal integer, else null
 *   isFresh(time, now?)                      true while `time` is under CACHE_WINDOW_MINUTES old
 *                                            (and not ahead of the clock)
 *   isPageFresh(list, page, now?)            `isFresh` of that page's `lastSync`
 *   syncTime(now?)                           the stored form of a time: local ISO 8601 with offset
 *   encodeQuery(params)                      "k=v&k2=v2", keys and values percent-encoded
 *   restorePagedList(stored, isEntry)        a stored list whose every page `isEntry` accepts,
 *                                            else null
 *   PAGINATION_HEADERS / WP_PAGINATION_HEADERS  header names for the service's lists and for posts
 *
 * Everything returns new values; the reducers that call it stay pure.
 */
import dayjs from 'dayjs';

import { normalizeError } from '@/helpers/normalizeError';
import { buildPaginationLinks } from '@/helpers/pagination';
import {
  isRecord,
  type PageLink,
  type PagedList,
  type PageMeta,
  type ResponseHeaders,
} from '@/helpers/records';
import earlyRequest from '@/services/earlyRequest.json';

// The page's early ask of the hot stories keeps to the same window (scripts/earlyRequest.mjs).
export const CACHE_WINDOW_MINUTES = earlyRequest.cacheWindowMinutes;

export type PageHeaderNames = { pageCount: string; totalCount: string };

export const PAGINATION_HEADERS: PageHeaderNames = {
  pageCount: 'x-pagination-page-count',
  totalCount: 'x-pagination-total-count',
};

export const WP_PAGINATION_HEADERS: PageHeaderNames = {
  pageCount: 'x-wp-totalpages',
  totalCount: 'x-wp-total',
};

export const INITIAL_META: PageMeta = { page: 1, lastPage: null, total: null };

export function initialPagedList<T>(firstPage?: T[]): PagedList<T> {
  return {
    listPaginated: firstPage ? { 1: firstPage } : {},
    listFlat: firstPage ? [...firstPage] : [],
    lastSync: {},
    meta: INITIAL_META,
    pagination: [],
  };
}

export function checkPageExists(page: number, meta: PageMeta | null | undefined): void {
  const lastPage = meta?.lastPage;
  if (typeof lastPage === 'number' && lastPage > 0 && page > lastPage) {
    throw normalizeError({ message: 'Page ' + page + ' does not exist' });
  }
}

export function readCount(value: string | null | undefined): number | null {
  if (typeof value !== 'string') return null;
  // Read the way the page links read it, so `lastPage` and `pagination` always agree.
  const count = Number.parseInt(value, 10);
  return Number.isFinite(count) && count > 0 ? count : null;
}

export function syncTime(now: Date = new Date()): string {
  return dayjs(now).format();
}

export function isFresh(time: string | null | undefined, now: Date = new Date()): boolean {
  if (!time) return false;
  const stored = dayjs(time);
  // An unreadable time counts as stale, so the list is asked for again.
  if (!stored.isValid()) return false;
  const current = dayjs(now);
  // A time ahead of the clock (the clock was set back) would hold the list for as long as
  // the gap; such a time is not trusted.
  if (current.isBefore(stored)) return false;
  return current.isBefore(stored.add(CACHE_WINDOW_MINUTES, 'minute'));
}

export function isPageFresh<T>(
  list: Pick<PagedList<T>, 'lastSync'> | null | undefined,
  page: number,
  now: Date = new Date(),
): boolean {
  return isFresh(list?.lastSync?.[page], now);
}

export type StorePageInput<T> = {
  page: number;
  records: T[];
  headers: ResponseHeaders | null | undefined;
  basePath: string;
  headerNames?: PageHeaderNames;
  now?: Date;
};

export function storePage<T>(list: PagedList<T>, input: StorePageInput<T>): PagedList<T> {
  const { page, records, headers, basePath } = input;
  const names = input.headerNames ?? PAGINATION_HEADERS;
  const time = syncTime(input.now);
  const pageCount = headers?.[names.pageCount];

  const listPaginated: Record<number, T[]> =
    page === 1 ? { 1: records } : { ...list.listPaginated, [page]: records };
  const lastSync: Record<number, string> =
    page === 1 ? { 1: time } : { ...list.lastSync, [page]: time };

  return {
    ...list,
    listPaginated,
    listFlat: flatten(listPaginated),
    lastSync,
    meta: {
      page,
      lastPage: readCount(pageCount),
      total: readCount(headers?.[names.totalCount]),
    },
    pagination: buildPaginationLinks(pageCount, basePath),
  };
}

// Answers arrive in any order; the list is always read in page order.
function flatten<T>(listPaginated: Record<number, T[]>): T[] {
  return Object.keys(listPaginated)
    .map(Number)
    .filter((n) => Number.isFinite(n))
    .sort((a, b) => a - b)
    .flatMap((n) => listPaginated[n] ?? []);
}

export function encodeQuery(params: Record<string, unknown> | null | undefined): string {
  if (!params) return '';
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

const PAGE_KEY = /^[1-9]\d*$/;

function restoreMeta(value: unknown): PageMeta {
  if (!isRecord(value)) return INITIAL_META;
  return {
    page: isCount(value.page) ? value.page : 1,
    lastPage: isCount(value.lastPage) ? value.lastPage : null,
    total: isCount(value.total) ? value.total : null,
  };
}

function isPageLink(value: unknown): value is PageLink {
  return isRecord(value) && isCount(value.title) && typeof value.link === 'string';
}

/**
 * What an earlier run stored of a paged list, or null when a page holds anything the list's
 * screen could not draw: the caller then starts from its initial list, and the pages are
 * asked for again. `listFlat` is rebuilt from the pages so the two always agree; an unreadable
 * time, count or link is dropped, which only makes a page stale or the page count unknown.
 */
export function restorePagedList<T>(
  stored: unknown,
  isEntry: (value: unknown) => value is T,
): PagedList<T> | null {
  if (!isRecord(stored) || !isRecord(stored.listPaginated)) return null;
  const listPaginated: Record<number, T[]> = {};
  for (const [key, page] of Object.entries(stored.listPaginated)) {
    if (!PAGE_KEY.test(key) || !Array.isArray(page) || !page.every(isEntry)) return null;
    listPaginated[Number(key)] = page;
  }
  const lastSync: Record<number, string> = {};
  const times = isRecord(stored.lastSync) ? stored.lastSync : {};
  for (const [key, time] of Object.entries(times)) {
    if (PAGE_KEY.test(key) && key in listPaginated && typeof time === 'string') {
      lastSync[Number(key)] = time;
    }
  }
  const links = stored.pagination;
  return {
    listPaginated,
    listFlat: flatten(listPaginated),
    lastSync,
    meta: restoreMeta(stored.meta),
    pagination: Array.isArray(links) && links.every(isPageLink) ? links : [],
  };
}
