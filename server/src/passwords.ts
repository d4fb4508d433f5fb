import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { BinaryLike, ScryptOptions } from 'node:crypto';

const N = 32768;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// N=32768, r=8 needs exactly 32 MiB, which is Node's default ceiling.
const MAX_MEMORY = 64 * 1024 * 1024;
const ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

function derive(
  password: BinaryLike,
  salt: Buffer,
  options: ScryptOptions,
  keyLength: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Hashes a password with scrypt and a fresh random salt: "scrypt$N$r$p$salt$hash" (base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(
    password.normalize('NFC'),
    salt,
    { N, r: R, p: P, maxmem: MAX_MEMORY },
    KEY_LENGTH,
  );
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Checks a password against a stored hash in constant time; false for any malformed hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  // Bounds keep a tampered row from making us burn memory.
  if (![n, r, p].every(Number.isSafeInteger) || n < 2 || n > 1 << 20 || r < 1 || r > 32 || p < 1 || p > 16)
    return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || expected.length === 0) return false;
  const key = await derive(
    password.normalize('NFC'),
    salt,
    { N: n, r, p, maxmem: 256 * 1024 * 1024 },
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

/** A random password of four groups of four lower-case letters and digits, e.g. "k3vq-8nxa-p2me-wt7c". */
export function generatePassword(): string {
  const group = (): string => Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return [group(), group(), group(), group()].join('-');
}
