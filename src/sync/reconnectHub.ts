import { ignore } from '../base/ignore';
import { ApiError, NETWORK_ERROR_CODE } from '../api/ApiError';
import type { NetworkState } from '../device/network';

import { connectivityOf } from './connectivity';
import { createInFlight, type InFlight } from './inFlight';

export const OUTBOX_FLUSH_KEY = 'outbox:flush';

export type ReconnectHub = {
  inFlight: InFlight;
  flush(): Promise<void>;
  setFlush(step: (() => Promise<unknown>) | null): void;
  subscribe(listener: () => unknown): () => void;
  onNetState(state: NetworkState | null): Promise<void>;
};

/** The reconnect hub: flushes on network events and, back online after being offline, lets screens redo their work. */
export function createReconnectHub(runner: InFlight = createInFlight()): ReconnectHub {
  let flushStep: (() => Promise<unknown>) | null = null;
  let offline = false;
  const listeners = new Set<() => unknown>();

  const flush = async (): Promise<void> => {
    const step = flushStep;
    if (!step) return;
    await runner.run(OUTBOX_FLUSH_KEY, step);
  };

  // Items added while an earlier flush ran go out before the screens redo their work.
  const round = async (): Promise<void> => {
    await runner.settled(OUTBOX_FLUSH_KEY);
    await flush().catch(ignore);
    await Promise.all(
      [...listeners].map(async (listener) => {
        try {
          await listener();
        } catch {
          // Each screen shows its own failures.
        }
      }),
    );
  };

  return {
    inFlight: runner,
    flush,
    setFlush(step) {
      flushStep = step;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async onNetState(state) {
      const connectivity = connectivityOf(state);
      if (connectivity === 'OFFLINE') offline = true;
      if (connectivity === 'ONLINE' && offline) {
        offline = false;
        return round();
      }
      if (state?.isConnected === true) await flush().catch(ignore);
    },
  };
}

/** The one reconnect hub of the app. */
export const reconnect = createReconnectHub(createInFlight());

/** Whether a failure was only for lack of a connection, so its work may be redone on reconnect. */
export function shouldAutoRetry(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (error.code === 'NOT_SYNCED') return error.body.cause === NETWORK_ERROR_CODE;
  return error.offline && error.code === NETWORK_ERROR_CODE;
}

/** Redoes a screen's stalled work under its key when the last error was a lost connection; else nothing. */
export function retryIfStalled<T>(
  runner: InFlight,
  key: string,
  error: unknown,
  task: () => Promise<T>,
): Promise<T> | undefined {
  return shouldAutoRetry(error) ? runner.run(key, task) : undefined;
}
