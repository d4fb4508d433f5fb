/** The one role an override may name. */
export const ACTING_AS = 'ADMINISTRATOR';

/** A reason's length limits, counted in code points of the normalised reason. */
export const ACTING_REASON_MIN = 3;
export const ACTING_REASON_MAX = 500;

// Code points an acting reason never keeps, wherever they stand; tab and line breaks are not among them. The
// last two code points of every plane (U+FFFE, U+FFFF, U+1FFFE …) are dropped by the rule below, not listed.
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
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

/** Whether a code point is one that an acting reason never keeps. */
export function isInvisibleReasonChar(cp: number): boolean {
  if ((cp & 0xfffe) === 0xfffe) return true;
  return INVISIBLE_RANGES.some(([from, to]) => cp >= from && cp <= to);
}

/** The reason as it is counted, sent and stored: invisible characters removed, white space trimmed. */
export function normalizeActingReason(text: string | null | undefined): string {
  let kept = '';
  // Iterating a string yields code points, and a lone surrogate as itself.
  for (const ch of text ?? '') if (!isInvisibleReasonChar(ch.codePointAt(0) ?? 0)) kept += ch;
  return kept.trim();
}

/** The length the limits apply to: code points of the normalised reason. */
export function actingReasonLength(text: string | null | undefined): number {
  return Array.from(normalizeActingReason(text)).length;
}
