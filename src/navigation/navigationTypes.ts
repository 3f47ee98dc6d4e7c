/*
 * Types the parameters of the whole scene tree: a list for each tab's stack, a tab list that nests
 * those, and a root list that sets the tabs beside the scenes opened over them. The stack and root
 * lists are then flattened into one map, which the global declaration gives to useNavigation calls
 * that name no type of their own.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type StoryParams = { id: number };
export type SearchParams = { page?: number } | undefined;
export type FilterParams = { tag?: number[]; categories?: number[]; page?: number } | undefined;

// `story` sits in every tab stack so that it is pushed onto the stack that opens it.
export type HomeStackParams = {
  home: undefined;
  search: SearchParams;
  filter: FilterParams;
  story: StoryParams;
};

export type UserStackParams = {
  profile: undefined;
  listening: undefined;
  favorite: undefined;
  changePassword: undefined;
  downloads: undefined;
  story: StoryParams;
};

export type StatisticStackParams = { statistic: undefined; story: StoryParams };

export type ContactStackParams = { contact: undefined };

export type TabParams = {
  home: NavigatorScreenParams<HomeStackParams>;
  user: NavigatorScreenParams<UserStackParams>;
  statistic: NavigatorScreenParams<StatisticStackParams>;
  contact: NavigatorScreenParams<ContactStackParams>;
};

export type RootStackParams = {
  root: NavigatorScreenParams<TabParams>;
  login: undefined;
  register: undefined;
  requestPassword: undefined;
};

// Every scene key with its parameters, as screens address them.
export type SceneParams = HomeStackParams &
  UserStackParams &
  StatisticStackParams &
  ContactStackParams &
  Omit<RootStackParams, 'root'>;

/**
 * `root` and `user` are not scene names here; `home`, `statistic` and `contact` are, because the
 * stacks of those tabs hold a scene of the same name.
 */
export type SceneName = keyof SceneParams;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends SceneParams {}
  }
}
