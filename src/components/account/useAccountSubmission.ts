import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { normalizeError } from '@/helpers/normalizeError';

// The success texts say three seconds; the forms wait five all the same.
export const RETURN_DELAY_MS = 5000;

type Outcome = { loading: boolean; success: string | null; error: string | null };

const IDLE: Outcome = { loading: false, success: null, error: null };

/**
 * One submission of an account form at a time: busy while the effect runs, then its
 * text in the outcome box and, after a success, the return a few seconds later. Leaving
 * the screen by any way cancels a pending return.
 */
export function useAccountSubmission() {
  const navigation = useNavigation();
  const [outcome, setOutcome] = useState<Outcome>(IDLE);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);

  const cancelReturn = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelReturn();
    };
  }, [cancelReturn]);

  useEffect(() => navigation.addListener('blur', cancelReturn), [navigation, cancelReturn]);

  const submit = useCallback(
    async (action: () => Promise<string>, onReturn: () => void): Promise<void> => {
      if (running.current) return;
      running.current = true;
      cancelReturn();
      setOutcome({ loading: true, success: null, error: null });
      try {
        const text = await action();
        if (!mounted.current) return;
        setOutcome({ loading: false, success: text, error: null });
        // A screen already left (or covered) does not close itself later.
        if (navigation.isFocused()) {
          timer.current = setTimeout(() => {
            timer.current = null;
            onReturn();
          }, RETURN_DELAY_MS);
        }
      } catch (failure) {
        if (mounted.current) {
          setOutcome({ loading: false, success: null, error: normalizeError(failure).message });
        }
      } finally {
        running.current = false;
      }
    },
    [navigation, cancelReturn],
  );

  // The submit and Facebook buttons rest while a request runs and after a success.
  const locked = outcome.loading || outcome.success !== null;

  return { ...outcome, locked, submit };
}
