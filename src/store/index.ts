/*
 * Binds the generic store factory to the app's own models and derives the state, dispatcher and
 * store types from that same set.
 */
import { models, type RootModel, type RootModelState } from '@/models';

import { createStoreFor, RESET_APP, type StoreOptions } from './createStore';
import type { Dispatcher, LoadingState } from './model';

export { RESET_APP };
export type RootState = RootModelState & { loading: LoadingState };
export type Dispatch = Dispatcher<RootModel>;

export function createAppStore(options?: StoreOptions) {
  return createStoreFor(models, options);
}

export type AppStore = ReturnType<typeof createAppStore>;
