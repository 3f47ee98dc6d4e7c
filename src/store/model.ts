// Model declarations and the types that make `dispatch.<model>.<operation>(payload)`
// checked end to end: a misspelt operation or a wrong payload does not compile.

import type { Dispatch, RootState } from '.';

type AnyReducer<S> = (state: S, payload: never) => S;
type AnyEffect = (payload: never, rootState: never) => unknown;

export type Reducers<S> = Record<string, AnyReducer<S>>;
export type Effects = Record<string, AnyEffect>;

export type ModelDefinition<S, R extends Reducers<S>, E extends Effects, D = unknown> = {
  name: string;
  state: S;
  reducers: R;
  effects?: (dispatch: D) => E;
  // Turns what was stored by an earlier run into this model's state; the default keeps
  // the fields of the initial state that the stored value lacks.
  restore?: (stored: unknown, initial: S) => S;
  // True for a change the stored copy must not wait for (who is logged in): the app may
  // be ended before a delayed write.
  writeAtOnce?: (stored: S | undefined, next: S) => boolean;
  // True for a change that leaves what a later start would bring back as it was (a running
  // download's percent): it waits for a change that counts instead of writing the store.
  sameWhenStored?: (stored: S | undefined, next: S) => boolean;
};

export type AnyModel = ModelDefinition<any, any, any, any>;
export type ModelMap<RM> = { [K in keyof RM]: AnyModel };

type ReducerCall<R> = R extends (state: never, payload: infer P) => unknown
  ? unknown extends P
    ? () => void
    : undefined extends P
      ? (payload?: P) => void
      : (payload: P) => void
  : never;

type EffectCall<E> = E extends (payload: infer P, ...rest: never[]) => infer Ret
  ? unknown extends P
    ? () => Promise<Awaited<Ret>>
    : undefined extends P
      ? (payload?: P) => Promise<Awaited<Ret>>
      : (payload: P) => Promise<Awaited<Ret>>
  : never;

type ModelEffects<M> = M extends { effects?: (dispatch: never) => infer E } ? E : object;

export type ModelDispatch<M extends AnyModel> = {
  [K in keyof M['reducers']]: ReducerCall<M['reducers'][K]>;
} & {
  [K in keyof ModelEffects<M>]: EffectCall<ModelEffects<M>[K]>;
};

export type Dispatcher<RM extends ModelMap<RM>> = { [K in keyof RM]: ModelDispatch<RM[K]> };

export type LoadingState = {
  global: boolean;
  models: Record<string, boolean>;
  effects: Record<string, Record<string, boolean>>;
};

export type RootStateOf<RM extends ModelMap<RM>> = { [K in keyof RM]: RM[K]['state'] } & {
  loading: LoadingState;
};

/**
 * Declares a model. Effects annotate their parameters and return types
 * (`async fetch(id: number, root: RootState): Promise<Story>`): the dispatcher's type is
 * built from the models themselves, and inferred types would make it circular.
 */
export function defineModel<
  S,
  R extends Reducers<S>,
  E extends Record<string, (payload: never, rootState: RootState) => unknown> = Record<
    never,
    never
  >,
>(model: {
  name: string;
  state: S;
  reducers: R;
  effects?: (dispatch: Dispatch) => E;
  restore?: (stored: unknown, initial: S) => S;
  writeAtOnce?: (stored: S | undefined, next: S) => boolean;
  sameWhenStored?: (stored: S | undefined, next: S) => boolean;
}): ModelDefinition<S, R, E, any> {
  return model as ModelDefinition<S, R, E, any>;
}
