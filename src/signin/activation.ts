import { ERROR_CODES } from '../../contract/errorCodes';
import { ApiError, localInputError } from '../api/ApiError';
import { isRecord, recordOf, textOf } from '../base/records';
import type { EnrollmentOperations } from '../services/endpoints/enrollment';

import { ACTIVATION_TEXT as T } from './activationText';

export type ActivationForm = {
  setupId: string;
  tempPassword: string;
  confirmIdentity: string;
  fullName: string;
  newPassword: string;
  newPasswordConfirm: string;
};

export const EMPTY_ACTIVATION: Readonly<ActivationForm> = {
  setupId: '',
  tempPassword: '',
  confirmIdentity: '',
  fullName: '',
  newPassword: '',
  newPasswordConfirm: '',
};

export type ActivationResult = { challengeToken: string; fullName: string | undefined };

/** Whether the activation entry shows for a status answer: only `activationOpen: false` hides it. */
export function entryVisibleFrom(answer: unknown): boolean {
  return !isRecord(answer) || answer.activationOpen !== false;
}

/** Asks the server whether activation is open; any failure shows the entry. */
export async function activationEntryVisible(
  ops: Pick<EnrollmentOperations, 'bootstrapStatus'>,
): Promise<boolean> {
  try {
    return entryVisibleFrom(await ops.bootstrapStatus());
  } catch {
    return true;
  }
}

/** Starts the entry check; its report is dropped once the returned cancel ran. */
export function startActivationEntryCheck(
  ops: Pick<EnrollmentOperations, 'bootstrapStatus'>,
  onVisible: (visible: boolean) => void,
): () => void {
  let live = true;
  void activationEntryVisible(ops).then((visible) => {
    if (live) onVisible(visible);
  });
  return () => {
    live = false;
  };
}

/** The first rule the form breaks, or null. The 12-character rule is the server's. */
export function activationInputError(form: ActivationForm): string | null {
  if (form.setupId.trim() === '') return T.setupIdMissing;
  if (form.tempPassword === '') return T.tempMissing;
  if (form.confirmIdentity.trim() === '') return T.identityMissing;
  if (form.fullName.trim() === '') return T.nameMissing;
  if (form.newPassword === '') return T.newMissing;
  if (form.newPassword !== form.newPasswordConfirm) return T.newMismatch;
  if (form.newPassword === form.tempPassword) return T.newSameAsTemp;
  return null;
}

export function unexpectedAnswer(message: string): ApiError {
  return new ApiError(0, 'UNEXPECTED_ANSWER', message);
}

/** Turns the setup details into the first administrator; the answer's token opens enrolment. */
export async function activateAdmin(
  ops: Pick<EnrollmentOperations, 'activate'>,
  form: ActivationForm,
): Promise<ActivationResult> {
  const refusal = activationInputError(form);
  if (refusal !== null) throw localInputError(refusal);
  const answer = recordOf(
    await ops.activate({
      setupId: form.setupId.trim(),
      tempPassword: form.tempPassword,
      confirmIdentity: form.confirmIdentity.trim(),
      fullName: form.fullName.trim(),
      newPassword: form.newPassword,
    }),
  );
  const challengeToken = textOf(answer.challengeToken);
  if (answer.status !== 'MFA_ENROLLMENT_REQUIRED' || challengeToken === undefined)
    throw unexpectedAnswer(T.unexpected);
  const fullName = recordOf(answer.user).fullName;
  return { challengeToken, fullName: typeof fullName === 'string' ? fullName : undefined };
}

const BY_CODE: Readonly<Record<string, string>> = {
  BOOTSTRAP_ADMIN_APP_ONLY: T.appOnly,
  BOOTSTRAP_ALREADY_DONE: T.alreadyDone,
  SETUP_CREDENTIALS_INVALID: T.invalid,
  SETUP_CREDENTIALS_USED: T.used,
  SETUP_CREDENTIALS_REVOKED: T.revoked,
  SETUP_CREDENTIALS_EXPIRED: T.expired,
  PASSWORD_SAME_AS_TEMPORARY: T.newSameAsTemp,
};

/** What a failed activation shows. */
export function activationErrorText(error: unknown): string {
  const { status, code, message } = failureOf(error);
  if (Object.prototype.hasOwnProperty.call(BY_CODE, code)) return BY_CODE[code] ?? T.generic;
  if (status === 429 || code === ERROR_CODES.RATE_LIMITED) return T.rateLimited;
  return message !== '' ? message : T.generic;
}

/** A failure's status, code and message; missing ones read as 0 and empty. */
export function failureOf(error: unknown): { status: number; code: string; message: string } {
  const record = recordOf(error);
  return {
    status: typeof record.status === 'number' ? record.status : 0,
    code: typeof record.code === 'string' ? record.code : '',
    message: typeof record.message === 'string' ? record.message : '',
  };
}
