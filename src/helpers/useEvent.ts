import { useEffect, useRef } from 'react';

import { EventManagerHelper } from '@/helpers/EventManagerHelper';
import type { EventHandler, EventName } from '@/helpers/EventManagerHelper';

// Subscribes for as long as the component is mounted. The latest `fn` is called,
// so passing a fresh closure on every render does not resubscribe.
export function useEvent(name: EventName, fn: EventHandler): void {
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  useEffect(() => EventManagerHelper.on(name, () => latest.current()), [name]);
}
