/*
 * Serves the HTTP routes by which employees follow their reimbursement requests and administrators
 * decide on them. Reads are narrowed by scope, or by visibility for a single record. The writes
 * check visibility, rights, trash and status in that order, then update the row, record the event
 * in two histories and send notices. Approve and reject start from AWAITING_APPROVAL, resubmit
 * from REJECTED. The row read before an update still feeds the history and the notices, while the
 * answer is built from a fresh read.
 */
import type { FastifyInstance } from 'fastify';
import type { Acting } from '../access/acting.js';
import { ACTING_FIELDS, readActing } from '../access/acting.js';
import type { Actor } from '../http/actor.js';
import { readCompany } from '../db/company.js';
import type { Db } from '../db/db.js';
import { addDays, dateInZone, isoAt } from '../base/dates.js';
import type { WriteDeps } from '../http/effectLog.js';
import { httpError, notFound, validationFailed } from '../http/errors.js';
import { REIMBURSEMENT_RECORD_STATUSES } from './expenseRules.js';
import { addHistory } from './expenseData.js';
import type { Money } from '../base/money.js';
import { sumByCurrency } from '../base/money.js';
import { addNotification } from '../notifications/notifications.js';
import type {
  ReimbursementAmountRow,
  ReimbursementEvent,
  ReimbursementRow,
  ReimbursementScope,
} from './reimbursementData.js';
import {
  addReimbursementHistory,
  approveReimbursement,
  findReimbursement,
  listReimbursements,
  otherActiveAdminIds,
  rejectReimbursement,
  reimbursementAmountsInScope,
  resubmitReimbursement,
} from './reimbursementData.js';
import { isOverdue, reimbursementListItem, reimbursementRecord } from './reimbursements.js';
import { defineRoute } from '../http/route.js';
import { allowsSelfApproval, reimbursementDueDays } from '../settings/settingsStore.js';
import { v } from '../http/validate.js';
import { CURSOR_FIELD, openPaging } from '../http/paging.js';
import { formatMoney } from '../../../contract/display.js';
import { REIMBURSEMENT_LIMITS } from '../../../contract/limits.js';

/** Details of the reimbursement refusals, shown to the user word for word. */
export const REIMBURSEMENT_TEXT = {
  COMPANY_SCOPE_FORBIDDEN: 'Only administrators signed in to QOR ADMIN can see the company’s reimbursements.',
  REVIEW_FORBIDDEN: 'Only administrators signed in to QOR ADMIN can approve or reject reimbursements.',
  OWN_APPROVAL_FORBIDDEN:
    'You cannot approve your own reimbursement. Another administrator has to approve it.',
  NOT_OWNER_RESUBMIT: 'Only the employee who recorded the expense can resubmit its reimbursement.',
  NOT_AWAITING_APPROVAL:
    'This reimbursement is no longer awaiting approval. Reload it to see where it stands.',
  NOT_REJECTED: 'Only a rejected reimbursement can be resubmitted. Reload it to see where it stands.',
  IN_TRASH: 'The expense of this reimbursement is in the Trash.',
  reasonRequired: 'Enter a rejection reason.',
  reasonTooLong: (max: number) => `The rejection reason must be at most ${max} characters.`,
  noteTooLong: (max: number) => `The note must be at most ${max} characters.`,
} as const;

/** Longest rejection reason and resubmission note, in characters. */
export const REIMBURSEMENT_TEXT_MAX = REIMBURSEMENT_LIMITS.text;

/** What the employee is told of a decision. */
export const REIMBURSEMENT_NOTICE = {
  APPROVED: (row: ReimbursementRow) => ({
    title: 'Reimbursement approved',
    body: `${row.expense_number} · ${row.merchant_name}: ${formatMoney(row.amount, row.currency)} approved.`,
  }),
  REJECTED: (row: ReimbursementRow, reason: string) => ({
    title: 'Reimbursement rejected',
    body: `${row.expense_number} · ${row.merchant_name}: ${reason}`,
  }),
  // Uses the expense's total and currency, not `row.amount`: the caller's row was read before the
  // resubmission and still holds the amount asked for earlier.
  RESUBMITTED: (row: ReimbursementRow) => ({
    title: 'Reimbursement resubmitted',
    body: `${row.employee_name} resubmitted ${row.expense_number} · ${row.merchant_name} for ${formatMoney(row.expense_total, row.expense_currency)}.`,
  }),
  // Unlike the approval notice, this one takes an amount already turned into text and appends the
  // currency code itself, so the caller must not include a currency.
  PAID: (row: ReimbursementRow, amount: string) => ({
    title: 'Reimbursement paid',
    body: `${row.expense_number} · ${row.merchant_name}: ${amount} ${row.currency} paid.`,
  }),
} as const;

