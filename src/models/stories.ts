import { defineModel } from '@/store/model';

export type StoriesState = Record<string, never>;

export const stories = defineModel({
  name: 'stories',
  state: {} as StoriesState,
  reducers: {},
});
