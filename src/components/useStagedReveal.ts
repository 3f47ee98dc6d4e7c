import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `total` parts to draw: `first` at once, then one more each frame. A screen
 * whose parts all come from the stored state would otherwise draw them in one long first
 * frame, and nothing at all would show until the last one is done.
 */
export function useStagedReveal(total: number, first = 1): number {
  const [shown, setShown] = useState(Math.min(first, total));

  useEffect(() => {
    if (shown >= total) return;
    // Each part comes as a transition: drawn in slices that give way to input and to the
    // page's own work, not as one long task.
    const frame = requestAnimationFrame(() =>
      startTransition(() => setShown((n) => Math.min(n + 1, total))),
    );
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);

  return shown;
}
