/*
 * Keeps one loader per task pane and presents them as one object. The two refresh calls ask every
 * loader and wait for all of them, while `retry`, `state` and the published states work per pane,
 * so a slow pane does not hold back what another shows.
 */
import { createHomeLoader, type HomeLoader, type HomeLoaderState } from '../../session/homeLoader';

import { ALL_TASKS_PANES, type PaneKey } from './taskLists';

export type PaneState<T> = HomeLoaderState<T>;

export type AllTasksOptions<T> = {
  fetch: (view: PaneKey, status: string | null) => Promise<T>;
  onState: (key: PaneKey, state: PaneState<T>) => void;
  timeoutMs?: number;
};

export type AllTasks<T> = {
  refresh(): Promise<void>;
  refreshByHand(): Promise<void>;
  retry(key: PaneKey): Promise<void>;
  state(key: string): PaneState<T>;
  dispose(): void;
};

const startState = <T>(): PaneState<T> => ({ data: undefined, error: null, loading: true });

/** Use for the task overview: one background-friendly loader per pane, loading independently. */
export function createAllTasks<T>(options: AllTasksOptions<T>): AllTasks<T> {
  const loaders = new Map<PaneKey, HomeLoader<T>>(
    ALL_TASKS_PANES.map((pane) => [
      pane.key,
      createHomeLoader<T>({
        fetch: () => options.fetch(pane.key, null),
        onState: (state) => options.onState(pane.key, state),
        timeoutMs: options.timeoutMs,
      }),
    ]),
  );
  const all = (byHand: boolean): Promise<void> =>
    Promise.all([...loaders.values()].map((l) => l.request(byHand))).then(() => undefined);
  return {
    refresh: () => all(false),
    refreshByHand: () => all(true),
    retry: (key) => loaders.get(key)?.request(true) ?? Promise.resolve(),
    // The cast lets any string be looked up. An unknown key finds no loader and gets a fresh start
    // state, which says loading although nothing was asked.
    state: (key) => loaders.get(key as PaneKey)?.state ?? startState<T>(),
    dispose: () => loaders.forEach((l) => l.dispose()),
  };
}
