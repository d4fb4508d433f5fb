export type InFlight = {
  run<T>(key: string, task: () => Promise<T>): Promise<T>;
  has(key: string): boolean;
  settled(key: string): Promise<void>;
};

/** A keyed runner: work under one key runs at most once at a time; late callers join the running one. */
export function createInFlight(): InFlight {
  const running = new Map<string, Promise<unknown>>();
  return {
    run<T>(key: string, task: () => Promise<T>): Promise<T> {
      const current = running.get(key);
      if (current) return current as Promise<T>;
      let started: Promise<T>;
      try {
        started = Promise.resolve(task());
      } catch (e) {
        started = Promise.reject(e);
      }
      const run = started.finally(() => {
        if (running.get(key) === run) running.delete(key);
      });
      running.set(key, run);
      return run;
    },
    has: (key) => running.has(key),
    settled: (key) =>
      (running.get(key) ?? Promise.resolve()).then(
        () => undefined,
        () => undefined,
      ),
  };
}
