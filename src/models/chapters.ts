// The chapter list of the story screen: one story at a time, ten chapters a page, each page
// kept for the cache window.
import type { Category, PagedList, ResponseHeaders } from '@/helpers/records';
import { isCategoryRecord, TransformHelper } from '@/helpers/TransformHelper';
import {
  checkPageExists,
  initialPagedList,
  isPageFresh,
  restorePagedList,
  storePage,
} from '@/models/pagedList';
import { isUnanswered, selectKeptChapters } from '@/models/keptStories';
import { inData, nonEmptyList, request } from '@/models/request';
import type { Dispatch, RootState } from '@/store';
import { defineModel } from '@/store/model';

// Short entries (id, name, slug); the player keeps the full chapter records.
export type ChapterEntry = Category;

export type ChaptersState = PagedList<ChapterEntry> & { storyId: number | null };

export type ChaptersFetchListPayload = { storyId?: number; page?: number; forceSync?: boolean };

export type ChaptersReplacePayload = {
  storyId: number;
  data: unknown[];
  headers?: ResponseHeaders;
  page: number;
};

export const CHAPTERS_PER_PAGE = 10;

export const chaptersBasePath = (storyId: number) => `/stories/${storyId}/chapters/`;

const initialState: ChaptersState = { ...initialPagedList<ChapterEntry>(), storyId: null };

/**
 * The stored pages come back only with the story they belong to and with entries the chapter
 * list can draw; otherwise the list starts empty and the story screen asks for it again.
 */
function restoreChapters(stored: unknown, initial: ChaptersState): ChaptersState {
  const list = restorePagedList(stored, isCategoryRecord);
  const storyId = list && (stored as { storyId?: unknown }).storyId;
  if (!list || typeof storyId !== 'number' || !Number.isFinite(storyId)) return initial;
  return { ...list, storyId };
}

export const chapters = defineModel({
  name: 'chapters',
  state: initialState,
  restore: restoreChapters,
  reducers: {
    // The chapters kept on the device, shown when the service gave no answer: one page,
    // never stamped, so the next visit with a network asks for the story's own.
    showKept: (
      state: ChaptersState,
      { storyId, chapters }: { storyId: number; chapters: ChapterEntry[] },
    ): ChaptersState => ({
      ...initialPagedList(chapters.map((c) => TransformHelper.transformCategory(c))),
      meta: { page: 1, lastPage: 1, total: chapters.length },
      storyId,
    }),
    replace: (
      state: ChaptersState,
      { storyId, data, headers, page }: ChaptersReplacePayload,
    ): ChaptersState => {
      // Another story's pages must never mix with this one's, whichever page came first.
      const base = state.storyId === storyId ? state : initialState;
      return {
        ...storePage(base, {
          page,
          records: data.map((o) => TransformHelper.transformCategory(o)),
          headers,
          basePath: chaptersBasePath(storyId),
        }),
        storyId,
      };
    },
  },
  effects: (dispatch: Dispatch) => ({
    async fetchList(
      payload: ChaptersFetchListPayload = {},
      root: RootState,
    ): Promise<true | undefined> {
      const storyId = payload?.storyId ?? 0;
      const page = payload?.page ?? 1;
      const forceSync = payload?.forceSync ?? false;
      const stored = root.chapters;
      const sameStory = stored?.storyId === storyId;
      if (sameStory && !forceSync && isPageFresh(stored, page)) return true;
      // The stored page count belongs to the stored story only.
      if (sameStory) checkPageExists(page, stored?.meta);
      let reply;
      try {
        reply = await request(
          {
            path: `/stories/${encodeURIComponent(String(storyId))}/chapters?per-page=${CHAPTERS_PER_PAGE}&page=${page}`,
          },
          inData(nonEmptyList),
        );
      } catch (failure) {
        // With no answer at all, a story's first page is what the device keeps of it.
        const kept = isUnanswered(failure) && page === 1 ? selectKeptChapters(root, storyId) : [];
        if (kept.length === 0) throw failure;
        dispatch.chapters.showKept({ storyId, chapters: kept });
        return undefined;
      }
      const { payload: data, headers } = reply;
      if (!data) return true;
      dispatch.chapters.replace({ storyId, data, headers, page });
      return undefined;
    },
  }),
});