const SCOPE = v.optional(v.oneOf(['mine', 'company']));
/** Rows of one page of the list, and the page when no limit is sent. */
const REIMBURSEMENT_LIST_MAX = 200;
const ID_PARAMS = v.object({ id: v.id() });

/** An administrator signed in to QOR ADMIN: the one who reviews the company's reimbursements. */
export function reviewsCompany(actor: Pick<Actor, 'isAdmin' | 'clientApp'>): boolean {
  // Both conditions count: an administrator using another client app is treated like any employee
  // here and sees only their own reimbursements.
  return actor.isAdmin && actor.clientApp === 'ADMIN';
}

/** Registers the reimbursements: lists and summary per scope, the record, approve, reject and resubmit. */
export function registerReimbursementRoutes(app: FastifyInstance, deps: WriteDeps): void {
  // The calendar day depends on the company's time zone, not the server's: at 02:00 UTC on 1
  // March, a company in New York is still on the last day of February.
  const today = (db: Db, actor: Actor) => dateInZone(deps.now(), readCompany(db, actor.companyId).timeZone);

  defineRoute(app, {
    method: 'GET',
    url: '/reimbursements',
    query: v.object({
      scope: SCOPE,
      status: v.optional(v.oneOf(REIMBURSEMENT_RECORD_STATUSES)),
      limit: v.optional(v.integer({ min: 1, max: REIMBURSEMENT_LIST_MAX })),
      cursor: CURSOR_FIELD,
    }),
    handler: ({ actor, db, query }) => {
      const { limit = REIMBURSEMENT_LIST_MAX, cursor, scope = 'mine', status } = query;
      // Runs before any row is read, so a refused company scope ends in 403 and is not quietly
      // narrowed to the actor's own rows.
      const inScope = scopeOf(actor, scope);
      // The cursor is opened together with the user, scope and status it pages through. The three
      // types describe the sort key, in the same order as the values taken from each row below;
      // change both together.
      const paging = openPaging('reimbursements', actor.userId, { scope, status }, cursor, [
        'text',
        'text',
        'integer',
      ]);
      // Asks for one row more than the page holds, so that `paging.page` can tell whether another
      // page follows: a limit of 50 reads up to 51 rows.
      const rows = listReimbursements(db, inScope, { status }, { after: paging.after, limit: limit + 1 });
      const page = paging.page(rows, limit, (row) => [
        row.transaction_date,
        row.expense_created_at,
        row.expense_seq,
      ]);
      const day = today(db, actor);
      return { items: page.rows.map((row) => reimbursementListItem(row, day)), nextCursor: page.nextCursor };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/reimbursements/summary',
    query: v.object({ scope: SCOPE }),
    handler: ({ actor, db, query }) => {
      const rows = reimbursementAmountsInScope(db, scopeOf(actor, query.scope));
      const day = today(db, actor);
      // What is owed: the approved amount once there is one.
      const owed = (row: ReimbursementAmountRow): Money => ({
        amount: row.approved_amount ?? row.amount,
        currency: row.currency,
      });
      // The known statuses come first, so each appears even with a count of 0. A status found only
      // in the rows is added after them, so no row drops out of the summary; the Set removes the
      // repeats.
      const statuses = [
        ...new Set<string>([...REIMBURSEMENT_RECORD_STATUSES, ...rows.map((row) => row.status)]),
      ];
      const byStatus = Object.fromEntries(
        statuses.map((status) => {
          const of = rows.filter((row) => row.status === status);
          return [status, { count: of.length, amounts: sumByCurrency(of.map(owed)) }];
        }),
      );
      // Overdue rows are also counted under their own status above, so this is a part of those
      // figures and must not be added to them.
      const overdue = rows.filter((row) => isOverdue(row, day));
      return {
        scope: query.scope ?? 'mine',
        byStatus,
        // Left out when nothing is overdue, so no "Overdue 0" line is shown.
        ...(overdue.length > 0 && {
          overdue: { count: overdue.length, amounts: sumByCurrency(overdue.map(owed)) },
        }),
      };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/reimbursements/:id',
    params: ID_PARAMS,
    handler: ({ actor, db, params }) =>
      reimbursementRecord(db, visibleReimbursement(db, actor, params.id), today(db, actor)),
  });

  defineRoute(app, {
    method: 'POST',
    url: '/reimbursements/:id/approve',
    params: ID_PARAMS,
    body: v.object({ ...ACTING_FIELDS }),
    handler: ({ actor, body, db, params }) => {
      const acting = readActing(actor, body);
      const row = reviewable(db, actor, params.id);
      // Self-approval passes in two cases: with an override, or when the company's settings allow
      // it. Otherwise it ends in 403, even for an administrator in QOR ADMIN.
      const own = row.employee_id === actor.userId;
      // One's own only as an override, so the reason is on record.
      if (own && acting === null && !allowsSelfApproval(db, actor.companyId))
        throw httpError(403, 'OWN_REIMBURSEMENT', REIMBURSEMENT_TEXT.OWN_APPROVAL_FORBIDDEN);
      // One timestamp serves the update, both history entries and the notice, so they agree on
      // when the approval happened.
      const at = isoAt(deps.now());
      const day = today(db, actor);
      // Null means the company sets no payment term: the due date stays null and the reimbursement
      // never becomes overdue. With 14 days, an approval on 3 May is due on 17 May; with 0 it is
      // due the same day.
      const dueDays = reimbursementDueDays(db, actor.companyId);
      approveReimbursement(db, row.id, {
        at,
        approverId: actor.userId,
        paymentDueDate: dueDays === null ? null : addDays(day, dueDays),
      });
      recordEvent(db, row, 'APPROVED', at, actor.userId, acting?.reason ?? null, acting);
      // An administrator who approves their own request needs no notice of it.
      if (!own)
        notify(db, row.employee_id, row, 'REIMBURSEMENT_APPROVED', REIMBURSEMENT_NOTICE.APPROVED(row), at);
      // Read again because `row` still has the status and approval fields from before the update.
      return reimbursementRecord(db, visibleReimbursement(db, actor, row.id), day);
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/reimbursements/:id/reject',
    params: ID_PARAMS,
    body: v.object({ reason: v.optional(v.nullable(v.string())) }),
    handler: ({ actor, body, db, params }) => {
      // Comes before the reason is checked, so a request that is missing, forbidden or already
      // decided is told as such and not as a form error.
      const row = reviewable(db, actor, params.id);
      // A missing, null or blank reason becomes the empty string and is refused as REQUIRED. The
      // trimmed text is what gets measured, stored and sent to the employee.
      const reason = body.reason?.trim() ?? '';
      if (reason === '')
        throw validationFailed([
          { field: 'reason', code: 'REQUIRED', message: REIMBURSEMENT_TEXT.reasonRequired },
        ]);
      // Spreading the string counts code points, not UTF-16 units: an emoji such as 😀 counts as 1
      // here, where `length` would give 2.
      if ([...reason].length > REIMBURSEMENT_TEXT_MAX)
        throw validationFailed([
          {
            field: 'reason',
            code: 'TOO_LONG',
            message: REIMBURSEMENT_TEXT.reasonTooLong(REIMBURSEMENT_TEXT_MAX),
          },
        ]);
      const at = isoAt(deps.now());
      rejectReimbursement(db, row.id, reason, at);
      // Rejecting takes no acting fields, so both history entries get a null `actingAs`.
      recordEvent(db, row, 'REJECTED', at, actor.userId, reason);
      notify(
        db,
        row.employee_id,
        row,
        'REIMBURSEMENT_REJECTED',
        REIMBURSEMENT_NOTICE.REJECTED(row, reason),
        at,
      );
      return reimbursementRecord(db, visibleReimbursement(db, actor, row.id), today(db, actor));
    },
  });

  // The expense may have been edited since the rejection: the request is for its current total.
  defineRoute(app, {
    method: 'POST',
    url: '/reimbursements/:id/resubmit',
    params: ID_PARAMS,
    body: v.object({ note: v.optional(v.nullable(v.string())), ...ACTING_FIELDS }),
    handler: ({ actor, body, db, params }) => {
      const acting = readActing(actor, body);
      const row = visibleReimbursement(db, actor, params.id);
      // Whoever passes the visibility check without being the owner is an administrator in QOR
      // ADMIN; they may resubmit for the employee only as an override.
      if (row.employee_id !== actor.userId && acting === null)
        throw httpError(403, 'NOT_OWNER', REIMBURSEMENT_TEXT.NOT_OWNER_RESUBMIT);
      if (row.trashed_at !== null) throw httpError(409, 'EXPENSE_IN_TRASH', REIMBURSEMENT_TEXT.IN_TRASH);
      // The current status goes along with the refusal, so the client can tell what the
      // reimbursement has become.
      if (row.status !== 'REJECTED')
        throw httpError(409, 'INVALID_REIMBURSEMENT_STATUS', REIMBURSEMENT_TEXT.NOT_REJECTED, undefined, {
          status: row.status,
        });
      // The note is optional, unlike a rejection reason: blank or null simply becomes the empty
      // string and passes.
      const note = body.note?.trim() ?? '';
      if ([...note].length > REIMBURSEMENT_TEXT_MAX)
        throw validationFailed([
          {
            field: 'note',
            code: 'TOO_LONG',
            message: REIMBURSEMENT_TEXT.noteTooLong(REIMBURSEMENT_TEXT_MAX),
          },
        ]);
      const at = isoAt(deps.now());
      resubmitReimbursement(db, row.id, { amount: row.expense_total, currency: row.expense_currency, at });
      // An override records its reason; the employee's own note has no place there, so it goes first.
      const reason = acting === null ? note : note === '' ? acting.reason : `${acting.reason}\n${note}`;
      // Without an override, an empty note is stored as null. With one, the reason "On leave" and
      // the note "New receipt" become two lines, and an empty note leaves just "On leave".
      recordEvent(db, row, 'RESUBMITTED', at, actor.userId, reason === '' ? null : reason, acting);
      // The notices go to administrators, who have to decide again; the actor's id is passed so
      // that they are left out.
      for (const adminId of otherActiveAdminIds(db, actor.companyId, actor.userId))
        notify(db, adminId, row, 'REIMBURSEMENT_RESUBMITTED', REIMBURSEMENT_NOTICE.RESUBMITTED(row), at);
      return reimbursementRecord(db, visibleReimbursement(db, actor, row.id), today(db, actor));
    },
  });
}

/** The reimbursements a scope names; "company" only for an administrator in QOR ADMIN. */
function scopeOf(actor: Actor, scope: 'mine' | 'company' | undefined): ReimbursementScope {
  // A scope left out counts as "mine", so forgetting the parameter never widens what is shown.
  if (scope !== 'company') return { companyId: actor.companyId, employeeId: actor.userId };
  if (!reviewsCompany(actor)) throw httpError(403, 'FORBIDDEN', REIMBURSEMENT_TEXT.COMPANY_SCOPE_FORBIDDEN);
  // Leaving out `employeeId` is what makes the scope company-wide.
  return { companyId: actor.companyId };
}

/**
 * A reimbursement the actor may see: their own, or any of the company's for an administrator in
 * QOR ADMIN; anything else is 404. One whose expense is in the trash is still shown, marked.
 */
export function visibleReimbursement(
  db: Db,
  actor: Pick<Actor, 'companyId' | 'userId' | 'isAdmin' | 'clientApp'>,
  id: string,
): ReimbursementRow {
  // The lookup goes by id alone, so the company check below is what keeps other companies' rows
  // out. A foreign row and an unknown id give the same 404, which does not reveal that the row
  // exists.
  const row = findReimbursement(db, id);
  if (
    row === undefined ||
    row.company_id !== actor.companyId ||
    (row.employee_id !== actor.userId && !reviewsCompany(actor))
  )
    throw notFound();
  return row;
}

/** A reimbursement an administrator may decide on now: awaiting approval, its expense not in the trash. */
function reviewable(db: Db, actor: Actor, id: string): ReimbursementRow {
  // The order decides the answer: 404 for a row the actor may not see, 403 for an employee trying
  // to decide on their own, then 409 for trash or a wrong status.
  const row = visibleReimbursement(db, actor, id);
  if (!reviewsCompany(actor)) throw httpError(403, 'FORBIDDEN', REIMBURSEMENT_TEXT.REVIEW_FORBIDDEN);
  if (row.trashed_at !== null) throw httpError(409, 'EXPENSE_IN_TRASH', REIMBURSEMENT_TEXT.IN_TRASH);
  if (row.status !== 'AWAITING_APPROVAL')
    throw httpError(
      409,
      'INVALID_REIMBURSEMENT_STATUS',
      REIMBURSEMENT_TEXT.NOT_AWAITING_APPROVAL,
      undefined,
      {
        status: row.status,
      },
    );
  return row;
}

/** Writes the event to the reimbursement's history and to its expense's lifecycle. */
function recordEvent(
  db: Db,
  row: ReimbursementRow,
  event: ReimbursementEvent,
  at: string,
  actorId: string,
  reason: string | null = null,
  acting: Acting | null = null,
): void {
  // Both entries get identical values, so the reimbursement's history and the expense's lifecycle
  // tell the same story; an event added to one alone would make them differ.
  const actingAs = acting?.actingAs ?? null;
  addReimbursementHistory(db, { reimbursementId: row.id, event, at, actorId, reason, actingAs });
  addHistory(db, { expenseId: row.expense_id, kind: 'LIFECYCLE', event, at, actorId, reason, actingAs });
}

/** Tells someone of a reimbursement's step, with the route to it. */
export function notify(
  db: Db,
  userId: string,
  row: ReimbursementRow,
  type: string,
  notice: { title: string; body: string },
  at: string,
): void {
  addNotification(db, {
    userId,
    type,
    ...notice,
    route: `/reimbursements/${row.id}`,
    entityType: 'REIMBURSEMENT',
    entityId: row.id,
    createdAt: at,
  });
}
