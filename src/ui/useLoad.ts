import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** What a screen's load gives it; `error` is null when the last load did not fail. */
export type LoadState<T> = {
  data: T | undefined;
  error: unknown;
  loading: boolean;
  reload: () => void;
  /** Settles when a load started at or after this call has ended, or when the screen goes away. */
  reloadAsync: () => Promise<void>;
};

type Waiter = { target: number; release: () => void };

type Result<T> = { data: T | undefined; error: unknown; loading: boolean };

function releaseUpTo(waiters: RefObject<Waiter[]>, counter: number): void {
  const due = waiters.current.filter((w) => w.target <= counter);
  waiters.current = waiters.current.filter((w) => w.target > counter);
  for (const waiter of due) waiter.release();
}

/**
 * Use for what a screen shows: loads on first show, whenever an input changes and on every reload;
 * only the newest load counts. `inputs` must keep its length.
 */
export function useLoad<T>(loader: () => Promise<T>, inputs: readonly unknown[]): LoadState<T> {
  const [result, setResult] = useState<Result<T>>({ data: undefined, error: null, loading: true });
  const [counter, setCounter] = useState(0);
  const counterRef = useRef(0);
  const waiters = useRef<Waiter[]>([]);
  const mounted = useRef(true);
  const latestLoader = useRef(loader);

  useEffect(() => {
    latestLoader.current = loader;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // No caller may wait forever for a screen that has gone.
      releaseUpTo(waiters, Infinity);
    };
  }, []);

  useEffect(() => {
    let current = true;
    setResult((r) => (r.loading && r.error === null ? r : { ...r, loading: true, error: null }));
    new Promise<T>((resolve) => resolve(latestLoader.current())).then(
      (data) => {
        if (!current) return;
        setResult({ data, error: null, loading: false });
        releaseUpTo(waiters, counter);
      },
      (error: unknown) => {
        if (!current) return;
        setResult({ data: undefined, error: error ?? new Error(''), loading: false });
        releaseUpTo(waiters, counter);
      },
    );
    return () => {
      current = false;
    };
    // The inputs are the caller's dependency list, spread as given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [counter, ...inputs]);

  const reload = useCallback(() => {
    counterRef.current += 1;
    setCounter(counterRef.current);
  }, []);

  const reloadAsync = useCallback(() => {
    if (!mounted.current) return Promise.resolve();
    counterRef.current += 1;
    const target = counterRef.current;
    const done = new Promise<void>((release) => waiters.current.push({ target, release }));
    setCounter(target);
    return done;
  }, []);

  return useMemo(() => ({ ...result, reload, reloadAsync }), [result, reload, reloadAsync]);
}
