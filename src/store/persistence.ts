import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';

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
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const root = value as Partial<StoredRoot>;
  if (typeof root.version !== 'number' || typeof root.models !== 'object' || !root.models) {
    return null;
  }
  let models = root.models as Record<string, unknown>;
  for (let v = root.version + 1; v <= PERSIST_VERSION; v += 1) {
    const step = migrations[v];
    if (!step) return null;
    models = step(models);
  }
  if (root.version > PERSIST_VERSION) return null;
  return models;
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
    names.some((name) => next[name] !== lastWritten[name]);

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
    if (stored) store.dispatch({ type: RESTORE, payload: stored });
    lastWritten = snapshot();
    // A stored value we could not use is replaced at once by the current state.
    if (!stored) lastWritten = {};
    restored = true;
    listeners.forEach((l) => l());
    schedule();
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
