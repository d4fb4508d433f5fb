import { randomInt } from 'node:crypto';
import type { Db } from '../db/db.js';
import { hashToken } from '../base/tokens.js';
import { countUnusedRecoveryCodes, replaceRecoveryCodeHashes, markRecoveryCodeUsed } from './authData.js';

/** How many recovery codes a set has. */
export const RECOVERY_CODE_COUNT = 10;

const ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';
const GROUPS = 4;
const GROUP_LENGTH = 4;

/** A new code: four groups of four letters and digits (80 random bits), e.g. "k3vq-8nxa-p2me-wt7c". */
export function newRecoveryCode(): string {
  const group = (): string =>
    Array.from({ length: GROUP_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return Array.from({ length: GROUPS }, group).join('-');
}

/** The code as typed, without case, spaces or dashes; null when it cannot be a recovery code. */
export function normalizeRecoveryCode(typed: string): string | null {
  const plain = typed.toLowerCase().replace(/[\s-]/g, '');
  return plain.length === GROUPS * GROUP_LENGTH && /^[a-z0-9]+$/.test(plain) ? plain : null;
}

/** Replaces the user's set with a new one at once (the old codes stop working) and gives the new codes. */
export function replaceRecoveryCodes(db: Db, userId: string, at: string): string[] {
  const codes = new Set<string>();
  while (codes.size < RECOVERY_CODE_COUNT) codes.add(newRecoveryCode());
  const hashes = [...codes].map((code) => hashToken(normalizeRecoveryCode(code) ?? code));
  replaceRecoveryCodeHashes(db, userId, hashes, at);
  return [...codes];
}

/** Uses up one of the user's unused codes; false when the typed text is none of them. */
export function spendRecoveryCode(db: Db, userId: string, typed: string, at: string): boolean {
  const code = normalizeRecoveryCode(typed);
  if (code === null) return false;
  return markRecoveryCodeUsed(db, userId, hashToken(code), at);
}

/** How many of the user's codes are still unused. */
export function recoveryCodesLeft(db: Db, userId: string): number {
  return countUnusedRecoveryCodes(db, userId);
}
