/** Fills a byte array with random values; the one random source of the app. */
export type RandomSource = {
  fill(bytes: Uint8Array): Uint8Array;
};

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Formats 16 random bytes as a version 4 UUID text (36 characters, lower case). */
export function uuidV4FromBytes(bytes: Uint8Array): string {
  if (bytes.length < 16) throw new Error('a UUID needs 16 random bytes');
  const b = Array.from(bytes.subarray(0, 16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = b.map((x) => HEX[x] as string);
  return `${h.slice(0, 4).join('')}-${h.slice(4, 6).join('')}-${h.slice(6, 8).join('')}-${h
    .slice(8, 10)
    .join('')}-${h.slice(10, 16).join('')}`;
}

/** Makes the UUID and idempotency-key generators over a random source. */
export function createIds(source: RandomSource): { newUuid: () => string; newKey: () => string } {
  const newUuid = (): string => uuidV4FromBytes(source.fill(new Uint8Array(16)));
  return { newUuid, newKey: () => `mob-${newUuid()}` };
}

/** The engine's `crypto.getRandomValues` (browsers and Node have it; the phone installs it at start). */
export const globalRandom: RandomSource = { fill: (bytes) => globalThis.crypto.getRandomValues(bytes) };

/** Ids over `globalRandom`: the default of factories that are not handed a `newKey`. */
export const globalIds = createIds(globalRandom);

/** A seeded, repeatable random source for tests (xorshift32; not for real keys). */
export function memoryRandom(seed = 1): RandomSource {
  let state = seed >>> 0 || 1;
  return {
    fill(bytes) {
      for (let i = 0; i < bytes.length; i += 1) {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        state >>>= 0;
        bytes[i] = state & 0xff;
      }
      return bytes;
    },
  };
}
