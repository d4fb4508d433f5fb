import { useCallback, useMemo, useRef, useState } from 'react';

/** What a screen's or dialog's action gives it; `error` is null when the last action did not fail. */
export type ActionState = {
  busy: boolean;
  error: unknown;
  /** Sets or clears (null) the shown failure. */
  setError: (error: unknown) => void;
  /** Runs one action; gives back nothing while another runs or when it fails (the failure lands in `error`). */
  run: <T>(operation: () => Promise<T> | T) => Promise<T | undefined>;
};

/** Use for each write a user starts: one at a time, its failure kept for the screen to show. */
export function useAction(): ActionState {
  const [busy, setBusy] = useState(false);
  const [error, setErrorState] = useState<unknown>(null);
  // The state flag arrives only with the next drawing; a second tap before it must still be refused.
  const running = useRef(false);

  const setError = useCallback((next: unknown) => setErrorState(next ?? null), []);

  const run = useCallback(async <T>(operation: () => Promise<T> | T): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    setErrorState(null);
    try {
      return await operation();
    } catch (failure: unknown) {
      setErrorState(failure ?? new Error(''));
      return undefined;
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return useMemo(() => ({ busy, error, setError, run }), [busy, error, setError, run]);
}
