import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireAdmin } from '../access/adminAccess.js';
import { dateInZone, isoAt } from '../base/dates.js';
import { readCompany } from '../db/company.js';
import type { Db } from '../db/db.js';
import type { Actor } from '../http/actor.js';
import type { WriteDeps } from '../http/effectLog.js';
import { httpError, validationFailed } from '../http/errors.js';
import { defineRoute } from '../http/route.js';
import { v } from '../http/validate.js';
import type { ReimbursementRow } from './reimbursementData.js';
import { addReimbursementHistory, insertPayment } from './reimbursementData.js';
import { addHistory } from './expenseData.js';
import {
  notify,
  REIMBURSEMENT_NOTICE,
  REIMBURSEMENT_TEXT,
  visibleReimbursement,
} from './reimbursementRoutes.js';
import { reimbursementRecord } from './reimbursements.js';

/** How a payment may have been made; the web administration offers the same list. */
export const PAYMENT_METHODS = ['ACH', 'CHECK', 'WIRE', 'ZELLE', 'CASH', 'PAYROLL'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const PAYMENT_TEXT = {
  NOT_APPROVED:
    'Only an approved reimbursement awaiting payment can be paid. Reload it to see where it stands.',
  FUTURE_DATE: 'A payment cannot be dated after today.',
} as const;

/** Longest reference or memo of a payment. */
export const PAYMENT_MEMO_MAX = 200;

/** Who records a payment: an administrator of the reimbursement's company, signed in to QOR ADMIN or at the console. */
export type Payer = Pick<Actor, 'companyId' | 'userId' | 'isAdmin' | 'clientApp'>;

export interface PaymentInput {
  paymentMethod: PaymentMethod;
  /** The company's date of the payment; today when null. */
  paymentDate: string | null;
  referenceMemo: string | null;
}

/**
 * Records the payment of an approved reimbursement, as the web administration does: one payment of the
 * approved amount, the reimbursement PAID, the step in its history and the expense's lifecycle, and the
 * employee told. A reimbursement that is paid already is answered as it stands, so a repeat pays nothing twice.
 */
export function recordPayment(
  db: Db,
  payer: Payer,
  id: string,
  input: PaymentInput,
  now: number,
): { row: ReimbursementRow; recorded: boolean } {
  const row = visibleReimbursement(db, payer, id);
  if (row.status === 'PAID') return { row, recorded: false };
  if (row.trashed_at !== null) throw httpError(409, 'EXPENSE_IN_TRASH', REIMBURSEMENT_TEXT.IN_TRASH);
  if (row.status !== 'APPROVED_AWAITING_PAYMENT')
    throw httpError(409, 'INVALID_REIMBURSEMENT_STATUS', PAYMENT_TEXT.NOT_APPROVED, undefined, {
      status: row.status,
    });
  const today = dateInZone(now, readCompany(db, payer.companyId).timeZone);
  const paymentDate = input.paymentDate ?? today;
  if (paymentDate > today)
    throw validationFailed([{ field: 'paymentDate', message: PAYMENT_TEXT.FUTURE_DATE }]);
  const at = isoAt(now);
  const amount = row.approved_amount ?? row.amount;
  insertPayment(db, {
    id: randomUUID(),
    reimbursementId: row.id,
    paymentDate,
    paymentMethod: input.paymentMethod,
    referenceMemo: input.referenceMemo,
    amount,
    recordedBy: payer.userId,
    at,
  });
  // The reimbursement's history names the payment, the expense's lifecycle the outcome.
  addReimbursementHistory(db, {
    reimbursementId: row.id,
    event: 'PAYMENT_RECORDED',
    at,
    actorId: payer.userId,
  });
  addHistory(db, { expenseId: row.expense_id, kind: 'LIFECYCLE', event: 'PAID', at, actorId: payer.userId });
  if (row.employee_id !== payer.userId)
    notify(db, row.employee_id, row, 'REIMBURSEMENT_PAID', REIMBURSEMENT_NOTICE.PAID(row, amount), at);
  return { row: visibleReimbursement(db, payer, row.id), recorded: true };
}

/** Registers the administrators' payment route: the web administration's "Record Payment". */
export function registerPaymentRoutes(app: FastifyInstance, deps: WriteDeps): void {
  defineRoute(app, {
    method: 'POST',
    url: '/admin/reimbursements/:id/payments',
    params: v.object({ id: v.id() }),
    body: v.object({
      paymentMethod: v.oneOf(PAYMENT_METHODS),
      paymentDate: v.optional(v.date()),
      referenceMemo: v.optional(v.nullable(v.string({ max: PAYMENT_MEMO_MAX }))),
    }),
    handler: ({ actor, body, db, params }) => {
      requireAdmin(actor);
      const memo = body.referenceMemo?.trim() ?? '';
      const { row } = recordPayment(
        db,
        actor,
        params.id,
        {
          paymentMethod: body.paymentMethod,
          paymentDate: body.paymentDate ?? null,
          referenceMemo: memo === '' ? null : memo,
        },
        deps.now(),
      );
      return reimbursementRecord(db, row, dateInZone(deps.now(), readCompany(db, actor.companyId).timeZone));
    },
  });
}
