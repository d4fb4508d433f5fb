/*
 * Serves the day-off lifecycle over HTTP, from submitting a request to deciding, listing and
 * summarising it. A change or cancellation is a row of its own that points at its target, and the
 * target keeps its status until that row is approved. Handlers that act on a stored request read
 * it first, run the checks that throw, and only then write, pairing each status write with a
 * history entry. Rows of all three types are created by one shared function, and write answers are
 * built from the stored row.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Acting } from '../access/acting.js';
import { ACTING_FIELDS, readActing } from '../access/acting.js';
import type { Actor } from '../http/actor.js';
import { readCompany } from '../db/company.js';
import type { Db } from '../db/db.js';
import { dateInZone, inclusiveDays, isoAt } from '../base/dates.js';
import type { WriteDeps } from '../http/effectLog.js';
import { httpError, validationFailed } from '../http/errors.js';
import { defineRoute } from '../http/route.js';
import {
  approvalsScope,
  conflict,
  notifyApprover,
  notifyRequester,
  readRequest,
  requireChangeable,
  requireDecider,
  requireRequester,
  TIME_OFF_TEXT,
  toTimeOffDetail,
  toTimeOffItem,
} from './timeOff.js';
import type { TimeOffRow, TimeOffType } from './timeOffData.js';
import {
  addHistory,
  approvedDaysInYear,
  countApprovals,
  countCompanyRequests,
  findByClientId,
  insertRequest,
  listApprovals,
  listOwnRequests,
  markReplaced,
  markWithdrawn,
  overlapping,
  readRequestById,
  recordDecision,
  timeOffCounts,
} from './timeOffData.js';
import { DAY_OFF_LIST_STATUSES } from '../../../contract/listFilters.js';
import { v } from '../http/validate.js';
import { CURSOR_FIELD, openPaging } from '../http/paging.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';
import { TIME_OFF_LIMITS } from '../../../contract/limits.js';

export { TIME_OFF_TEXT } from './timeOff.js';

/** Longest request, in calendar days. */
export const TIME_OFF_MAX_DAYS = 366;

/** Longest reason, as the phone's form allows. */
export const TIME_OFF_REASON_MAX_LENGTH = TIME_OFF_LIMITS.reason;

/** Most requests in one list answer. */
export const TIME_OFF_LIST_MAX = 200;

/**
 * Shared by the new and change routes. Each entry looks at one field alone, so the order and
 * length of the date range are left to checkDays.
 */
const REQUEST_FIELDS = {
  leaveType: v.oneOf(['PERSONAL', 'SICK']),
  startDate: v.date(),
  endDate: v.date(),
  reason: v.optional(v.string({ max: TIME_OFF_REASON_MAX_LENGTH })),
  clientId: v.id(),
  acknowledgeOverlap: v.optional(v.boolean()),
};

/**
 * The cancel route fills this in from its target, without a reason or acknowledgeOverlap, so both
 * must stay optional.
 */
interface RequestBody {
  leaveType: 'PERSONAL' | 'SICK';
  startDate: string;
  endDate: string;
  reason?: string;
  clientId: string;
  acknowledgeOverlap?: boolean;
}

const params = v.object({ id: v.id() });

