/*
 * Serves the signed-in user's own day-off requests over HTTP: one route stores a new request, one
 * lists them and one returns summary figures. The SQL sits in the handlers, with a shared SELECT
 * behind the create and list routes. Creating runs in a fixed order: range check, lookup by
 * clientId, insert, effect record, then a read-back for the answer. Rows start as PENDING, and no
 * route here changes a status afterwards.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { readCompany } from './company.js';
import type { Db } from './db.js';
import { dateInZone, inclusiveDays } from './dates.js';
import type { WriteDeps } from './effectLog.js';
import { validationFailed } from './errors.js';
import { defineRoute } from './route.js';
import { isoAt } from './sessions.js';
import { v } from './validate.js';

/** Field messages of the day-off routes. */
export const TIME_OFF_TEXT = {
  END_BEFORE_START: 'Must be on or after the start date.',
  tooLong: (days: number) => `A request may cover at most ${days} days.`,
} as const;

/** Longest request, in calendar days. */
export const TIME_OFF_MAX_DAYS = 366;

/** Longest reason, as the phone's form allows. */
export const TIME_OFF_REASON_MAX_LENGTH = 1000;

/**
 * Mirrors the columns of REQUEST_SQL. Query results are only cast to it, so the compiler will not
 * notice a column missing from the SELECT; change both together.
 */
interface RequestRow {
  id: string;
  request_number: string;
  type: string;
  leave_type: string;
  start_date: string;
  end_date: string;
  days: number;
  reason: string | null;
  status: string;
  submitted_date: string;
  requester_id: string;
  requester_name: string;
}

/**
 * Ends before any WHERE so that each caller can add its own condition, using the aliases r for the
 * request and u for the requester.
 */
const REQUEST_SQL = `
  SELECT r.id, r.request_number, r.type, r.leave_type, r.start_date, r.end_date, r.days, r.reason, r.status,
         r.submitted_date, r.requester_id, u.full_name AS requester_name
  FROM time_off_requests r JOIN users u ON u.id = r.requester_id`;

