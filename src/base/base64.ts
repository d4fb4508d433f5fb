/**
 * Decodes Base64 by gathering six bits per character and emitting a byte whenever eight are ready.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE: ReadonlyMap<string, number> = new Map([...ALPHABET].map((c, i) => [c, i]));

/** Standard Base64 decoding that skips every character outside the alphabet, padding included. */
export function base64ToBytes(text: string): Uint8Array {
  const out: number[] = [];
  let bits = 0;
  let count = 0;
  for (const char of text) {
    const value = VALUE.get(char);
    if (value === undefined) continue;
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out.push((bits >> count) & 0xff);
    }
    // Keeps only the unused bits, so `bits` never outgrows 12; leftovers at the end are dropped,
    // as with "A".
    bits &= (1 << count) - 1;
  }
  return Uint8Array.from(out);
}
