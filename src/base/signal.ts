import { ignore } from './ignore';

/** A set of listeners that `emit` calls once each; `subscribe` gives the removal. */
export type Signal = {
  emit(): void;
  subscribe(listener: () => unknown): () => void;
};

/** Use to make an app-wide event that several screens follow. */
export function createSignal(): Signal {
  const listeners = new Set<() => unknown>();
  return {
    emit() {
      // A copy, so a listener that unsubscribes or subscribes meanwhile changes only the next emit.
      for (const listener of [...listeners]) {
        try {
          const outcome = listener();
          if (outcome instanceof Promise) outcome.catch(ignore);
        } catch {
          // One failing listener must not keep the others from hearing the event.
        }
      }
    },
    subscribe(listener) {
      const own = (): unknown => listener();
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
  };
}
