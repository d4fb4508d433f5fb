import type { Actor } from '../http/actor.js';
import { httpError, validationFailed } from '../http/errors.js';
import { v } from '../http/validate.js';

/** The one role an override may name. */
export const ACTING_AS = 'ADMINISTRATOR';
export const ACTING_REASON_MIN = 3;
export const ACTING_REASON_MAX = 500;

/** Longest raw reason taken before normalising; invisible characters may pad a valid one. */
const ACTING_REASON_RAW_MAX = 4 * ACTING_REASON_MAX;

export const ACTING_TEXT = {
  NOT_ALLOWED: 'Only an administrator signed in to QOR ADMIN can act as administrator.',
  TOO_SHORT: 'At least 3 characters',
  TOO_LONG: 'At most 500 characters',
  REASON_REQUIRED: 'Give a reason for acting as administrator.',
  ROLE_REQUIRED: 'Name the role you act in (ADMINISTRATOR).',
} as const;

/** The body fields of every write that accepts acting fields; spread them into its `v.object`. */
export const ACTING_FIELDS = {
  actingAs: v.optional(v.oneOf([ACTING_AS])),
  actingReason: v.optional(v.string({ max: ACTING_REASON_RAW_MAX })),
};

/** An accepted override: the normalised reason that the history records. */
export interface Acting {
  actingAs: typeof ACTING_AS;
  reason: string;
}

// Code points an acting reason never keeps, wherever they stand; tab and line breaks are not among them.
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

function isInvisible(cp: number): boolean {
  // The last two code points of every plane.
  if ((cp & 0xfffe) === 0xfffe) return true;
  return INVISIBLE_RANGES.some(([from, to]) => cp >= from && cp <= to);
}

/** The reason as it is counted and stored: invisible characters removed, white space trimmed. */
export function normalizeActingReason(text: string | undefined): string {
  let kept = '';
  for (const ch of text ?? '') if (!isInvisible(ch.codePointAt(0) ?? 0)) kept += ch;
  return kept.trim();
}

/** Whether the actor may act as administrator at all: an administrator signed in to QOR ADMIN. */
export function mayAct(actor: Actor): boolean {
  return actor.isAdmin && actor.clientApp === 'ADMIN';
}

/**
 * Reads the acting fields of a checked body: null when none were sent. Anyone but an administrator
 * signed in to QOR ADMIN is refused with 403 and nothing is applied; a missing or bad reason is 400.
 */
export function readActing(actor: Actor, body: { actingAs?: string; actingReason?: string }): Acting | null {
  if (body.actingAs === undefined && body.actingReason === undefined) return null;
  if (!mayAct(actor)) throw httpError(403, 'ACTING_NOT_ALLOWED', ACTING_TEXT.NOT_ALLOWED);
  if (body.actingAs === undefined)
    throw validationFailed([{ field: 'actingAs', message: ACTING_TEXT.ROLE_REQUIRED }]);
  const reason = normalizeActingReason(body.actingReason);
  const length = [...reason].length;
  if (body.actingReason === undefined)
    throw validationFailed([{ field: 'actingReason', message: ACTING_TEXT.REASON_REQUIRED }]);
  if (length < ACTING_REASON_MIN)
    throw validationFailed([{ field: 'actingReason', message: ACTING_TEXT.TOO_SHORT }]);
  if (length > ACTING_REASON_MAX)
    throw validationFailed([{ field: 'actingReason', message: ACTING_TEXT.TOO_LONG }]);
  return { actingAs: ACTING_AS, reason };
}
