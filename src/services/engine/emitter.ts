import type { EngineEventName, EngineEvents, EngineListener } from './types';

// The listener table that every engine keeps; a throwing listener does not stop the others.
export function createEngineEmitter() {
  const listeners = new Map<EngineEventName, Set<(payload: never) => void>>();
  return {
    on<K extends EngineEventName>(event: K, listener: EngineListener<K>): () => void {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      const entry = listener as (payload: never) => void;
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit<K extends EngineEventName>(event: K, payload: EngineEvents[K]): void {
      const set = listeners.get(event);
      if (!set) return;
      for (const listener of [...set]) {
        try {
          (listener as EngineListener<K>)(payload);
        } catch {
          // One subscriber's fault must not silence the rest.
        }
      }
    },
    clear(): void {
      listeners.clear();
    },
  };
}

export type EngineEmitter = ReturnType<typeof createEngineEmitter>;
