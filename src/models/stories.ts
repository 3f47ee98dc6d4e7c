// The paged story list behind search and filter, the filter's choices, one story's details
// and the favourite toggle.
import Toast from 'react-native-toast-message';

import { errorMessages } from '@/helpers/messages';
import { isRecord, type PagedList, type ResponseHeaders, type Story } from '@/helpers/records';
import { isStoryRecord, TransformHelper } from '@/helpers/TransformHelper';
import {
  checkPageExists,
  encodeQuery,
  initialPagedList,
  restorePagedList,
  storePage,
} from '@/models/pagedList';
import { isUnanswered, selectKeptStory } from '@/models/keptStories';
import { accepted, anyList, inData, nonEmptyList, present, request } from '@/models/request';
import type { Dispatch, RootState } from '@/store';
import { defineModel } from '@/store/model';

export type FilterItem = { id: number; name: string; [key: string]: unknown };

export type FilterGroup = {
  key: string;
  name: string;
  isMulti: boolean;
  data: FilterItem[];
  [key: string]: unknown;
};

// The rows and pages of one query; `query` is its encoded parameters.
export type StoryList = PagedList<Story> & { query?: string };

/**
 * The top-level list is the one stored last, whichever screen asked for it, and is kept
 * across restarts. Each open search or filter screen also keeps its own query's list under
 * its key in `lists`, so going back to an older screen shows its rows and pages its query.
 */
export type StoriesState = StoryList & {
  filterData: FilterGroup[];
  lists: Record<string, StoryList>;
};

export type StoriesFetchListPayload = {
  page?: number;
  params?: Record<string, string | number | boolean | null | undefined>;
  // Accepted for the screens' sake; search results are never cached.
  forceSync?: boolean;
  // The asking screen's key: its own list is paged, and only its latest query stored.
  list?: string;
};

export type StoriesReplacePayload = {
  data: unknown[];
  headers?: ResponseHeaders;
  page: number;
  list?: string;
  query?: string;
};

export const STORIES_PER_PAGE = 15;
export const STORIES_BASE_PATH = '/stories/';

export const FAVORITE_TOAST = {
  removed: 'Đã bỏ chọn truyên yêu thích!',
  added: 'Đã thêm truyện vào mục truyên yêu thích!',
  closeLabel: 'Đóng',
  visibilityTime: 3000,
} as const;

const initialState: StoriesState = { ...initialPagedList<Story>(), filterData: [], lists: {} };

const isFilterItem = (value: unknown): value is FilterItem =>
  isRecord(value) && typeof value.id === 'number' && typeof value.name === 'string';

const isFilterGroup = (value: unknown): value is FilterGroup =>
  isRecord(value) &&
  typeof value.key === 'string' &&
  typeof value.name === 'string' &&
  typeof value.isMulti === 'boolean' &&
  Array.isArray(value.data) &&
  value.data.every(isFilterItem);

/**
 * Only what the result rows and the filter sheet can draw comes back; anything else starts
 * empty and is asked for again. The screens' own lists belong to screens of the run that
 * stored them, so none comes back.
 */
function restoreStories(stored: unknown, initial: StoriesState): StoriesState {
  if (!isRecord(stored)) return initial;
  const list = restorePagedList(stored, isStoryRecord);
  const { filterData, query } = stored;
  return {
    ...initial,
    ...list,
    // The query names the list it was asked with, so it goes when the list does.
    ...(list && typeof query === 'string' ? { query } : {}),
    filterData: Array.isArray(filterData) && filterData.every(isFilterGroup) ? filterData : [],
    lists: {},
  };
}

export const stories = defineModel({
  name: 'stories',
  state: initialState,
  reducers: {
    replace: (
      state: StoriesState,
      { data, headers, page, list, query }: StoriesReplacePayload,
    ): StoriesState => {
      const input = {
        page,
        records: data.map((o) => TransformHelper.transformStory(o)),
        headers,
        basePath: STORIES_BASE_PATH,
      };
      if (list === undefined) return { ...(storePage(state, input) as StoriesState), query };
      const own = state.lists[list];
      // Another query's pages are never joined to this one's.
      const base = own && own.query === query ? own : { ...initialPagedList<Story>(), query };
      const next = { ...storePage(base, input), query };
      return { ...state, ...next, lists: { ...state.lists, [list]: next } };
    },
    // A screen that closes takes its own list with it.
    dropList: (state: StoriesState, { list }: { list: string }): StoriesState => {
      if (!(list in state.lists)) return state;
      const { [list]: _dropped, ...lists } = state.lists;
      return { ...state, lists };
    },
    replaceFilterData: (state: StoriesState, { data }: { data: FilterGroup[] }): StoriesState => ({
      ...state,
      filterData: [...data],
    }),
  },
  restore: restoreStories,
  effects: (dispatch: Dispatch) => {
    // The query each screen asked for last: a slower reply to an earlier one is dropped.
    const latestQuery = new Map<string, string>();

    return {
      async fetchList(
        payload: StoriesFetchListPayload = {},
        root: RootState,
      ): Promise<true | undefined> {
        const page = payload?.page ?? 1;
        const list = payload?.list;
        const own: StoryList | undefined =
          list === undefined ? root.stories : root.stories?.lists?.[list];
        checkPageExists(page, own?.meta);
        const query = encodeQuery(payload?.params);
        const slot = list ?? '';
        latestQuery.set(slot, query);
        const { payload: data, headers } = await request(
          { path: `/stories?per-page=${STORIES_PER_PAGE}&page=${page}&${query}` },
          inData(nonEmptyList),
        );
        if (latestQuery.get(slot) !== query) return undefined;
        if (!data) {
          // A screen's first answer, even an empty one, is its list; later empty answers
          // leave what it shows.
          if (list !== undefined && !root.stories?.lists?.[list]) {
            dispatch.stories.replace({ data: [], headers, page, list, query });
          }
          return true;
        }
        dispatch.stories.replace({ data, headers, page, list, query });
        return undefined;
      },

      // With no answer at all, a story kept on the device opens from its kept record.
      async fetch(id: number | string, root: RootState): Promise<Story> {
        try {
          const { payload } = await request(
            { path: `/stories/${encodeURIComponent(String(id))}` },
            inData(present),
            errorMessages.notFound,
          );
          return TransformHelper.transformStory(payload);
        } catch (failure) {
          const kept = isUnanswered(failure) ? selectKeptStory(root, id) : null;
          if (kept) return kept;
          throw failure;
        }
      },

      async fetchFilterData(): Promise<void> {
        // The screens map over the groups, so anything but a list counts as no payload.
        const { payload } = await request(
          { path: '/data-set/stories' },
          inData(anyList),
          errorMessages.notFound,
        );
        dispatch.stories.replaceFilterData({ data: payload as FilterGroup[] });
      },

      async toggleFavorite(story: Story): Promise<true> {
        await request(
          { path: `/stories/${encodeURIComponent(String(story.id))}/toggle-favorite` },
          inData(accepted),
          errorMessages.notFound,
        );
        // The text follows the mark as it was before this toggle.
        Toast.show({
          type: 'success',
          text1: story.isFavorite ? FAVORITE_TOAST.removed : FAVORITE_TOAST.added,
          position: 'bottom',
          visibilityTime: FAVORITE_TOAST.visibilityTime,
          props: { closeLabel: FAVORITE_TOAST.closeLabel },
        });
        return true;
      },
    };
  },
});
