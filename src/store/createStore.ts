import { configureStore, type Reducer, type UnknownAction } from '@reduxjs/toolkit';

import { createLoadingTracker, LOADING_UPDATE, loadingReducer } from './loading';
import type { AnyModel, Dispatcher, ModelMap, RootStateOf } from './model';
import { createPersistor, type KeyValueStorage, type Persistor, RESTORE } from './persistence';

export const RESET_APP = 'RESET_APP';

export type StoreOptions = {
  storage?: KeyValueStorage;
  // Coalescing window for writes; tests pass 0.
  writeDelayMs?: number;
  watchAppState?: boolean;
};

export type AppStoreOf<RM extends ModelMap<RM>> = {
  store: ReturnType<typeof configureStore<RootStateOf<RM>>>;
  dispatch: Dispatcher<RM>;
  persistor: Persistor;
  getState: () => RootStateOf<RM>;
};

function modelReducer(model: AnyModel): Reducer {
  const prefix = `${model.name}/`;
  return (state: unknown = model.state, action: UnknownAction) => {
    if (action.type === RESET_APP) return model.state;
    // The persistor hands over each stored model's restored state.
    if (action.type === RESTORE) {
      const restored = (action.payload as Record<string, unknown> | undefined)?.[model.name];
      return restored === undefined ? state : restored;
    }
    if (!action.type.startsWith(prefix)) return state;
    const reducer = model.reducers[action.type.slice(prefix.length)];
    return reducer ? reducer(state, action.payload) : state;
  };
}

export function createStoreFor<RM extends ModelMap<RM>>(
  models: RM,
  options: StoreOptions = {},
): AppStoreOf<RM> {
  const list = Object.values(models) as AnyModel[];
  const reducers: Record<string, Reducer> = {};
  for (const model of list) reducers[model.name] = modelReducer(model);
  reducers.loading = loadingReducer;

  const store = configureStore({
    reducer: reducers,
    // The devtools see every action and state; a release build offers them nothing.
    devTools: __DEV__,
    // Records in the store are plain JSON, and the checks cost time on every action.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  }) as unknown as AppStoreOf<RM>['store'];

  const tracker = createLoadingTracker((payload) =>
    store.dispatch({ type: LOADING_UPDATE, payload }),
  );

  const dispatch = {} as Record<string, Record<string, (payload?: unknown) => unknown>>;
  for (const model of list) {
    const ops: Record<string, (payload?: unknown) => unknown> = {};
    for (const name of Object.keys(model.reducers)) {
      ops[name] = (payload?: unknown) => {
        store.dispatch({ type: `${model.name}/${name}`, payload });
      };
    }
    dispatch[model.name] = ops;
  }
  // Effects are made once, after every model's reducers exist, so any effect can reach
  // any other model.
  for (const model of list) {
    const effects = model.effects?.(dispatch) ?? {};
    const ops = dispatch[model.name]!;
    for (const [name, effect] of Object.entries(effects as Record<string, AnyEffectFn>)) {
      ops[name] = (payload?: unknown) => {
        // Marks the call without its payload: a form's password or a sign-in token must
        // not travel through the store's actions.
        store.dispatch({ type: `${model.name}/${name}` });
        const done = tracker.start(model.name, name);
        try {
          const result = effect(payload, store.getState());
          if (!isThenable(result)) {
            done();
            return Promise.resolve(result);
          }
          return Promise.resolve(result).finally(done);
        } catch (error) {
          done();
          return Promise.reject(error);
        }
      };
    }
  }

  const persistor = createPersistor(store, list, {
    storage: options.storage,
    writeDelayMs: options.writeDelayMs,
    watchAppState: options.watchAppState,
  });

  return {
    store,
    dispatch: dispatch as unknown as Dispatcher<RM>,
    persistor,
    getState: () => store.getState() as RootStateOf<RM>,
  };
}

type AnyEffectFn = (payload: unknown, rootState: unknown) => unknown;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
