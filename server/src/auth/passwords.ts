import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { BinaryLike, ScryptOptions } from 'node:crypto';

const R = 8;
const P = 1;
const KEY_LENGTH = 32;
/** The most memory one check may take (N = 2^20 at r = 8 needs 1 GiB); a tampered row asking more fails. */
const MAX_MEMORY = 1024 * 1024 * 1024 + 1024 * 1024;

/** The cost of new hashes unless set otherwise: N = 2^17, which takes 128 MiB per check. */
export const DEFAULT_PASSWORD_LOG_N = 17;

let costLogN = DEFAULT_PASSWORD_LOG_N;

/** Sets the cost of new hashes (N = 2^logN) for this process; a server sets it from its config at start. */
export function setPasswordCost(logN: number): void {
  if (!Number.isSafeInteger(logN) || logN < 10 || logN > 20) throw new Error(`Bad scrypt cost 2^${logN}.`);
  costLogN = logN;
}

/** scrypt needs 128 * N * r bytes; Node refuses above `maxmem`, so it is set to what the cost takes. */
function memoryFor(n: number, r: number): number {
  return 128 * n * r + 1024 * 1024;
}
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
export async function hashPassword(password: string, logN: number = costLogN): Promise<string> {
  const n = 2 ** logN;
  const salt = randomBytes(16);
  const key = await derive(
    password.normalize('NFC'),
    salt,
    { N: n, r: R, p: P, maxmem: memoryFor(n, R) },
    KEY_LENGTH,
  );
  return ['scrypt', n, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Whether a stored hash is cheaper than new ones (made before the cost went up) and should be made again. */
export function needsRehash(stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  return Number(parts[1]) < 2 ** costLogN || Number(parts[2]) !== R || Number(parts[3]) !== P;
}

/** Checks a password against a stored hash in constant time; false for any malformed hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  // Bounds keep a tampered row from making us burn memory.
  if (![n, r, p].every(Number.isSafeInteger) || n < 2 || n > 1 << 20 || r < 1 || r > 32 || p < 1 || p > 16)
    return false;
  if (memoryFor(n, r) > MAX_MEMORY) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || expected.length === 0) return false;
  const key = await derive(
    password.normalize('NFC'),
    salt,
    { N: n, r, p, maxmem: memoryFor(n, r) },
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

/** A random password of four groups of four lower-case letters and digits, e.g. "k3vq-8nxa-p2me-wt7c". */
export function generatePassword(): string {
  const group = (): string => Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return [group(), group(), group(), group()].join('-');
}
