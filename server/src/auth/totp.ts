import path from 'node:path';
import Database from 'better-sqlite3';
import { authenticator } from 'otplib';
import { DB_FILE_NAME } from '../db/db.js';
import { findAdminTotpSecret } from './authData.js';
import { openSecretBox } from './secretBox.js';

/** Seconds per authenticator code. */
export const TOTP_STEP_SECONDS = 30;

/** A new authenticator secret: 20 random bytes in base32. */
export function newTotpSecret(): string {
  return authenticator.generateSecret(20);
}

/** The 6-digit code for a secret at a time (milliseconds). */
export function totpCode(secret: string, nowMs: number = Date.now()): string {
  return authenticator.clone({ epoch: nowMs }).generate(secret);
}

/** Seconds until the code at this time is replaced. */
export function totpSecondsLeft(nowMs: number = Date.now()): number {
  return TOTP_STEP_SECONDS - (Math.floor(nowMs / 1000) % TOTP_STEP_SECONDS);
}

/**
 * Checks a code allowing one step of drift either way. Returns the time step the code belongs to,
 * so the caller can refuse a step already used, or null when the code does not match.
 */
export function matchTotp(code: string, secret: string, nowMs: number = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = authenticator.clone({ epoch: nowMs, window: 1 }).checkDelta(code, secret);
  return delta === null ? null : Math.floor(nowMs / 1000 / TOTP_STEP_SECONDS) + delta;
}

/** The current code of an administrator in a data folder's database. */
export interface AdminCode {
  loginIdentity: string;
  code: string;
  secondsLeft: number;
}

/**
 * Reads an administrator's secret from the data folder (the first seeded one unless named) and makes
 * the current code; `secretKey` is the server's QOR_SECRET_KEY when it has one.
 */
export function adminCode(
  dataDir: string,
  loginIdentity: string | null = null,
  nowMs: number = Date.now(),
  secretKey: string | null = null,
): AdminCode {
  const file = path.join(dataDir, DB_FILE_NAME);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new Error(`No database at ${file}. Start the server once with this data folder first.`);
  }
  try {
    const row = findAdminTotpSecret(db, loginIdentity);
    if (row === undefined) {
      throw new Error(
        loginIdentity === null
          ? 'No administrator with an authenticator in this database.'
          : `No administrator ${loginIdentity} with an authenticator in this database.`,
      );
    }
    const secret = openSecretBox(dataDir, secretKey, false).open(row.totp_secret);
    return {
      loginIdentity: row.login_identity,
      code: totpCode(secret, nowMs),
      secondsLeft: totpSecondsLeft(nowMs),
    };
  } finally {
    db.close();
  }
}

/** With fewer seconds than this left, a code is hard to type in time: the command shows the next one instead. */
export const MIN_SECONDS_TO_TYPE = 5;

/** "1 second", "5 seconds". */
export function secondsText(seconds: number): string {
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}

/**
 * The administrator's code a person can still type: the current one, or when it has fewer than
 * `MIN_SECONDS_TO_TYPE` seconds left the next one, with the milliseconds until it starts (`waitMs`).
 */
export function adminCodeToType(
  dataDir: string,
  loginIdentity: string | null,
  nowMs: number,
  secretKey: string | null = null,
): AdminCode & { waitMs: number } {
  const current = adminCode(dataDir, loginIdentity, nowMs, secretKey);
  if (current.secondsLeft >= MIN_SECONDS_TO_TYPE) return { ...current, waitMs: 0 };
  const stepMs = TOTP_STEP_SECONDS * 1000;
  const nextMs = (Math.floor(nowMs / stepMs) + 1) * stepMs;
  return { ...adminCode(dataDir, loginIdentity, nextMs, secretKey), waitMs: nextMs - nowMs };
}
