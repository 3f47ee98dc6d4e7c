import type { RootState } from '@/store';
import { defineModel } from '@/store/model';

export type FeedState = { listFlat: unknown[]; lastSync: string | null };

const feed = <N extends string>(name: N) =>
  defineModel({
    name,
    state: { listFlat: [], lastSync: null } as FeedState,
    reducers: {
      replace: (state: FeedState, { data }: { data: unknown[] }) => ({ ...state, listFlat: data }),
    },
    effects: (dispatch) => ({
      async fetchList(payload: { forceSync?: boolean } = {}, root: RootState): Promise<boolean | undefined> {
        void dispatch;
        void root;
        return payload.forceSync;
      },
    }),
  });

export const hotStories = feed('hotStories');
export const categories = feed('categories');
export const listeningStories = feed('listeningStories');
export const fullStories = feed('fullStories');
export const mostViewStories = feed('mostViewStories');
export const recentStories = feed('recentStories');
export const mostViewStatistic = feed('mostViewStatistic');
