import { ERROR_CODES } from '../../contract/errorCodes';
import { ApiError, isStepUpRequired } from '../api/ApiError';
import { recordOf } from '../base/records';
import type { EnrollmentOperations } from '../services/endpoints/enrollment';
import { withStepUp, type StepUp } from '../services/stepUp';

import { REGEN_TEXT as T } from './recoveryCodesText';

export const REGEN_CODE_COUNT = 10;

const BAD_ANSWER = 'BAD_ANSWER';

/** The card is for administrators only. */
export function showRegenerate(isAdmin: unknown): boolean {
  return isAdmin === true;
}

/** A fresh authenticator code first, then the new set; the regeneration is not sent when the step-up fails. */
export async function regenerateRecoveryCodes(
  stepUp: StepUp,
  ops: Pick<EnrollmentOperations, 'regenerateRecoveryCodes'>,
  code: string,
): Promise<string[]> {
  const codes = recordOf(await withStepUp(stepUp, code, () => ops.regenerateRecoveryCodes())).recoveryCodes;
  const valid =
    Array.isArray(codes) &&
    codes.length > 0 &&
    codes.every((c) => typeof c === 'string' && c.length >= 1 && c.length <= 40);
  if (!valid) throw new ApiError(0, BAD_ANSWER, T.failed);
  return codes as string[];
}

/** What a failed regeneration shows. */
export function regenErrorText(error: unknown): string {
  const record = recordOf(error);
  if (record.code === ERROR_CODES.INVALID_MFA_CODE) return T.badCode;
  if (isStepUpRequired(error)) return T.stale;
  if (record.status === 429) return T.tooMany;
  // A bad answer also has no status, but the server did answer.
  if (record.code === BAD_ANSWER) return T.failed;
  if ((error instanceof ApiError && error.offline) || record.code === 'NETWORK_ERROR') return T.offline;
  return T.failed;
}
