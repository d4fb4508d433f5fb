import {
  ACTING_AS,
  ACTING_REASON_MAX,
  ACTING_REASON_MIN,
  actingReasonLength,
  normalizeActingReason,
} from '../../contract/acting';

export {
  ACTING_AS,
  ACTING_REASON_MAX,
  ACTING_REASON_MIN,
  actingReasonLength,
  normalizeActingReason,
} from '../../contract/acting';

export const ACTING_TEXT = {
  label: 'Acting as administrator',
  reasonLabel: 'Reason for acting as administrator (recorded in Audit History)',
  tooShort: 'At least 3 characters',
  tooLong: 'At most 500 characters',
  banner: (onBehalf: string) =>
    `Acting as administrator — you are doing this for ${onBehalf}. Your name and your reason are recorded in Audit History.`,
  codeLabel: 'Authenticator code',
  codeHint: '6-digit code from Google Authenticator.',
  codeError: 'Enter the 6-digit code',
  buttonLabel: (label: string) => `${label}. Acting as administrator`,
  historyReason: (reason: string) => `Reason for acting as administrator: ${reason}`,
} as const;

export const ACTING_LABEL = ACTING_TEXT.label;
export const ACTING_REASON_LABEL = ACTING_TEXT.reasonLabel;

export type ActingFields = { actingAs: typeof ACTING_AS; actingReason: string };

export function actingReasonOk(text: string | null | undefined): boolean {
  const length = actingReasonLength(text);
  return length >= ACTING_REASON_MIN && length <= ACTING_REASON_MAX;
}

/**
 * The reason's message, or null. Only an untouched field goes without one: a reason of only spaces
 * disables the button too, so it must say why.
 */
export function actingReasonError(text: string | null | undefined): string | null {
  const length = actingReasonLength(text);
  if (length === 0 && (text ?? '') === '') return null;
  if (length < ACTING_REASON_MIN) return ACTING_TEXT.tooShort;
  if (length > ACTING_REASON_MAX) return ACTING_TEXT.tooLong;
  return null;
}

export function actingFields(text: string | null | undefined): ActingFields {
  return { actingAs: ACTING_AS, actingReason: normalizeActingReason(text) };
}

export function showToApproveTab(isAdmin: boolean, isApprover: boolean): boolean {
  return isAdmin || isApprover;
}

export function overrideConfirmEnabled(ready: boolean, reasonValid: boolean, busy: boolean): boolean {
  return ready && reasonValid && !busy;
}

/** The code as it is sent: all white space removed. */
export function stepUpCode(code: string): string {
  return code.replace(/\s+/g, '');
}

export function stepUpCodeOk(code: string): boolean {
  return /^[0-9]{6}$/.test(stepUpCode(code));
}

/** What a typed code keeps: digits and spaces, at most 7 characters (two groups of three). */
export function stepUpCodeInput(text: string): string {
  return text.replace(/[^0-9 ]/g, '').slice(0, 7);
}
