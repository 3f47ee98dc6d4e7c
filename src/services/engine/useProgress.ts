import { useEffect, useState } from 'react';

import { PlayerService, type Progress } from '@/services/PlayerService';

/**
 * The engine's position and duration, sampled every `intervalMs` (the progress bar uses
 * 1000 for display and 5000 for reports). Both are 0 until the first sample.
 */
export function useProgress(intervalMs: number): Progress {
  const [progress, setProgress] = useState<Progress>({ position: 0, duration: 0 });
  useEffect(() => {
    let alive = true;
    const sample = () => {
      PlayerService.getProgress().then(
        (next) => {
          if (!alive) return;
          setProgress((prev) =>
            prev.position === next.position && prev.duration === next.duration ? prev : next,
          );
        },
        () => {},
      );
    };
    sample();
    const timer = setInterval(sample, intervalMs);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [intervalMs]);
  return progress;
}
