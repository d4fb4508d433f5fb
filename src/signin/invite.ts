import { ERROR_CODES } from '../../contract/errorCodes';
import { fieldMessage, localInputError } from '../api/ApiError';
import { isRecord } from '../base/records';
import { formatDateTime } from '../services/dates';
import { APP_RULE_TEXT } from '../config/appRules';
import type { InviteInfo, InviteOperations, RegisterAnswer } from '../services/endpoints/invite';

import { INVITE_TEXT as T } from './inviteText';

const CODE_ALPHABET = /^[0-9A-HJKMNP-TV-Z]{10}$/;

/** The canonical form of a typed invitation code ("7K2M-Q9XA-4T"), or none when it cannot be one. */
export function normalizeInviteCode(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const plain = text.toUpperCase().replace(/[\s-]/g, '').replace(/[IL]/g, '1').replace(/O/g, '0');
  if (!CODE_ALPHABET.test(plain)) return undefined;
  return `${plain.slice(0, 4)}-${plain.slice(4, 8)}-${plain.slice(8)}`;
}

/** The role of an invitation as the person reads it. */
export function roleLabel(role: unknown): string {
  if (role === 'ADMINISTRATOR' || role === 'ADMIN') return T.administrator;
  if (typeof role !== 'string' || role === '' || role === 'EMPLOYEE') return T.employee;
  const words = role.toLowerCase().replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The "Code expires" value in the company's time ("Mar 5, 2024, 3:07 PM"), or none without one. */
export function expiryText(expiresAt: string | undefined, timeZone: string | undefined): string | undefined {
  return expiresAt === undefined ? undefined : formatDateTime(expiresAt, timeZone);
}

/** Checks a typed code with the server; a code that cannot be one is refused here and nothing is sent. */
export async function inspectInvite(
  invite: Pick<InviteOperations, 'inspect'>,
  text: string,
): Promise<{ code: string; info: InviteInfo }> {
  const code = normalizeInviteCode(text);
  if (code === undefined) throw localInputError(T.codeFormat);
  return { code, info: await invite.inspect(code) };
}

export type RegisterInput = { fullName: string; password: string; passwordConfirm: string };

/** The first step-2 rule the input breaks, or none; the password's length is the server's rule. */
export function registerInputError(input: RegisterInput): string | undefined {
  if (input.fullName.trim() === '') return T.nameMissing;
  if (input.password === '') return T.passwordMissing;
  if (input.password !== input.passwordConfirm) return T.passwordMismatch;
  return undefined;
}

/** Creates the account of an accepted code; the client keeps the tokens of a completed sign-up. */
export async function registerWithInvite(
  invite: Pick<InviteOperations, 'register'>,
  code: string,
  input: RegisterInput,
): Promise<RegisterAnswer> {
  const refusal = registerInputError(input);
  if (refusal !== undefined) throw localInputError(refusal);
  const canonical = normalizeInviteCode(code);
  if (canonical === undefined) throw localInputError(T.codeFormat);
  return invite.register(canonical, input.fullName.trim(), input.password);
}

export type InviteOutcome = { text: string; kind: 'notice' | 'error'; backToCode: boolean };

/** How a failure of the check or the sign-up shows, and whether it sends the person back to the code. */
export function inviteErrorOutcome(error: unknown): InviteOutcome {
  const fields = isRecord(error) ? error : {};
  const code = typeof fields.code === 'string' ? fields.code : '';
  const status = typeof fields.status === 'number' ? fields.status : 0;
  if (code === ERROR_CODES.USE_QOR_ADMIN) return { text: T.useAdmin, kind: 'notice', backToCode: true };
  if (code === ERROR_CODES.USE_QOR_WORK)
    return { text: APP_RULE_TEXT.USE_QOR_WORK, kind: 'notice', backToCode: true };
  if (code === ERROR_CODES.INVITATION_INVALID || status === 404)
    return { text: T.invalid, kind: 'error', backToCode: true };
  if (status === 429 || code === ERROR_CODES.RATE_LIMITED)
    return { text: T.rateLimited, kind: 'error', backToCode: false };
  // A refusal of the name or password says which rule it broke, not only that some field did.
  const ruleBroken = fieldMessage(error, SIGN_UP_FIELDS);
  if (ruleBroken !== undefined) return { text: ruleBroken, kind: 'error', backToCode: false };
  return {
    text: typeof fields.message === 'string' && fields.message !== '' ? fields.message : T.generic,
    kind: 'error',
    backToCode: false,
  };
}

const SIGN_UP_FIELDS = ['password', 'fullName'] as const;

export type RegisterOutcome =
  | { kind: 'signedIn' }
  | { kind: 'enroll'; challengeToken: string }
  | { kind: 'created'; text: string }
  | { kind: 'notice'; text: string };

/** What the screen does with the sign-up's answer; enrolment only where the app offers it. */
export function registerOutcome(answer: RegisterAnswer, canEnroll: boolean): RegisterOutcome {
  if (answer.status === 'SIGNED_IN') return { kind: 'signedIn' };
  // The account exists and waits for the company's setup: the person signs in later.
  if (answer.status === ERROR_CODES.SETUP_NOT_COMPLETED) return { kind: 'created', text: T.setupPending };
  if (answer.status === 'MFA_ENROLLMENT_REQUIRED' && answer.challengeToken !== undefined && canEnroll)
    return { kind: 'enroll', challengeToken: answer.challengeToken };
  return { kind: 'notice', text: T.useAdmin };
}

/**
 * What the sign-in screen says when the account was made but loading it failed: it exists, so the code is
 * used and making it again would be refused.
 */
export function createdButNotLoaded(error: unknown): string {
  const code = isRecord(error) ? error.code : undefined;
  return code === ERROR_CODES.SETUP_NOT_COMPLETED ? T.setupPending : T.createdSignIn;
}
