import type { Actor } from '../http/actor.js';
import { httpError, validationFailed } from '../http/errors.js';
import { v } from '../http/validate.js';
import {
  ACTING_AS,
  ACTING_REASON_MAX,
  ACTING_REASON_MIN,
  actingReasonLength,
  normalizeActingReason,
} from '../../../contract/acting.js';

export { ACTING_AS, ACTING_REASON_MAX, ACTING_REASON_MIN, normalizeActingReason };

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
  const length = actingReasonLength(body.actingReason);
  if (body.actingReason === undefined)
    throw validationFailed([{ field: 'actingReason', message: ACTING_TEXT.REASON_REQUIRED }]);
  if (length < ACTING_REASON_MIN)
    throw validationFailed([{ field: 'actingReason', message: ACTING_TEXT.TOO_SHORT }]);
  if (length > ACTING_REASON_MAX)
    throw validationFailed([{ field: 'actingReason', message: ACTING_TEXT.TOO_LONG }]);
  return { actingAs: ACTING_AS, reason };
}
