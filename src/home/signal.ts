/** A set of listeners that `emit` calls once each; `subscribe` gives the removal. */
export type Signal = {
  emit(): void;
  subscribe(listener: () => unknown): () => void;
};

const ignore = (): undefined => undefined;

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

/** Reloads the home screen and the task overview: emitted on return to the foreground and on a push. */
export const homeRefresh: Signal = createSignal();

/** Use for every app state change: emits the signal and gives true when the app became active. */
export function onAppStateForHome(state: string, signal: Signal = homeRefresh): boolean {
  if (state !== 'active') return false;
  signal.emit();
  return true;
}
