/*
 * Turns the starts and ends of effects into running flags. The tracker holds the counts and
 * publishes booleans worked out from them; the reducer just merges those booleans into the state.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { LoadingState } from './model';

export const LOADING_UPDATE = 'loading/update';
/**
 * Repeats the text of the constant in createStore. That module imports this one, so importing it
 * back would make a cycle.
 */
const RESET_APP = 'RESET_APP';

export const initialLoadingState: LoadingState = { global: false, models: {}, effects: {} };

type LoadingUpdate = {
  model: string;
  effect: string;
  global: boolean;
  modelFlag: boolean;
  effectFlag: boolean;
};

export function loadingReducer(
  state: LoadingState = initialLoadingState,
  action: UnknownAction,
): LoadingState {
  // Clears the flags but not the tracker's counts, so a call still running publishes again when it
  // ends.
  if (action.type === RESET_APP) return initialLoadingState;
  if (action.type !== LOADING_UPDATE) return state;
  const u = action.payload as LoadingUpdate;
  return {
    global: u.global,
    models: { ...state.models, [u.model]: u.modelFlag },
    effects: {
      ...state.effects,
      [u.model]: { ...state.effects[u.model], [u.effect]: u.effectFlag },
    },
  };
}

/**
 * Counts running calls outside the state, so two overlapping calls of one effect keep
 * its flag up until the last of them ends.
 */
export function createLoadingTracker(publish: (update: LoadingUpdate) => void) {
  let global = 0;
  const models = new Map<string, number>();
  const effects = new Map<string, number>();

  const change = (model: string, effect: string, delta: number) => {
    const key = `${model}/${effect}`;
    global += delta;
    models.set(model, (models.get(model) ?? 0) + delta);
    effects.set(key, (effects.get(key) ?? 0) + delta);
    publish({
      model,
      effect,
      global: global > 0,
      modelFlag: (models.get(model) ?? 0) > 0,
      effectFlag: (effects.get(key) ?? 0) > 0,
    });
  };

  return {
    start(model: string, effect: string) {
      change(model, effect, 1);
      let ended = false;
      return () => {
        // Without this guard, ending one call twice would take away the count of another that
        // still runs.
        if (ended) return;
        ended = true;
        change(model, effect, -1);
      };
    },
  };
}
