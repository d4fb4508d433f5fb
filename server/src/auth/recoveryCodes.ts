import { randomInt } from 'node:crypto';
import type { Db } from '../db/db.js';
import { hashToken } from '../base/tokens.js';
import { countUnusedRecoveryCodes, replaceRecoveryCodeHashes, markRecoveryCodeUsed } from './authData.js';
import {
  normalizeRecoveryCode,
  RECOVERY_CODE_GROUP_LENGTH as GROUP_LENGTH,
  RECOVERY_CODE_GROUPS as GROUPS,
} from '../../../contract/recoveryCodes.js';

/** How many recovery codes a set has. */
export const RECOVERY_CODE_COUNT = 10;

const ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

/** A new code: four groups of four letters and digits (80 random bits), e.g. "k3vq-8nxa-p2me-wt7c". */
export function newRecoveryCode(): string {
  const group = (): string =>
    Array.from({ length: GROUP_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return Array.from({ length: GROUPS }, group).join('-');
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
