import type { Actor } from '../http/actor.js';
import { mayAct, normalizeActingReason } from './acting.js';
import { httpError, validationFailed } from '../http/errors.js';
import { v } from '../http/validate.js';

export const ADMIN_TEXT = {
  ADMIN_ONLY: 'Only an administrator signed in to QOR ADMIN can do this.',
  REASON_REQUIRED: 'Give a reason for this change.',
  REASON_SHORT: 'At least 3 characters',
  REASON_LONG: 'At most 500 characters',
} as const;

/** The audit reason field of administrators' writes, checked by `readReason`. */
export const REASON_FIELD = v.optional(v.string({ max: 2000 }));

/** Refuses everyone but an administrator signed in to QOR ADMIN; nothing is read before this. */
export function requireAdmin(actor: Actor): void {
  if (!mayAct(actor)) throw httpError(403, 'ADMIN_ONLY', ADMIN_TEXT.ADMIN_ONLY);
}

/** The audit reason as recorded: invisible characters dropped, 3 to 500 characters. */
export function readReason(raw: string | undefined, field = 'reason'): string {
  const reason = normalizeActingReason(raw);
  const length = [...reason].length;
  if (raw === undefined || length === 0)
    throw validationFailed([{ field, message: ADMIN_TEXT.REASON_REQUIRED }]);
  if (length < 3) throw validationFailed([{ field, message: ADMIN_TEXT.REASON_SHORT }]);
  if (length > 500) throw validationFailed([{ field, message: ADMIN_TEXT.REASON_LONG }]);
  return reason;
}
