// The paged story list behind search and filter, the filter's choices, one story's details
// and the favourite toggle.
import Toast from 'react-native-toast-message';

import { errorMessages } from '@/components/messages';
import { normalizeError } from '@/helpers/normalizeError';
import type { PagedList, ResponseHeaders, Story } from '@/helpers/records';
import { TransformHelper } from '@/helpers/TransformHelper';
import { checkPageExists, encodeQuery, initialPagedList, storePage } from '@/models/pagedList';
import { api } from '@/services/api';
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

export type StoriesState = PagedList<Story> & { filterData: FilterGroup[] };

export type StoriesFetchListPayload = {
  page?: number;
  params?: Record<string, string | number | boolean | null | undefined>;
  // Accepted for the screens' sake; search results are never cached.
  forceSync?: boolean;
};

export type StoriesReplacePayload = {
  data: unknown[];
  headers?: ResponseHeaders;
  page: number;
};

export const STORIES_PER_PAGE = 15;
export const STORIES_BASE_PATH = '/stories/';

export const FAVORITE_TOAST = {
  removed: 'Đã bỏ chọn truyên yêu thích!',
  added: 'Đã thêm truyện vào mục truyên yêu thích!',
  closeLabel: 'Đóng',
  visibilityTime: 3000,
} as const;

const initialState: StoriesState = { ...initialPagedList<Story>(), filterData: [] };

type Body = { data?: unknown } | null | undefined;

async function normalized<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (failure) {
    throw normalizeError(failure);
  }
}

export const stories = defineModel({
  name: 'stories',
  state: initialState,
  reducers: {
    replace: (state: StoriesState, { data, headers, page }: StoriesReplacePayload): StoriesState =>
      storePage(state, {
        page,
        records: data.map((o) => TransformHelper.transformStory(o)),
        headers,
        basePath: STORIES_BASE_PATH,
      }) as StoriesState,
    replaceFilterData: (state: StoriesState, { data }: { data: FilterGroup[] }): StoriesState => ({
      ...state,
      filterData: [...data],
    }),
  },
  effects: (dispatch: Dispatch) => ({
    async fetchList(
      payload: StoriesFetchListPayload = {},
      root: RootState,
    ): Promise<true | undefined> {
      const page = payload?.page ?? 1;
      checkPageExists(page, root.stories?.meta);
      return normalized(async () => {
        const query = encodeQuery(payload?.params);
        const res = await api.get<Body>(
          `/stories?per-page=${STORIES_PER_PAGE}&page=${page}&${query}`,
        );
        const data = res.data?.data;
        if (!Array.isArray(data) || data.length === 0) return true;
        dispatch.stories.replace({ data, headers: res.headers, page });
        return undefined;
      });
    },

    async fetch(id: number | string): Promise<Story> {
      return normalized(async () => {
        const res = await api.get<Body>(`/stories/${encodeURIComponent(String(id))}`);
        const data = res.data?.data;
        if (data === undefined || data === null) throw new Error(errorMessages.notFound);
        return TransformHelper.transformStory(data);
      });
    },

    async fetchFilterData(): Promise<void> {
      return normalized(async () => {
        const res = await api.get<Body>('/data-set/stories');
        const data = res.data?.data;
        // The screens map over the groups, so anything but a list counts as no payload.
        if (!Array.isArray(data)) throw new Error(errorMessages.notFound);
        dispatch.stories.replaceFilterData({ data: data as FilterGroup[] });
      });
    },

    async toggleFavorite(story: Story): Promise<true> {
      return normalized(async () => {
        const res = await api.get<Body>(
          `/stories/${encodeURIComponent(String(story.id))}/toggle-favorite`,
        );
        const data = res.data?.data;
        if (data === undefined || data === null || data === false) {
          throw new Error(errorMessages.notFound);
        }
        // The text follows the mark as it was before this toggle.
        Toast.show({
          type: 'success',
          text1: story.isFavorite ? FAVORITE_TOAST.removed : FAVORITE_TOAST.added,
          position: 'bottom',
          visibilityTime: FAVORITE_TOAST.visibilityTime,
          props: { closeLabel: FAVORITE_TOAST.closeLabel },
        });
        return true as const;
      });
    },
  }),
});
