import { defineModel } from '@/store/model';

export type ArticlesState = Record<string, never>;

export const articles = defineModel({
  name: 'articles',
  state: {} as ArticlesState,
  reducers: {},
});
