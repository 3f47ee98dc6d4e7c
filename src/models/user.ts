import type { PagedList } from '@/helpers/records';
import { defineModel } from '@/store/model';

// One story of a personal list: a shorter record than `Story`.
export type StoryEntry = {
  id: number;
  name: string | null;
  brief: string | null;
  date: string | null;
  slug: string | null;
  thumbnail: string | null;
  status: number | string | null;
};

// Empty until its first page is stored.
export type UserList = Partial<PagedList<StoryEntry>>;

// The user's fields sit beside the two lists; a guest has no `id` (or 0).
export type UserState = {
  id?: number;
  name?: string | null;
  email?: string | null;
  phone_number?: string | null;
  avatar?: string | null;
  listening: UserList;
  favorite: UserList;
};

const initialState: UserState = { listening: {}, favorite: {} };

export const user = defineModel({
  name: 'user',
  state: initialState,
  reducers: {
    reset: (): UserState => initialState,
  },
});
