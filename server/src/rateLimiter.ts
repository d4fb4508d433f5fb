/** Counts failed attempts per key in a sliding window; kept in memory for this one process. */
export interface RateLimiter {
  /** Seconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number;
  /** Records one failed attempt. */
  fail(key: string): void;
  /** Forgets the key's failures (after a success). */
  reset(key: string): void;
}

// Past this many keys, keys without recent failures are swept so a flood of names cannot grow the map for ever.
const SWEEP_AT = 10_000;

/** Makes a limiter that refuses a key once it has `limit` failures within `windowSeconds`. */
export function createRateLimiter(limit: number, windowSeconds: number, now: () => number): RateLimiter {
  const windowMs = windowSeconds * 1000;
  const failures = new Map<string, number[]>();

  const recent = (key: string, t: number): number[] => {
    const list = (failures.get(key) ?? []).filter((at) => at > t - windowMs);
    if (list.length === 0) failures.delete(key);
    else failures.set(key, list);
    return list;
  };

  return {
    retryAfter(key) {
      const t = now();
      const list = recent(key, t);
      if (list.length < limit) return 0;
      // The key is free again once enough of its failures have left the window.
      const freeing = list[list.length - limit] ?? t;
      return Math.max(1, Math.ceil((freeing + windowMs - t) / 1000));
    },
    fail(key) {
      const t = now();
      if (failures.size >= SWEEP_AT) for (const name of [...failures.keys()]) recent(name, t);
      // Only the newest `limit` failures can ever decide a refusal.
      failures.set(key, [...recent(key, t), t].slice(-limit));
    },
    reset(key) {
      failures.delete(key);
    },
  };
}
