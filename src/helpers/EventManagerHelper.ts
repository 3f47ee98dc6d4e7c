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

// Every current subscriber runs even if an earlier one throws; the first error is
// raised afterwards. Subscribers added or removed while emitting take effect next time.
function emit(name: EventName): void {
  const current = [...(subscribers.get(name) ?? [])];
  let firstError: unknown = null;
  let failed = false;
  for (const { fn } of current) {
    try {
      fn();
    } catch (err) {
      if (!failed) firstError = err;
      failed = true;
    }
  }
  if (failed) throw firstError;
}

function subscriberCount(name: EventName): number {
  return subscribers.get(name)?.size ?? 0;
}

export const EventManagerHelper = { on, emit, subscriberCount };
