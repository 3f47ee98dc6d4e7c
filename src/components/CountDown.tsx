import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

type Props = {
  seconds: number;
  onComplete?: () => void;
  children: (count: number) => ReactNode;
};

const TICK_MS = 1000;

// Counts down once a second from `seconds`, as given when first shown; a new
// countdown is a new view. `onComplete` runs at the tick that reaches 0.
export function CountDown({ seconds, onComplete, children }: Props) {
  const [count, setCount] = useState(seconds);
  const countRef = useRef(seconds);
  const onCompleteRef = useRef(onComplete);

  useEffect(() => {
    onCompleteRef.current = onComplete;
  });

  useEffect(() => {
    const timer = setInterval(() => {
      if (countRef.current <= 1) {
        clearInterval(timer);
        onCompleteRef.current?.();
      }
      // Never shown below 0, whatever the start.
      countRef.current = Math.max(0, countRef.current - 1);
      setCount(countRef.current);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  return <>{children(count)}</>;
}
