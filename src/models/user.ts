import { defineModel } from '@/store/model';

export type UserState = Record<string, never>;

export const user = defineModel({
  name: 'user',
  state: {} as UserState,
  reducers: {},
});
