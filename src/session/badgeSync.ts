import { isKnownCount } from '../base/records';
import { ignore } from '../base/ignore';
/** Use for the number on the app badge: a whole number, 0 for anything that is not above 0. */
export function badgeCount(value: unknown): number {
  return isKnownCount(value) && value > 0 ? Math.floor(value) : 0;
}

export type BadgeSyncOptions = {
  setBadgeCount: (count: number) => unknown;
  fetchUnread: () => Promise<unknown>;
  onUnread?: (count: number) => void;
};

export type BadgeSync = {
  readonly last: number | undefined;
  readonly active: boolean;
  start(): void;
  /** A count a screen received from the server; ignored unless started and known. */
  set(count: unknown): void;
  /** Asks the server; gives the count applied, or nothing. Single-flight. */
  refresh(): Promise<number | undefined>;
  /** Sign-out: stops the sync and shows 0. */
  clear(): void;
};

/**
 * Use once per process for the app icon badge and the session's unread count: refreshes are
 * single-flight, and an answer older than a newer `set`, `start` or `clear` is dropped.
 */
export function createBadgeSync(options: BadgeSyncOptions): BadgeSync {
  let active = false;
  let last: number | undefined;
  let starts = 0;
  let applies = 0;
  let running: Promise<number | undefined> | null = null;
  let repeat = false;

  const apply = (count: number): void => {
    last = count;
    try {
      options.onUnread?.(count);
    } catch {
      // The badge still follows.
    }
    try {
      const outcome = options.setBadgeCount(count);
      if (outcome instanceof Promise) outcome.catch(ignore);
    } catch {
      // A badge the launcher refuses leaves it as it was.
    }
  };

  async function fetchOnce(): Promise<number | undefined> {
    if (!active) return undefined;
    const startsBefore = starts;
    const appliesBefore = applies;
    let answer: unknown;
    try {
      answer = await options.fetchUnread();
    } catch {
      return undefined;
    }
    // Anything that happened meanwhile is newer than this answer.
    if (!active || starts !== startsBefore || applies !== appliesBefore || !isKnownCount(answer))
      return undefined;
    applies += 1;
    apply(badgeCount(answer));
    return last;
  }

  async function run(): Promise<number | undefined> {
    let result: number | undefined;
    try {
      do {
        repeat = false;
        const applied = await fetchOnce();
        if (applied !== undefined) result = applied;
      } while (repeat && active);
      return result;
    } finally {
      running = null;
    }
  }

  return {
    get last() {
      return last;
    },
    get active() {
      return active;
    },
    start() {
      active = true;
      starts += 1;
    },
    set(count) {
      if (!active || !isKnownCount(count)) return;
      applies += 1;
      apply(badgeCount(count));
    },
    refresh() {
      if (!active) return Promise.resolve(undefined);
      if (running !== null) {
        repeat = true;
        return running;
      }
      running = run();
      return running;
    },
    clear() {
      active = false;
      starts += 1;
      applies += 1;
      repeat = false;
      apply(0);
    },
  };
}
