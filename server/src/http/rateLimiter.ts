/** Counts attempts per key in a sliding window; kept in memory for this one process. */
export interface RateLimiter {
  /** Seconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number;
  /**
   * Counts one attempt now, before it is checked, so that attempts running in parallel cannot pass
   * the limit. Gives a function that takes this attempt back (for one that succeeded).
   */
  count(key: string): () => void;
  /** Forgets the key's attempts (after a success). */
  reset(key: string): void;
}

// Past this many keys, keys without recent attempts are swept so a flood of names cannot grow the map for ever.
const SWEEP_AT = 10_000;

/** Makes a limiter that refuses a key once it has `limit` attempts within `windowSeconds`. */
export function createRateLimiter(limit: number, windowSeconds: number, now: () => number): RateLimiter {
  const windowMs = windowSeconds * 1000;
  const attempts = new Map<string, number[]>();

  const recent = (key: string, t: number): number[] => {
    const list = (attempts.get(key) ?? []).filter((at) => at > t - windowMs);
    if (list.length === 0) attempts.delete(key);
    else attempts.set(key, list);
    return list;
  };

  return {
    retryAfter(key) {
      const t = now();
      const list = recent(key, t);
      if (list.length < limit) return 0;
      // The key is free again once enough of its attempts have left the window.
      const freeing = list[list.length - limit] ?? t;
      return Math.max(1, Math.ceil((freeing + windowMs - t) / 1000));
    },
    count(key) {
      const t = now();
      if (attempts.size >= SWEEP_AT) for (const name of [...attempts.keys()]) recent(name, t);
      // Only the newest `limit` attempts can ever decide a refusal.
      const list = [...recent(key, t), t].slice(-limit);
      attempts.set(key, list);
      return () => {
        const current = attempts.get(key);
        const at = current?.lastIndexOf(t) ?? -1;
        if (current === undefined || at < 0) return;
        current.splice(at, 1);
        if (current.length === 0) attempts.delete(key);
      };
    },
    reset(key) {
      attempts.delete(key);
    },
  };
}
