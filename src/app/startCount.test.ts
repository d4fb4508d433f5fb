/*
 * Checks the start counter over an in-memory store, both counting up and restarting.
 */
import { memoryKV } from '../device/kv';

import { countStart, START_COUNT_KEY } from './startCount';

describe('countStart', () => {
  it('counts from nothing and keeps counting', async () => {
    const kv = memoryKV();
    expect(await countStart(kv)).toBe(1);
    expect(await countStart(kv)).toBe(2);
    expect(kv.dump()[START_COUNT_KEY]).toBe('2');
  });

  // Only one to nine digits count as a total, so "1e3" and the eleven-digit value restart too.
  it.each(['', 'x', '-3', '1e3', '99999999999'])('restarts at 1 over the stored value %p', async (raw) => {
    expect(await countStart(memoryKV({ [START_COUNT_KEY]: raw }))).toBe(1);
  });
});