/** Registers the day-off lifecycle: requests, their changes and cancellations, decisions, lists and summary. */
export function registerTimeOffRoutes(app: FastifyInstance, deps: WriteDeps): void {
  // Reads the clock at each call. A handler that stamps several records takes it once and reuses
  // the value, so they all carry the same instant.
  const at = () => isoAt(deps.now());

  defineRoute(app, {
    method: 'POST',
    url: '/time-off/requests',
    body: v.object(REQUEST_FIELDS),
    handler: ({ actor, body, db, reply, request }) => {
      // Runs before the clientId lookup, so even a repeated submission must carry a valid range.
      const days = checkDays(body);
      // The form keeps its clientId, so a second submission of it (under any key) is the same request.
      const existing = findByClientId(db, actor.userId, body.clientId);
      if (existing !== undefined) return toCreated(existing);
      // Must follow the clientId lookup: no request is excepted here, so a repeat would otherwise
      // clash with the row its first submission stored.
      checkOverlap(db, actor.userId, body, null);
      const row = createRequest(db, deps, request, {
        actor,
        requesterId: actor.userId,
        type: 'NEW',
        target: null,
        body,
        days,
        acting: null,
      });
      // Set only when a row was created; the repeat path above returns without it.
      reply.code(201);
      return toCreated(row);
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/time-off/requests/:id/change',
    params,
    body: v.object({ ...REQUEST_FIELDS, ...ACTING_FIELDS }),
    handler: ({ actor, body, db, params: { id }, reply, request }) => {
      const target = readRequest(db, actor, id);
      const acting = readActing(actor, body);
      requireRequester(db, target, actor, acting);
      const days = checkDays(body);
      // Searched under the target's requester, not the actor: the follow-up is stored under that
      // person, and the two differ when an administrator acts for them.
      const existing = findByClientId(db, target.requester_id, body.clientId);
      // Answered before requireChangeable, so a repeat gets its stored request back without the
      // target being judged again.
      if (existing !== undefined) return sameFollowUp(existing, target, 'CHANGE');
      requireChangeable(db, target, actor);
      // The target is excepted because the new dates may share days with the old ones: moving the
      // 10th–14th to the 12th–16th must not clash with itself.
      checkOverlap(db, target.requester_id, body, target.id);
      const row = createRequest(db, deps, request, {
        actor,
        requesterId: target.requester_id,
        type: 'CHANGE',
        target,
        body,
        days,
        acting,
      });
      reply.code(201);
      return toCreated(row);
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/time-off/requests/:id/cancel',
    params,
    body: v.object({ clientId: v.id(), ...ACTING_FIELDS }),
    handler: ({ actor, body, db, params: { id }, reply, request }) => {
      const target = readRequest(db, actor, id);
      const acting = readActing(actor, body);
      requireRequester(db, target, actor, acting);
      const existing = findByClientId(db, target.requester_id, body.clientId);
      // The same clientId rule as for a change, but the stored row must be a cancellation of this
      // very target.
      if (existing !== undefined) return sameFollowUp(existing, target, 'CANCELLATION');
      requireChangeable(db, target, actor);
      // A cancellation asks for no new days: it carries the dates it would give back.
      const row = createRequest(db, deps, request, {
        actor,
        requesterId: target.requester_id,
        type: 'CANCELLATION',
        target,
        body: {
          leaveType: target.leave_type === 'SICK' ? 'SICK' : 'PERSONAL',
          startDate: target.start_date,
          endDate: target.end_date,
          clientId: body.clientId,
        },
        days: target.days,
        acting,
      });
      reply.code(201);
      return toCreated(row);
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/time-off/requests/:id/withdraw',
    params,
    body: v.object({ ...ACTING_FIELDS }),
    handler: ({ actor, body, db, params: { id } }) => {
      const row = readRequest(db, actor, id);
      const acting = readActing(actor, body);
      requireRequester(db, row, actor, acting);
      // markWithdrawn updates by id alone, so this test is what keeps a request that is already
      // decided from being overwritten.
      if (row.status !== 'PENDING') throw conflict(db, row, actor, TIME_OFF_TEXT.NOT_PENDING);
      markWithdrawn(db, row.id);
      addHistory(db, { requestId: row.id, event: 'WITHDRAWN', actorId: actor.userId, at: at(), acting });
      // Read again because row still holds the status from before the update.
      return toTimeOffDetail(db, readRequestById(db, row.id), actor);
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/time-off/requests/:id/approve',
    params,
    body: v.object({ ...ACTING_FIELDS }),
    handler: ({ actor, body, db, params: { id } }) => {
      const row = readRequest(db, actor, id);
      const acting = readActing(actor, body);
      // recordDecision sets the outcome by id without looking at the actor, so this has to throw
      // before any write below.
      requireDecider(db, row, actor, acting);
      const now = at();
      if (row.target_id !== null) {
        // The target's dates stay in force until this moment; now the change replaces it or the cancellation ends it.
        const target = readRequestById(db, row.target_id);
        // The target may have been replaced or ended since the follow-up was submitted. Testing it
        // before the first write means a refused approval leaves both rows as they were.
        if (target.status !== 'APPROVED') throw conflict(db, row, actor, TIME_OFF_TEXT.TARGET_NOT_IN_FORCE);
        // An approved change takes over from its target. If 5 approved days become 3 within the
        // same year, the old row turns SUPERSEDED, the change row turns APPROVED, and the year's
        // total goes from 5 to 3. An approved cancellation leaves its target CANCELLED, and its
        // own row is kept out of the totals by type, so the total drops to 0.
        const next = row.type === 'CHANGE' ? 'SUPERSEDED' : 'CANCELLED';
        markReplaced(db, target.id, next);
        addHistory(db, { requestId: target.id, event: next, actorId: actor.userId, at: now, acting });
      }
      recordDecision(db, row.id, actor.userId, 'APPROVED', null, now);
      addHistory(db, { requestId: row.id, event: 'APPROVED', actorId: actor.userId, at: now, acting });
      // row was read before the decision and still shows the old status, so the outcome is passed
      // separately.
      notifyRequester(db, row, 'APPROVED', now);
      return toTimeOffDetail(db, readRequestById(db, row.id), actor);
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/time-off/requests/:id/reject',
    params,
    body: v.object({ reason: v.string({ max: TIME_OFF_REASON_MAX_LENGTH }), ...ACTING_FIELDS }),
    handler: ({ actor, body, db, params: { id } }) => {
      const row = readRequest(db, actor, id);
      const acting = readActing(actor, body);
      // A reason made only of spaces is empty after trimming and is refused as a field error;
      // otherwise the trimmed text is what gets stored.
      const reason = body.reason.trim();
      if (reason === '')
        throw validationFailed([{ field: 'reason', message: TIME_OFF_TEXT.REJECTION_REASON_REQUIRED }]);
      requireDecider(db, row, actor, acting);
      const now = at();
      // Only the follow-up's own row is updated, even when it has a target: rejecting a change or
      // cancellation leaves the approved dates in force.
      recordDecision(db, row.id, actor.userId, 'REJECTED', reason, now);
      addHistory(db, { requestId: row.id, event: 'REJECTED', actorId: actor.userId, at: now, acting });
      notifyRequester(db, row, 'REJECTED', now);
      return toTimeOffDetail(db, readRequestById(db, row.id), actor);
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/time-off/summary',
    handler: ({ actor, db }) => {
      // The year is the company's, not UTC's: 23:30 UTC on 31 December already belongs to the next
      // year in a zone two hours ahead. A request counts whole in the year it starts, even if it
      // runs past New Year.
      const year = dateInZone(deps.now(), readCompany(db, actor.companyId).timeZone).slice(0, 4);
      const days = approvedDaysInYear(db, actor.userId, year);
      // Counted whether or not the user is an approver. Unless the scope covers the whole company,
      // it matches only requesters who have this user as approver, so for anyone else it gives 0.
      const n = countApprovals(db, approvalsScope(actor));
      return {
        approvals: { isApprover: actor.isTimeOffApprover, pending: n },
        mine: { ...timeOffCounts(db, actor.userId), approvedDaysThisYear: days },
      };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/time-off/requests',
    query: v.object({
      scope: v.optional(v.oneOf(['mine', 'approvals'])),
      status: v.optional(v.oneOf(DAY_OFF_LIST_STATUSES)),
      limit: v.optional(v.integer({ min: 1, max: TIME_OFF_LIST_MAX })),
      cursor: CURSOR_FIELD,
    }),
    handler: ({ actor, db, query }) => {
      const { limit = TIME_OFF_LIST_MAX, cursor, scope = 'mine' } = query;
      // The status filter applies to one's own list only. Approvals are PENDING by definition, so
      // a status sent with that scope is ignored.
      const status = scope === 'mine' ? (query.status ?? null) : null;
      // The two kinds describe the cursor's key in order, the submission instant as text and the
      // row id as integer, and must match the pair built for paging.page below.
      const paging = openPaging('time-off', actor.userId, { scope, status: status ?? undefined }, cursor, [
        'text',
        'integer',
      ]);
      // One row more than the page holds shows whether another page follows: at the default limit
      // of 200 the query asks for 201.
      const range = { after: paging.after, limit: limit + 1 };
      // Approvals the longest waiting first; one's own requests the newest first.
      const rows =
        scope === 'approvals'
          ? listApprovals(db, approvalsScope(actor), range)
          : listOwnRequests(db, actor.userId, range, status);
      // The key has to be the same pair, in the same order, as the lists' ORDER BY. The row id
      // separates requests submitted at the same instant, so none is skipped or repeated between
      // pages.
      const page = paging.page(rows, limit, (row) => [row.submitted_at, row.seq]);
      return { items: page.rows.map((row) => toTimeOffItem(row, actor)), nextCursor: page.nextCursor };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/time-off/requests/:id',
    params,
    handler: ({ actor, db, params: { id } }) => toTimeOffDetail(db, readRequest(db, actor, id), actor),
  });
}

/**
 * Both ends count, so a single day gives 1 and an end before the start gives less than 1. A whole
 * leap year, 1 January to 31 December, is exactly 366 and passes; one day more is refused.
 */
function checkDays(body: RequestBody): number {
  const days = inclusiveDays(body.startDate, body.endDate);
  if (days < 1 || days > TIME_OFF_MAX_DAYS) {
    throw validationFailed([
      {
        field: 'endDate',
        message: days < 1 ? TIME_OFF_TEXT.END_BEFORE_START : TIME_OFF_TEXT.tooLong(TIME_OFF_MAX_DAYS),
      },
    ]);
  }
  return days;
}

/**
 * Asks for confirmation rather than forbidding: the 409 carries the clashing requests, at most
 * five, and the same body sent with acknowledgeOverlap true goes through. Sharing one day is
 * enough, so a request ending on the 10th clashes with one starting on the 10th.
 */
function checkOverlap(db: Db, requesterId: string, body: RequestBody, exceptId: string | null): void {
  if (body.acknowledgeOverlap === true) return;
  const others = overlapping(db, requesterId, body.startDate, body.endDate, exceptId);
  if (others.length === 0) return;
  throw httpError(409, ERROR_CODES.TIME_OFF_OVERLAP_PENDING, TIME_OFF_TEXT.overlap(others), undefined, {
    overlaps: others,
  });
}

/** A repeated change or cancellation answers with the request it made; a clientId of another request is refused. */
function sameFollowUp(existing: TimeOffRow, target: TimeOffRow, type: TimeOffType) {
  // Type and target are compared, the dates are not: a repeated change with other dates still
  // answers with the request first stored.
  if (existing.type !== type || existing.target_id !== target.id)
    throw httpError(409, 'CLIENT_ID_REUSED', TIME_OFF_TEXT.CLIENT_ID_REUSED);
  return toCreated(existing);
}

/**
 * Stores the row, its first history entry and the approver's notice. The row belongs to
 * requesterId, while the history names the actor. Callers must have finished their checks, as
 * nothing here tests the target or the range.
 */
function createRequest(
  db: Db,
  deps: WriteDeps,
  request: FastifyRequest,
  input: {
    actor: Actor;
    requesterId: string;
    type: TimeOffType;
    target: TimeOffRow | null;
    body: RequestBody;
    days: number;
    acting: Acting | null;
  },
): TimeOffRow {
  const { actor, body } = input;
  // One clock reading feeds both the submission instant and the submission day in the company's
  // time zone, so the two cannot disagree around midnight.
  const now = deps.now();
  const id = randomUUID();
  // A missing reason and one of spaces only both end up as null in the row.
  const reason = body.reason?.trim() ?? '';
  insertRequest(db, {
    id,
    companyId: actor.companyId,
    requestNumber: nextRequestNumber(db, actor.companyId),
    requesterId: input.requesterId,
    type: input.type,
    leaveType: body.leaveType,
    startDate: body.startDate,
    endDate: body.endDate,
    days: input.days,
    reason: reason === '' ? null : reason,
    clientId: body.clientId,
    submittedAt: isoAt(now),
    submittedDate: dateInZone(now, readCompany(db, actor.companyId).timeZone),
    targetId: input.target?.id ?? null,
  });
  const event =
    input.type === 'CHANGE'
      ? 'CHANGE_REQUESTED'
      : input.type === 'CANCELLATION'
        ? 'CANCELLATION_REQUESTED'
        : 'SUBMITTED';
  addHistory(db, { requestId: id, event, actorId: actor.userId, at: isoAt(now), acting: input.acting });
  // Changes and cancellations leave no effect record, and without deps.effects none is written at
  // all.
  if (input.type === 'NEW') {
    deps.effects?.record({
      kind: 'TIME_OFF_REQUEST',
      key: request.idempotency?.key ?? '',
      userId: actor.userId,
      recordId: id,
      version: null,
    });
  }
  // Read back because the joined names and the approver are not part of the input, and the notice
  // is given the full row.
  const row = readRequestById(db, id);
  notifyApprover(db, row, isoAt(now));
  return row;
}

/**
 * Counts the company's requests of every type and status, so 41 stored requests give DO-0042.
 * Padding never shortens: after 9999 comes DO-10000. Numbers stay distinct only while rows are
 * kept and each count is followed by its own insert.
 */
function nextRequestNumber(db: Db, companyId: string): string {
  return `DO-${String(countCompanyRequests(db, companyId) + 1).padStart(4, '0')}`;
}

/**
 * Gives the status as it is now, so a late repeat may see APPROVED rather than PENDING.
 */
function toCreated(row: TimeOffRow) {
  return { id: row.id, requestNumber: row.request_number, status: row.status, days: row.days };
}
