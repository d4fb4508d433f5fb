/** One task at a time: a second run while one is going starts nothing. */
export type RunGuard = {
  readonly running: boolean;
  run<T>(task: () => Promise<T>): Promise<T | undefined>;
};

export function createRunGuard(): RunGuard {
  let running = false;
  return {
    get running() {
      return running;
    },
    async run(task) {
      if (running) return undefined;
      running = true;
      try {
        return await task();
      } finally {
        running = false;
      }
    },
  };
}
