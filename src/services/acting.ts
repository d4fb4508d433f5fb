/** The role every override names. */
export const ACTING_AS = 'ADMINISTRATOR';
export const ACTING_REASON_MIN = 3;
export const ACTING_REASON_MAX = 500;

export const ACTING_TEXT = {
  label: 'Acting as administrator',
  reasonLabel: 'Reason for acting as administrator (recorded in Audit History)',
  tooShort: 'At least 3 characters',
  tooLong: 'At most 500 characters',
  banner: (onBehalf: string) =>
    `Acting as administrator — you are doing this for ${onBehalf}. Your name and your reason are recorded in Audit History.`,
  codeLabel: 'Authenticator code',
  codeHint: '6-digit code from Google Authenticator (Step-up).',
  codeError: 'Enter the 6-digit code',
  buttonLabel: (label: string) => `${label}. Acting as administrator`,
} as const;

export const ACTING_LABEL = ACTING_TEXT.label;
export const ACTING_REASON_LABEL = ACTING_TEXT.reasonLabel;

export type ActingFields = { actingAs: typeof ACTING_AS; actingReason: string };

const INVISIBLE_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x0008],
  [0x000e, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x2800, 0x2800],
  [0x3164, 0x3164],
  [0xd800, 0xdfff],
  [0xfdd0, 0xfdef],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfffb],
  [0xfffe, 0xffff],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

/** Whether a code point is one that an acting reason never keeps. */
export function isInvisibleReasonChar(cp: number): boolean {
  // The last two code points of every plane.
  if ((cp & 0xfffe) === 0xfffe) return true;
  return INVISIBLE_RANGES.some(([from, to]) => cp >= from && cp <= to);
}

/** The reason as it is counted and sent: invisible characters removed, white space trimmed. */
export function normalizeActingReason(text: string | null | undefined): string {
  let kept = '';
  // Iterating a string yields code points, and a lone surrogate as itself.
  for (const ch of text ?? '') {
    if (!isInvisibleReasonChar(ch.codePointAt(0) ?? 0)) kept += ch;
  }
  return kept.trim();
}

export function actingReasonLength(text: string | null | undefined): number {
  return Array.from(normalizeActingReason(text)).length;
}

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
