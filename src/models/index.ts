import { articles, type ArticlesState } from './articles';
import {
  categories,
  fullStories,
  hotStories,
  listeningStories,
  mostViewStatistic,
  mostViewStories,
  recentStories,
  type CategoriesState,
  type HotStoriesState,
  type StoryRowsState,
} from './feeds';
import { chapters, type ChaptersState } from './chapters';
import { downloads, type DownloadsState } from './downloads';
import { player, type PlayerState } from './player';
import { stories, type StoriesState } from './stories';
import { user, type UserState } from './user';

// Registration order matters only for readability of the stored form; keep it as listed.
export const models: RootModel = {
  articles,
  hotStories,
  categories,
  listeningStories,
  fullStories,
  mostViewStories,
  recentStories,
  stories,
  chapters,
  player,
  user,
  mostViewStatistic,
  downloads,
};

export interface RootModel {
  articles: typeof articles;
  hotStories: typeof hotStories;
  categories: typeof categories;
  listeningStories: typeof listeningStories;
  fullStories: typeof fullStories;
  mostViewStories: typeof mostViewStories;
  recentStories: typeof recentStories;
  stories: typeof stories;
  chapters: typeof chapters;
  player: typeof player;
  user: typeof user;
  mostViewStatistic: typeof mostViewStatistic;
  downloads: typeof downloads;
}

// Written out by hand, not derived from `models`, so that effects can read the root state
// without a circular type.
export interface RootModelState {
  articles: ArticlesState;
  hotStories: HotStoriesState;
  categories: CategoriesState;
  listeningStories: StoryRowsState;
  fullStories: StoryRowsState;
  mostViewStories: StoryRowsState;
  recentStories: StoryRowsState;
  stories: StoriesState;
  chapters: ChaptersState;
  player: PlayerState;
  user: UserState;
  mostViewStatistic: StoryRowsState;
  downloads: DownloadsState;
}
