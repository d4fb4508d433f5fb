import { createHash, randomBytes } from 'node:crypto';

/** A new opaque token: 32 random bytes as base64url. Hand it out once; store only `hashToken` of it. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a token: SHA-256 in hex (the tokens are random, so no salt is needed). */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