/** Registers the signed-in user's day-off requests: a new one (also sent from the outbox) and the list. */
export function registerTimeOffRoutes(app: FastifyInstance, deps: WriteDeps): void {
  defineRoute(app, {
    method: 'POST',
    url: '/time-off/requests',
    body: v.object({
      leaveType: v.oneOf(['PERSONAL', 'SICK']),
      startDate: v.date(),
      endDate: v.date(),
      reason: v.optional(v.string({ max: TIME_OFF_REASON_MAX_LENGTH })),
      clientId: v.id(),
      acknowledgeOverlap: v.optional(v.boolean()),
    }),
    handler: ({ actor, body, db, reply, request }) => {
      // Both ends count: the 3rd to the 5th is 3 days, a single day is 1, and an end before the
      // start falls below 1.
      const days = inclusiveDays(body.startDate, body.endDate);
      if (days < 1 || days > TIME_OFF_MAX_DAYS) {
        throw validationFailed([
          {
            field: 'endDate',
            message: days < 1 ? TIME_OFF_TEXT.END_BEFORE_START : TIME_OFF_TEXT.tooLong(TIME_OFF_MAX_DAYS),
          },
        ]);
      }
      // The form keeps its clientId, so a second submission of it (under any key) is the same request.
      const existing = db
        .prepare(`${REQUEST_SQL} WHERE r.requester_id = ? AND r.client_id = ?`)
        .get(actor.userId, body.clientId) as RequestRow | undefined;
      // Returning here keeps a repeat from inserting a second row or recording a second effect.
      // The answer comes from the stored row, even if the new body differs.
      if (existing !== undefined) return toCreated(existing);

      // Read once, so the stored instant and the stored day agree. The day is the company's: 22:30
      // UTC falls on the next day in a zone two hours ahead.
      const now = deps.now();
      const id = randomUUID();
      const reason = body.reason?.trim() ?? '';
      // Values bind by position, so the arguments must keep the order of the columns. Type and
      // status are literals in the SQL and have no argument.
      db.prepare(
        `INSERT INTO time_off_requests
           (id, company_id, request_number, requester_id, type, leave_type, start_date, end_date, days, reason,
            status, client_id, submitted_at, submitted_date)
         VALUES (?, ?, ?, ?, 'NEW', ?, ?, ?, ?, ?, 'PENDING', ?, ?, ?)`,
      ).run(
        id,
        actor.companyId,
        nextRequestNumber(db, actor.companyId),
        actor.userId,
        body.leaveType,
        body.startDate,
        body.endDate,
        days,
        reason === '' ? null : reason,
        body.clientId,
        isoAt(now),
        dateInZone(now, readCompany(db, actor.companyId).timeZone),
      );
      // Comes after the insert, so a failed insert leaves no record of a request that does not
      // exist.
      deps.effects?.record({
        kind: 'TIME_OFF_REQUEST',
        key: request.idempotency?.key ?? '',
        userId: actor.userId,
        recordId: id,
        version: null,
      });
      reply.code(201);
      // Read back through the shared SELECT, so a first submission and a repeat are answered from
      // the same row shape.
      return toCreated(db.prepare(`${REQUEST_SQL} WHERE r.id = ?`).get(id) as RequestRow);
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/time-off/summary',
    handler: ({ actor, db }) => {
      // Takes the year from the company's local date, which can differ from the UTC year around
      // New Year.
      const year = dateInZone(deps.now(), readCompany(db, actor.companyId).timeZone).slice(0, 4);
      // Days count whole in the year the request starts: 5 days from 30 December all fall in the
      // old year. SUM over no rows is NULL, hence the COALESCE to 0.
      const { days } = db
        .prepare(
          `SELECT COALESCE(SUM(days), 0) AS days FROM time_off_requests
           WHERE requester_id = ? AND status = 'APPROVED' AND substr(start_date, 1, 4) = ?`,
        )
        .get(actor.userId, year) as { days: number };
      // An approver decides the company's requests, never their own.
      const waiting = actor.isTimeOffApprover
        ? (
            db
              .prepare(
                `SELECT COUNT(*) AS n FROM time_off_requests
                 WHERE company_id = ? AND requester_id <> ? AND status = 'PENDING'`,
              )
              .get(actor.companyId, actor.userId) as { n: number }
          ).n
        : 0;
      // The approved figure counts requests of all years, while approvedDaysThisYear adds up days:
      // a single approved 5-day request starting this year gives 1 and 5.
      return {
        approvals: { isApprover: actor.isTimeOffApprover, pending: waiting },
        mine: { ...timeOffCounts(db, actor.userId), approvedDaysThisYear: days },
      };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/time-off/requests',
    query: v.object({
      scope: v.optional(v.oneOf(['mine'])),
      limit: v.optional(v.integer({ min: 1, max: 200 })),
    }),
    handler: ({ actor, db, query }) => {
      // Newest first; the row id settles the order of requests submitted at the same instant.
      // Without a limit the query stops at 200 rows, the most a client may ask for.
      const rows = db
        .prepare(`${REQUEST_SQL} WHERE r.requester_id = ? ORDER BY r.submitted_at DESC, r.rowid DESC LIMIT ?`)
        .all(actor.userId, query.limit ?? 200) as RequestRow[];
      return { items: rows.map(toListItem) };
    },
  });
}

/**
 * Takes the company's row count plus one, so it must run before the insert: 7 stored requests give
 * DO-0008. Four digits is a minimum width, and DO-10000 follows DO-9999.
 */
function nextRequestNumber(db: Db, companyId: string): string {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM time_off_requests WHERE company_id = ?')
    .get(companyId) as {
    n: number;
  };
  return `DO-${String(n + 1).padStart(4, '0')}`;
}

/** Counts of one user's own day-off requests, as the home screen and the summary show them. */
export function timeOffCounts(
  db: Db,
  userId: string,
): { requests: number; pending: number; approved: number } {
  // A comparison yields 1 or 0 in SQLite, so summing it counts the matching rows: PENDING,
  // APPROVED, PENDING gives 2 pending. For a user without requests the sums are NULL and become 0.
  return db
    .prepare(
      `SELECT COUNT(*) AS requests,
              COALESCE(SUM(status = 'PENDING'), 0) AS pending,
              COALESCE(SUM(status = 'APPROVED'), 0) AS approved
       FROM time_off_requests WHERE requester_id = ?`,
    )
    .get(userId) as { requests: number; pending: number; approved: number };
}

function toCreated(row: RequestRow) {
  return { id: row.id, requestNumber: row.request_number, status: row.status, days: row.days };
}

/**
 * Turns the column names into the answer's field names. reasonVisible can be a constant because
 * the list holds only the caller's own requests.
 */
function toListItem(row: RequestRow) {
  return {
    id: row.id,
    requestNumber: row.request_number,
    type: row.type,
    leaveType: row.leave_type,
    startDate: row.start_date,
    endDate: row.end_date,
    days: row.days,
    status: row.status,
    reason: row.reason,
    reasonVisible: true,
    submittedDate: row.submitted_date,
    requester: { id: row.requester_id, fullName: row.requester_name },
  };
}
