import { ERROR_CODES } from '../../contract/errorCodes';
import { localInputError } from '../api/ApiError';
import { listOf, recordOf, textOf } from '../base/records';
import type { EnrollmentOperations } from '../services/endpoints/enrollment';

import { failureOf, unexpectedAnswer } from './activation';
import { ENROLL_TEXT as T } from './enrollText';

export type EnrollmentKey = { secret: string; otpauthUri: string | undefined };

/** The address handed to an authenticator app, when it is a plain TOTP address. */
export function safeOtpauthUri(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 2048) return undefined;
  return /^otpauth:\/\/totp\/\S+$/i.test(value) ? value : undefined;
}

/** The setup key for reading and typing: upper case, in groups of four. */
export function formatSecret(secret: string): string {
  return (
    secret
      .replace(/\s+/g, '')
      .toUpperCase()
      .match(/.{1,4}/g)
      ?.join(' ') ?? ''
  );
}

export function isSixDigits(value: string): boolean {
  return /^[0-9]{6}$/.test(value.trim());
}

/** Asks for a new setup key with the challenge token. */
export async function startEnrollment(
  ops: Pick<EnrollmentOperations, 'startEnrollment'>,
  challengeToken: string,
): Promise<EnrollmentKey> {
  const answer = recordOf(await ops.startEnrollment(challengeToken));
  const secret = textOf(answer.secret);
  if (secret === undefined) throw unexpectedAnswer(T.unexpected);
  return { secret, otpauthUri: safeOtpauthUri(answer.otpauthUri) };
}

/** Proves the authenticator; signs in and gives the recovery codes (possibly none). */
export async function confirmEnrollment(
  ops: Pick<EnrollmentOperations, 'confirmEnrollment'>,
  challengeToken: string,
  code: string,
): Promise<string[]> {
  if (!isSixDigits(code)) throw localInputError(T.codeFormat);
  const answer = recordOf(await ops.confirmEnrollment(challengeToken, code.trim()));
  if (answer.status !== 'SIGNED_IN') throw unexpectedAnswer(T.unexpected);
  return listOf(answer.recoveryCodes).filter((c): c is string => textOf(c) !== undefined);
}

/** What a failed enrolment step shows. */
export function enrollErrorText(error: unknown): string {
  const { status, code, message } = failureOf(error);
  if (status === 429 || code === ERROR_CODES.RATE_LIMITED) return T.rateLimited;
  if (code.includes('CHALLENGE')) return T.expired;
  if (code.includes('CODE')) return T.badCode;
  if (status === 401) return T.expired;
  return message !== '' ? message : T.generic;
}
