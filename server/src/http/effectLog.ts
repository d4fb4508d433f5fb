/** The writes that a phone may queue while offline. */
export type QueuedWriteKind = 'EXPENSE_DRAFT' | 'TASK_COMMENT' | 'TIME_OFF_REQUEST';

/** The writes whose effects the test routes count: the queued ones and expense submissions. */
export type EffectKind = QueuedWriteKind | 'EXPENSE';

/** One write that took effect: what it changed, for whom, and under which idempotency key. */
export interface Effect {
  /** Order across all kinds, from 1 for this server run. */
  seq: number;
  kind: EffectKind;
  key: string;
  userId: string;
  recordId: string;
  /** The draft version a save produced; null for other kinds. */
  version: number | null;
}

/** An in-memory record of applied effects, kept only for the test routes. */
export interface EffectLog {
  record: (effect: Omit<Effect, 'seq'>) => void;
  list: () => readonly Effect[];
  /** How often each idempotency key took effect: anything above 1 is a write applied twice. */
  byKey: () => Record<string, number>;
}

/** Makes the log the test routes read; build it only when they are on, since it grows with every write. */
export function createEffectLog(): EffectLog {
  const effects: Effect[] = [];
  return {
    record: (effect) => {
      effects.push({ ...effect, seq: effects.length + 1 });
    },
    list: () => effects,
    byKey: () => {
      const counts: Record<string, number> = {};
      for (const effect of effects) counts[effect.key] = (counts[effect.key] ?? 0) + 1;
      return counts;
    },
  };
}

/** What the routes of queued writes are built with. */
export interface WriteDeps {
  /** The server clock in milliseconds. */
  now: () => number;
  /** Null unless the test routes are on. */
  effects: EffectLog | null;
}
