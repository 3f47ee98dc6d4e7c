import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

type Props = {
  seconds: number;
  onComplete?: () => void;
  children: (count: number) => ReactNode;
};

const TICK_MS = 1000;

// Counts down once a second from `seconds`, as given when first shown; a new
// countdown is a new view. `onComplete` runs at the tick that reaches 0. The count is
// read from the clock, not from the ticks: after timers were frozen (a phone with the
// screen off) the first tick shows the true remaining time, or completes.
export function CountDown({ seconds, onComplete, children }: Props) {
  const [count, setCount] = useState(seconds);
  const deadline = useRef<number | null>(null);
  const onCompleteRef = useRef(onComplete);

  useEffect(() => {
    onCompleteRef.current = onComplete;
  });

  useEffect(() => {
    deadline.current ??= Date.now() + seconds * TICK_MS;
    const end = deadline.current;
    const timer = setInterval(() => {
      // Never shown below 0, whatever the start.
      const left = Math.max(0, Math.ceil((end - Date.now()) / TICK_MS));
      setCount(left);
      if (left === 0) {
        clearInterval(timer);
        onCompleteRef.current?.();
      }
    }, TICK_MS);
    return () => clearInterval(timer);
    // The length is read once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <>{children(count)}</>;
}
