/*
 * Checks that UUIDs built from random bytes have the version 4 form, that generated ids and keys
 * follow it, and that short input throws.
 */
import { createIds, memoryRandom, uuidV4FromBytes } from './random';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('random identifiers', () => {
  it('sets the version and variant bits whatever the bytes', () => {
    // Byte 6 turns from ff into 4f and byte 8 into bf; from zero they become 40 and 80.
    expect(uuidV4FromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4FromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('makes distinct UUIDs and 40-character keys', () => {
    // The fixed seed makes the 500 ids the same on every run.
    const ids = createIds(memoryRandom(42));
    const seen = new Set(Array.from({ length: 500 }, () => ids.newUuid()));
    expect(seen.size).toBe(500);
    for (const id of seen) expect(id).toMatch(UUID_V4);
    const key = ids.newKey();
    expect(key).toHaveLength(40);
    expect(key.slice(0, 4)).toBe('mob-');
    expect(key.slice(4)).toMatch(UUID_V4);
  });

  it('refuses too few bytes', () => {
    expect(() => uuidV4FromBytes(new Uint8Array(15))).toThrow();
  });
});
