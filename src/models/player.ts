import { defineModel } from '@/store/model';

export type PlayerState = Record<string, never>;

export const player = defineModel({
  name: 'player',
  state: {} as PlayerState,
  reducers: {},
});
