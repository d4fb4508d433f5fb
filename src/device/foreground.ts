import { createSignal } from '../base/signal';
import { AppState, type AppStateStatus } from 'react-native';

/** App foreground events: the listener runs each time the app returns to the foreground. */
export type ForegroundEvents = {
  subscribe(onForeground: () => void): () => void;
};

/** Foreground events over the platform's app state (react-native-web maps it to page visibility). */
export function appStateForeground(
  appState: Pick<typeof AppState, 'currentState' | 'addEventListener'> = AppState,
): ForegroundEvents {
  return {
    subscribe(onForeground) {
      let last: AppStateStatus | null = appState.currentState;
      const sub = appState.addEventListener('change', (next) => {
        if (next === 'active' && last !== 'active') onForeground();
        last = next;
      });
      return () => sub.remove();
    },
  };
}

/** Foreground events that tests fire by hand with `emit`. */
export function memoryForeground(): ForegroundEvents & { emit(): void } {
  const signal = createSignal();
  return { subscribe: (l) => signal.subscribe(l), emit: () => signal.emit() };
}
