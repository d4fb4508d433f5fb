import { offlineError } from '../api/ApiError';

/** Milliseconds after which a home (or task overview) fetch gives up as offline. */
export const HOME_TIMEOUT_MS = 20000;

/** What the loader publishes: the last good answer, the failure to show, and whether a fetch runs. */
export type HomeLoaderState<T> = { data: T | undefined; error: unknown; loading: boolean };

export type HomeLoaderOptions<T> = {
  fetch: () => Promise<T>;
  onState: (state: HomeLoaderState<T>) => void;
  /** Each good answer that is shown. */
  onData?: (data: T) => void;
  /** Data already in hand: shown from the start while the first load runs. */
  initial?: T;
  timeoutMs?: number;
};

export type HomeLoader<T> = {
  readonly state: HomeLoaderState<T>;
  /** Settles when the loader is next idle (at once when disposed). */
  request(byHand?: boolean): Promise<void>;
  dispose(): void;
};

type Run = { byHand: boolean; timer: ReturnType<typeof setTimeout> | null; ended: boolean };

type Outcome<T> = { ok: true; data: T } | { ok: false; error: unknown };

/**
 * Use for a screen that refreshes often in the background (home, task overview): one fetch at a time,
 * background requests folded into one re-run, a 20 s give-up, and background failures kept off screen.
 */
export function createHomeLoader<T>(options: HomeLoaderOptions<T>): HomeLoader<T> {
  const timeoutMs = options.timeoutMs ?? HOME_TIMEOUT_MS;
  let state: HomeLoaderState<T> = { data: options.initial, error: null, loading: true };
  let alive = true;
  let active: Run | null = null;
  let queued = false;
  let owedByHand = false;
  let held: { data: T } | null = null;
  let waiting: (() => void)[] = [];

  const publish = (next: HomeLoaderState<T>): void => {
    state = next;
    try {
      options.onState(next);
    } catch {
      // A failing listener does not disturb the loader.
    }
  };

  const gotData = (data: T): void => {
    try {
      options.onData?.(data);
    } catch {
      // As above.
    }
  };

  const releaseWaiting = (): void => {
    const due = waiting;
    waiting = [];
    for (const release of due) release();
  };

  const stopTimer = (run: Run): void => {
    if (run.timer !== null) clearTimeout(run.timer);
    run.timer = null;
  };

  function start(byHand: boolean): void {
    if (active !== null) stopTimer(active);
    const run: Run = { byHand, timer: null, ended: false };
    active = run;
    queued = false;
    run.timer = setTimeout(() => end(run, { ok: false, error: offlineError() }), timeoutMs);
    // A fetch that throws at once counts as a failed run.
    new Promise<T>((resolve) => resolve(options.fetch())).then(
      (data) => end(run, { ok: true, data }),
      (error: unknown) => end(run, { ok: false, error: error ?? new Error('') }),
    );
  }

  function startRerun(): void {
    const byHand = owedByHand;
    owedByHand = false;
    start(byHand);
  }

  function end(run: Run, outcome: Outcome<T>): void {
    if (run.ended) return;
    run.ended = true;
    stopTimer(run);
    if (!alive || active !== run) return;
    active = null;

    const shown = state.data !== undefined;
    if (queued && (!outcome.ok || shown)) {
      // The answer may already be stale: keep it in reserve and let the re-run decide what shows.
      if (outcome.ok) held = { data: outcome.data };
      else if (run.byHand) owedByHand = true;
      startRerun();
      return;
    }

    if (outcome.ok) {
      held = null;
      publish({ data: outcome.data, error: null, loading: queued });
      gotData(outcome.data);
    } else if (held !== null) {
      const reserve = held.data;
      held = null;
      publish({ data: reserve, error: null, loading: false });
      gotData(reserve);
    } else if (!run.byHand && shown) {
      // A background failure never replaces what is on screen.
      publish({ data: state.data, error: null, loading: false });
    } else {
      publish({ data: undefined, error: outcome.error, loading: false });
    }

    if (queued) startRerun();
    else releaseWaiting();
  }

  return {
    get state() {
      return state;
    },
    request(byHand = false) {
      if (!alive) return Promise.resolve();
      const idle = new Promise<void>((release) => waiting.push(release));
      if (byHand) {
        owedByHand = false;
        held = null;
        if (!(active !== null && state.loading && state.error === null))
          publish({ data: state.data, error: null, loading: true });
        start(true);
      } else if (active !== null) {
        queued = true;
      } else {
        publish({ data: state.data, error: null, loading: true });
        startRerun();
      }
      return idle;
    },
    dispose() {
      alive = false;
      queued = false;
      owedByHand = false;
      held = null;
      if (active !== null) stopTimer(active);
      active = null;
      releaseWaiting();
    },
  };
}
