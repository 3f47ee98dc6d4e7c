import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';

import { isRecord } from '@/helpers/records';
import earlyRequest from '@/services/earlyRequest.json';

import type { AnyModel } from './model';

// The page's early ask reads the stored hot stories under it too.
export const PERSIST_KEY = earlyRequest.storeKey;
export const RESTORE = 'persist/restore';
// Raise when a model's stored shape changes, and teach `migrations` the step.
export const PERSIST_VERSION = 1;
const DEFAULT_WRITE_DELAY_MS = 300;

export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type StoredRoot = { version: number; models: Record<string, unknown> };

type Migration = (models: Record<string, unknown>) => Record<string, unknown>;

// Version n maps a stored value of version n - 1 to version n.
const migrations: Record<number, Migration> = {};

type StoreLike = {
  getState(): unknown;
  subscribe(listener: () => void): () => void;
  dispatch(action: { type: string; payload?: unknown }): unknown;
};

export type Persistor = {
  isRestored(): boolean;
  subscribe(listener: () => void): () => void;
  whenRestored(): Promise<void>;
  flush(): Promise<void>;
};

/**
 * Reads what an earlier run stored. Anything unreadable, of an unknown form or of a
 * version we cannot migrate gives null, and the models keep their initial states.
 */
export function parseStored(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { version, models: storedModels } = value;
  if (typeof version !== 'number' || !Number.isInteger(version) || !isRecord(storedModels)) {
    return null;
  }
  if (version > PERSIST_VERSION) return null;
  let models = storedModels;
  for (let v = version + 1; v <= PERSIST_VERSION; v += 1) {
    const step = migrations[v];
    if (!step) return null;
    try {
      models = step(models);
    } catch {
      return null;
    }
  }
  return models;
}

function restoreModel(model: AnyModel, stored: unknown): unknown {
  if (model.restore) return model.restore(stored, model.state);
  if (isRecord(model.state)) return isRecord(stored) ? { ...model.state, ...stored } : model.state;
  return stored;
}

/**
 * The state each stored model comes back with. A model whose restore throws (or gives
 * nothing) starts from its initial state and is named in `unusable`; the others keep theirs,
 * so one field a newer build cannot read never holds the whole start up.
 */
function restoreModels(
  models: AnyModel[],
  stored: Record<string, unknown>,
): { states: Record<string, unknown>; unusable: string[] } {
  const states: Record<string, unknown> = {};
  const unusable: string[] = [];
  for (const model of models) {
    const value = stored[model.name];
    if (value === undefined) continue;
    let state: unknown;
    try {
      state = restoreModel(model, value);
    } catch {
      state = undefined;
    }
    if (state === undefined) {
      unusable.push(model.name);
      state = model.state;
    }
    states[model.name] = state;
  }
  return { states, unusable };
}

export function createPersistor(
  store: StoreLike,
  models: AnyModel[],
  options: { storage?: KeyValueStorage; writeDelayMs?: number; watchAppState?: boolean } = {},
): Persistor {
  const storage = options.storage ?? AsyncStorage;
  const delay = options.writeDelayMs ?? DEFAULT_WRITE_DELAY_MS;
  const names = models.map((m) => m.name);
  const listeners = new Set<() => void>();
  let restored = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastWritten: Record<string, unknown> = {};
  let writing: Promise<void> = Promise.resolve();

  const snapshot = () => {
    const state = store.getState() as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    // `loading` is never stored: a flag brought back as running would have no call behind it.
    for (const name of names) out[name] = state[name];
    return out;
  };

  const changed = (next: Record<string, unknown>) =>
    models.some(
      (m) =>
        next[m.name] !== lastWritten[m.name] &&
        !(m.sameWhenStored?.(lastWritten[m.name], next[m.name]) ?? false),
    );

  const urgent = (next: Record<string, unknown>) =>
    models.some(
      (m) =>
        m.writeAtOnce !== undefined &&
        next[m.name] !== lastWritten[m.name] &&
        m.writeAtOnce(lastWritten[m.name], next[m.name]),
    );

  const write = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const next = snapshot();
    if (!changed(next)) return writing;
    lastWritten = next;
    writing = writing
      .then(() =>
        storage.setItem(
          PERSIST_KEY,
          JSON.stringify({ version: PERSIST_VERSION, models: next } satisfies StoredRoot),
        ),
      )
      .catch(() => {
        // The stored copy stays the last one that was written whole; the next change (or
        // the app going to the background) writes everything again.
        if (lastWritten === next) lastWritten = {};
      });
    return writing;
  };

  const schedule = () => {
    if (!restored) return;
    const next = snapshot();
    if (!changed(next)) return;
    if (urgent(next)) {
      void write();
      return;
    }
    if (timer === null) timer = setTimeout(write, delay);
  };

  const flush = () => {
    if (!restored) {
      if (timer !== null) clearTimeout(timer);
      return writing;
    }
    return write();
  };

  store.subscribe(schedule);

  const whenRestored = (async () => {
    let text: string | null = null;
    try {
      text = await storage.getItem(PERSIST_KEY);
    } catch {
      text = null;
    }
    const stored = parseStored(text);
    let usable = stored !== null;
    try {
      if (stored) {
        const { states, unusable } = restoreModels(models, stored);
        usable = unusable.length === 0;
        store.dispatch({ type: RESTORE, payload: states });
      }
    } catch {
      // A listener that fails on the restored state must not keep the loading screen up.
      usable = false;
    } finally {
      lastWritten = snapshot();
      // A stored value we could not use, whole or in part, is replaced at once by the
      // current state, so the next start does not meet it again.
      if (!usable) lastWritten = {};
      restored = true;
      listeners.forEach((l) => l());
      schedule();
    }
  })();

  if (options.watchAppState !== false) {
    AppState.addEventListener('change', (status: AppStateStatus) => {
      if (status !== 'active') void flush();
    });
  }

  return {
    isRestored: () => restored,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    whenRestored: () => whenRestored,
    flush,
  };
}
