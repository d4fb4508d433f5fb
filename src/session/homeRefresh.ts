import { createSignal, type Signal } from '../base/signal';

/** Reloads the home screen and the task overview: emitted on return to the foreground and on a push. */
export const homeRefresh: Signal = createSignal();

/** Use for every app state change: emits the signal and gives true when the app became active. */
export function onAppStateForHome(state: string, signal: Signal = homeRefresh): boolean {
  if (state !== 'active') return false;
  signal.emit();
  return true;
}
