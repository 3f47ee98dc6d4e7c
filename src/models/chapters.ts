import { defineModel } from '@/store/model';

export type ChaptersState = Record<string, never>;

export const chapters = defineModel({
  name: 'chapters',
  state: {} as ChaptersState,
  reducers: {},
});
