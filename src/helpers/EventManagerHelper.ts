// The process-wide bus of named events without payload.

export const EVENTS = {
  HOME_REFRESH: 'HOME_REFRESH',
  STATISTIC_REFRESH: 'STATISTIC_REFRESH',
  TOGGLE_FAVORITE: 'TOGGLE_FAVORITE',
  ADS_RELOAD: 'ADS_RELOAD',
} as const;

export type EventName = (typeof EVENTS)[keyof typeof EVENTS];
export type EventHandler = () => void;

// Each subscription is its own entry, so one handler subscribed twice is removed once at a time.
type Subscription = { fn: EventHandler };

const subscribers = new Map<string, Set<Subscription>>();

function on(name: EventName, fn: EventHandler): () => void {
  let set = subscribers.get(name);
  if (!set) {
    set = new Set();
    subscribers.set(name, set);
  }
  const entry: Subscription = { fn };
  set.add(entry);
  return () => {
    subscribers.get(name)?.delete(entry);
  };
}

// Every current subscriber runs whatever another one does, and the emitter never sees a
// subscriber's failure: a pull or a chapter change must not break on a section's fault.
// Subscribers added or removed while emitting take effect next time.
function emit(name: EventName): void {
  const current = [...(subscribers.get(name) ?? [])];
  for (const { fn } of current) {
    try {
      fn();
    } catch {
      // The failing subscriber's own fault; the others and the emitter go on.
    }
  }
}

function subscriberCount(name: EventName): number {
  return subscribers.get(name)?.size ?? 0;
}

export const EventManagerHelper = { on, emit, subscriberCount };
