import type { KeyValueStore } from '../device/kv';

export const START_COUNT_KEY = 'qor.starts.v1';

/** Counts this start in the key-value store and gives the new total; a bad stored value restarts at 1. */
export async function countStart(kv: KeyValueStore): Promise<number> {
  const raw = await kv.get(START_COUNT_KEY);
  const previous = raw !== null && /^\d{1,9}$/.test(raw) ? Number(raw) : 0;
  const next = previous + 1;
  await kv.set(START_COUNT_KEY, String(next));
  return next;
}
