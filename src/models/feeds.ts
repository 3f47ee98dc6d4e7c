// The short fixed lists of the home sections and the chart. Each asks for page 1 of its
// query at most once per window and never reports a failure: a section keeps what it had.
import type { Category, ResponseHeaders, Story } from '@/helpers/records';
import { TransformHelper } from '@/helpers/TransformHelper';
import { isFresh, syncTime } from '@/models/pagedList';
import { inData, nonEmptyList, request } from '@/models/request';
import { CancelTokenManager } from '@/services/CancelTokenManager';
import { earlyAnswerWaiting } from '@/services/earlyAnswer';
import earlyRequest from '@/services/earlyRequest.json';
import type { Dispatch, RootState } from '@/store';
import { defineModel } from '@/store/model';

export type FeedState<Row = unknown> = { listFlat: Row[]; lastSync: string | null };

export type HotStoriesState = FeedState<Story>;
export type CategoriesState = FeedState<Category[]>;
export type StoryRowsState = FeedState<Story[]>;

export type FeedReplacePayload = { data: unknown[]; headers?: ResponseHeaders };
export type FeedFetchPayload = { forceSync?: boolean };

type FeedName =
  | 'hotStories'
  | 'categories'
  | 'listeningStories'
  | 'fullStories'
  | 'mostViewStories'
  | 'recentStories'
  | 'mostViewStatistic';

type FeedDefinition<Rec, Row> = {
  name: FeedName;
  path: string;
  cancelKey?: string;
  transform: (o: unknown) => Rec;
  rows: (records: Rec[]) => Row[];
  /** Whether a stored row has the form `rows` gives, so the sections can draw it. */
  isRow: (row: unknown) => boolean;
};

const isRecordWithId = (v: unknown) =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  typeof (v as { id?: unknown }).id === 'number';
const isRowOfRecords = (v: unknown) => Array.isArray(v) && v.length > 0 && v.every(isRecordWithId);

// Rows of `size`; a short last row is kept only when `keepRest` is set.
export function toRows<T>(records: T[], size: number, keepRest: boolean): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < records.length; i += size) {
    const row = records.slice(i, i + size);
    if (row.length === size || keepRest) rows.push(row);
  }
  return rows;
}

// A feed model's parts; `feed` declares them as a model, and a feed that needs one more
// effect adds it to these.
function feedParts<Rec, Row>(definition: FeedDefinition<Rec, Row>) {
  const { name, path, cancelKey, transform, rows, isRow } = definition;
  const initial: FeedState<Row> = { listFlat: [], lastSync: null };

  // A stored list the sections could not draw goes, and its time with it, so the feed asks
  // the service again instead of trusting it for the rest of the window.
  const restore = (stored: unknown): FeedState<Row> => {
    if (typeof stored !== 'object' || stored === null) return initial;
    const { listFlat, lastSync } = stored as Partial<Record<keyof FeedState, unknown>>;
    if (!Array.isArray(listFlat) || !listFlat.every(isRow)) return initial;
    return {
      listFlat: listFlat as Row[],
      lastSync: typeof lastSync === 'string' ? lastSync : null,
    };
  };

  return {
    name,
    state: initial,
    restore,
    reducers: {
      replace: (state: FeedState<Row>, { data }: FeedReplacePayload): FeedState<Row> => ({
        ...state,
        listFlat: rows(data.map(transform)),
        lastSync: syncTime(),
      }),
    },
    effects: (dispatch: Dispatch) => {
      // The load under way: a caller that does not force one joins it rather than asking again.
      let pending: Promise<true | undefined> | null = null;

      const load = async (): Promise<true | undefined> => {
        try {
          const signal = cancelKey
            ? CancelTokenManager.getInstance().requestCancelToken(cancelKey)
            : undefined;
          const { payload: data, headers } = await request({ path, signal }, inData(nonEmptyList));
          // A call overtaken by a newer one of the same feed must not store its answer.
          if (signal?.aborted) return undefined;
          if (!data) return true;
          const own = dispatch[name] as { replace: (p: FeedReplacePayload) => void };
          own.replace({ data, headers });
          return undefined;
        } catch {
          return undefined;
        }
      };

      return {
        fetchList(payload: FeedFetchPayload = {}, root: RootState): Promise<true | undefined> {
          const forceSync = payload?.forceSync ?? false;
          if (!forceSync && pending) return pending;
          if (!forceSync && isFresh(root[name]?.lastSync)) return Promise.resolve(true);
          const current = load();
          pending = current;
          void current.finally(() => {
            if (pending === current) pending = null;
          });
          return current;
        },
      };
    },
  };
}

function feed<Rec, Row>(definition: FeedDefinition<Rec, Row>) {
  return defineModel(feedParts(definition));
}

const transformStory = (o: unknown) => TransformHelper.transformStory(o);
const transformCategory = (o: unknown) => TransformHelper.transformCategory(o);
const pairs = <T>(records: T[]) => toRows(records, 2, false);

const hotFeed = feedParts<Story, Story>({
  name: 'hotStories',
  // The page's own early ask names the same address (scripts/earlyRequest.mjs).
  path: earlyRequest.path,
  cancelKey: 'hotStories.fetchList',
  transform: transformStory,
  rows: (records) => records,
  isRow: isRecordWithId,
});

export const hotStories = defineModel({
  ...hotFeed,
  effects: (dispatch: Dispatch) => {
    let first: Promise<true | undefined> | null = null;
    return {
      ...hotFeed.effects(dispatch),
      /**
       * The home's first card waits on this feed, so its first load is made once, by the start
       * as soon as the stored lists are back, and the section takes that load instead of
       * asking again. An answer the page has already asked for is taken even over a fresh
       * stored list. Call it once the store is restored.
       */
      fetchFirst(): Promise<true | undefined> {
        first ??= dispatch.hotStories.fetchList({ forceSync: earlyAnswerWaiting() });
        return first;
      },
    };
  },
});

export const categories = feed<Category, Category[]>({
  name: 'categories',
  path: '/categories?page=1&per-page=100',
  transform: transformCategory,
  rows: (records) => toRows(records, 2, true),
  isRow: isRowOfRecords,
});

export const listeningStories = feed<Story, Story[]>({
  name: 'listeningStories',
  path: '/stories?page=1&per-page=24&tag=7',
  transform: transformStory,
  rows: pairs,
  isRow: isRowOfRecords,
});

export const fullStories = feed<Story, Story[]>({
  name: 'fullStories',
  path: '/stories?page=1&per-page=24&is-full=1',
  transform: transformStory,
  rows: pairs,
  isRow: isRowOfRecords,
});

export const mostViewStories = feed<Story, Story[]>({
  name: 'mostViewStories',
  path: '/stories?page=1&per-page=24&sort=-view',
  transform: transformStory,
  rows: pairs,
  isRow: isRowOfRecords,
});

export const recentStories = feed<Story, Story[]>({
  name: 'recentStories',
  path: '/stories?page=1&per-page=24&sort=-updated_at',
  cancelKey: 'recentStories.fetchList',
  transform: transformStory,
  rows: pairs,
  isRow: isRowOfRecords,
});

// Same query as mostViewStories, but its own window and one story per row.
export const mostViewStatistic = feed<Story, Story[]>({
  name: 'mostViewStatistic',
  path: '/stories?page=1&per-page=24&sort=-view',
  transform: transformStory,
  rows: (records) => toRows(records, 1, true),
  isRow: isRowOfRecords,
});
