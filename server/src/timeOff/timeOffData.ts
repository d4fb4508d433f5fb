import type { Acting } from '../access/acting.js';
import type { Db } from '../db/db.js';
import type { DayOffListStatus } from '../../../contract/listFilters.js';

export type TimeOffStatus = 'PENDING' | 'APPROVED' | 'REJECTED' | 'CANCELLED' | 'WITHDRAWN' | 'SUPERSEDED';
export type TimeOffType = 'NEW' | 'CHANGE' | 'CANCELLATION';

export type TimeOffEvent =
  | 'SUBMITTED'
  | 'CHANGE_REQUESTED'
  | 'CANCELLATION_REQUESTED'
  | 'APPROVED'
  | 'REJECTED'
  | 'WITHDRAWN'
  | 'SUPERSEDED'
  | 'CANCELLED';

/** A request with its people and target, as every read joins them. */
export interface TimeOffRow {
  id: string;
  company_id: string;
  request_number: string;
  requester_id: string;
  type: TimeOffType;
  leave_type: string;
  start_date: string;
  end_date: string;
  days: number;
  reason: string | null;
  status: TimeOffStatus;
  client_id: string;
  submitted_at: string;
  submitted_date: string;
  target_id: string | null;
  decided_by: string | null;
  decided_at: string | null;
  rejection_reason: string | null;
  requester_name: string;
  approver_id: string | null;
  approver_name: string | null;
  decided_by_name: string | null;
  target_number: string | null;
  /** The row id: the lists' tie-breaker. */
  seq: number;
}

/** Where a request stands in a list: its submission instant and row id. */
export type TimeOffListKey = readonly [string, number];

export interface TimeOffHistoryRow {
  event: string;
  by_name: string;
  at: string;
  acting_as: string | null;
  reason: string | null;
}

/** Whose pending requests wait for a decider: their approvees', or with `everyone` the whole company's. */
export interface ApprovalsScope {
  companyId: string;
  userId: string;
  everyone: boolean;
}

/** The approver is the requester's designated one now, so a new designation takes over what waits. */
const TIME_OFF_SQL = `
  SELECT r.id, r.company_id, r.request_number, r.requester_id, r.type, r.leave_type, r.start_date, r.end_date,
         r.days, r.reason, r.status, r.client_id, r.submitted_at, r.submitted_date, r.target_id, r.decided_by,
         r.decided_at, r.rejection_reason, u.full_name AS requester_name, u.time_off_approver_id AS approver_id,
         a.full_name AS approver_name, d.full_name AS decided_by_name, t.request_number AS target_number,
         r.rowid AS seq
  FROM time_off_requests r
    JOIN users u ON u.id = r.requester_id
    LEFT JOIN users a ON a.id = u.time_off_approver_id
    LEFT JOIN users d ON d.id = r.decided_by
    LEFT JOIN time_off_requests t ON t.id = r.target_id`;

/** Pending requests of others (the requester joined as u) that wait for the scope's decider. */
function approvalsWhere(scope: ApprovalsScope): { sql: string; params: Record<string, string> } {
  const base = "r.company_id = :company AND r.status = 'PENDING' AND r.requester_id <> :user";
  return {
    sql: scope.everyone ? base : `${base} AND u.time_off_approver_id = :user`,
    params: { company: scope.companyId, user: scope.userId },
  };
}

/** The request of the company with this id, whoever may see it. */
export function findRequestForCompany(db: Db, companyId: string, id: string): TimeOffRow | undefined {
  return db.prepare(`${TIME_OFF_SQL} WHERE r.id = ? AND r.company_id = ?`).get(id, companyId) as
    TimeOffRow | undefined;
}

/** The request by id, without access checks (after a write that the caller was allowed to make). */
export function readRequestById(db: Db, id: string): TimeOffRow {
  return db.prepare(`${TIME_OFF_SQL} WHERE r.id = ?`).get(id) as TimeOffRow;
}

/** The requester's request made from this client id, if one was made. */
export function findByClientId(db: Db, requesterId: string, clientId: string): TimeOffRow | undefined {
  return db
    .prepare(`${TIME_OFF_SQL} WHERE r.requester_id = ? AND r.client_id = ?`)
    .get(requesterId, clientId) as TimeOffRow | undefined;
}

/** A change or cancellation of the request that still waits for a decision, if any. */
export function pendingFollowUp(db: Db, id: string): { request_number: string } | undefined {
  return db
    .prepare(
      "SELECT request_number FROM time_off_requests WHERE target_id = ? AND status = 'PENDING' ORDER BY rowid LIMIT 1",
    )
    .get(id) as { request_number: string } | undefined;
}

/** Other requests of the requester whose days are taken or asked for and that share a day with the range. */
export function overlapping(
  db: Db,
  requesterId: string,
  startDate: string,
  endDate: string,
  exceptId: string | null,
): { id: string; requestNumber: string; startDate: string; endDate: string; status: string }[] {
  return db
    .prepare(
      `SELECT id, request_number AS requestNumber, start_date AS startDate, end_date AS endDate, status
       FROM time_off_requests
       WHERE requester_id = ? AND type <> 'CANCELLATION' AND status IN ('PENDING', 'APPROVED')
         AND start_date <= ? AND end_date >= ? AND id IS NOT ?
       ORDER BY start_date, rowid LIMIT 5`,
    )
    .all(requesterId, endDate, startDate, exceptId) as {
    id: string;
    requestNumber: string;
    startDate: string;
    endDate: string;
    status: string;
  }[];
}

/** How many requests the company has; the next request number follows it. */
export function countCompanyRequests(db: Db, companyId: string): number {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM time_off_requests WHERE company_id = ?')
    .get(companyId) as {
    n: number;
  };
  return n;
}

/** A new request, PENDING. */
export function insertRequest(
  db: Db,
  row: {
    id: string;
    companyId: string;
    requestNumber: string;
    requesterId: string;
    type: TimeOffType;
    leaveType: string;
    startDate: string;
    endDate: string;
    days: number;
    reason: string | null;
    clientId: string;
    submittedAt: string;
    submittedDate: string;
    targetId: string | null;
  },
): void {
  db.prepare(
    `INSERT INTO time_off_requests
       (id, company_id, request_number, requester_id, type, leave_type, start_date, end_date, days, reason,
        status, client_id, submitted_at, submitted_date, target_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?, ?, ?)`,
  ).run(
    row.id,
    row.companyId,
    row.requestNumber,
    row.requesterId,
    row.type,
    row.leaveType,
    row.startDate,
    row.endDate,
    row.days,
    row.reason,
    row.clientId,
    row.submittedAt,
    row.submittedDate,
    row.targetId,
  );
}

/** A pending request its requester took back. */
export function markWithdrawn(db: Db, id: string): void {
  db.prepare("UPDATE time_off_requests SET status = 'WITHDRAWN' WHERE id = ?").run(id);
}

/** Ends a request that a change replaced or a cancellation ended. */
export function markReplaced(db: Db, id: string, status: 'SUPERSEDED' | 'CANCELLED'): void {
  db.prepare('UPDATE time_off_requests SET status = ? WHERE id = ?').run(status, id);
}

/** Records the decision on a request, by whom and when. */
export function recordDecision(
  db: Db,
  id: string,
  deciderId: string,
  status: 'APPROVED' | 'REJECTED',
  rejectionReason: string | null,
  at: string,
): void {
  db.prepare(
    'UPDATE time_off_requests SET status = ?, decided_by = ?, decided_at = ?, rejection_reason = ? WHERE id = ?',
  ).run(status, deciderId, at, rejectionReason, id);
}

/** One history row; an override records the administrator as the actor, with the role and reason. */
export function addHistory(
  db: Db,
  entry: { requestId: string; event: TimeOffEvent; actorId: string; at: string; acting?: Acting | null },
): void {
  db.prepare(
    'INSERT INTO time_off_history (request_id, event, actor_id, at, acting_as, reason) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    entry.requestId,
    entry.event,
    entry.actorId,
    entry.at,
    entry.acting?.actingAs ?? null,
    entry.acting?.reason ?? null,
  );
}

/** A request's history, oldest first, with the name of whoever made each entry. */
export function listHistory(db: Db, requestId: string): TimeOffHistoryRow[] {
  return db
    .prepare(
      `SELECT h.event, u.full_name AS by_name, h.at, h.acting_as, h.reason
       FROM time_off_history h JOIN users u ON u.id = h.actor_id WHERE h.request_id = ? ORDER BY h.id`,
    )
    .all(requestId) as TimeOffHistoryRow[];
}

/**
 * Up to `limit` of the user's own requests, newest first, after the request with the key `after` when given;
 * only those of `status` when given.
 */
export function listOwnRequests(
  db: Db,
  userId: string,
  page: { after: TimeOffListKey | null; limit: number },
  status: DayOffListStatus | null = null,
): TimeOffRow[] {
  const after = page.after === null ? '' : 'AND (r.submitted_at, r.rowid) < (:afterAt, :afterSeq)';
  const [afterAt, afterSeq] = page.after ?? [null, null];
  // As Home counts them: an approved cancellation gives days back, so it is no approved day off.
  const only =
    status === 'PENDING'
      ? "AND r.status = 'PENDING'"
      : status === 'APPROVED'
        ? "AND r.status = 'APPROVED' AND r.type <> 'CANCELLATION'"
        : '';
  return db
    .prepare(
      `${TIME_OFF_SQL} WHERE r.requester_id = :user ${only} ${after}
           ORDER BY r.submitted_at DESC, r.rowid DESC LIMIT :limit`,
    )
    .all({ user: userId, afterAt, afterSeq, limit: page.limit }) as TimeOffRow[];
}

/**
 * Up to `limit` requests waiting for the scope's decider, the longest waiting first, after the request
 * with the key `after` when given.
 */
export function listApprovals(
  db: Db,
  scope: ApprovalsScope,
  page: { after: TimeOffListKey | null; limit: number },
): TimeOffRow[] {
  const where = approvalsWhere(scope);
  const after = page.after === null ? '' : 'AND (r.submitted_at, r.rowid) > (:afterAt, :afterSeq)';
  const [afterAt, afterSeq] = page.after ?? [null, null];
  return db
    .prepare(`${TIME_OFF_SQL} WHERE ${where.sql} ${after} ORDER BY r.submitted_at, r.rowid LIMIT :limit`)
    .all({ ...where.params, afterAt, afterSeq, limit: page.limit }) as TimeOffRow[];
}

/** How many requests wait for the scope's decider. */
export function countApprovals(db: Db, scope: ApprovalsScope): number {
  const where = approvalsWhere(scope);
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM time_off_requests r JOIN users u ON u.id = r.requester_id WHERE ${where.sql}`,
    )
    .get(where.params) as { n: number };
  return n;
}

/** The user's approved days off that start in the year (YYYY). */
export function approvedDaysInYear(db: Db, userId: string, year: string): number {
  const { days } = db
    .prepare(
      `SELECT COALESCE(SUM(days), 0) AS days FROM time_off_requests
           WHERE requester_id = ? AND status = 'APPROVED' AND type <> 'CANCELLATION' AND substr(start_date, 1, 4) = ?`,
    )
    .get(userId, year) as { days: number };
  return days;
}

/** Counts of one user's own day-off requests, as the home screen and the summary show them. */
export function timeOffCounts(
  db: Db,
  userId: string,
): { requests: number; pending: number; approved: number } {
  // An approved cancellation gives days back, so it is no approved day off.
  return db
    .prepare(
      `SELECT COUNT(*) AS requests,
              COALESCE(SUM(status = 'PENDING'), 0) AS pending,
              COALESCE(SUM(status = 'APPROVED' AND type <> 'CANCELLATION'), 0) AS approved
       FROM time_off_requests WHERE requester_id = ?`,
    )
    .get(userId) as { requests: number; pending: number; approved: number };
}

/** The company's approved days off that have not ended by the day, soonest first: who will be away. */
export function upcomingCompanyTimeOff(
  db: Db,
  companyId: string,
  today: string,
  limit: number,
): { id: string; employeeName: string; startDate: string; endDate: string }[] {
  return db
    .prepare(
      `SELECT r.id, u.full_name AS employeeName, r.start_date AS startDate, r.end_date AS endDate
       FROM time_off_requests r JOIN users u ON u.id = r.requester_id
       WHERE r.company_id = ? AND r.status = 'APPROVED' AND r.type <> 'CANCELLATION' AND r.end_date >= ?
       ORDER BY r.start_date, u.full_name, r.id LIMIT ?`,
    )
    .all(companyId, today, limit) as {
    id: string;
    employeeName: string;
    startDate: string;
    endDate: string;
  }[];
}

/** The user's newest requests as recent activity lists them, by submission. */
export function recentRequests(
  db: Db,
  userId: string,
  limit: number,
): {
  id: string;
  request_number: string;
  start_date: string;
  end_date: string;
  status: string;
  at: string;
}[] {
  return db
    .prepare(
      `SELECT id, request_number, start_date, end_date, status, submitted_at AS at
       FROM time_off_requests WHERE requester_id = ? ORDER BY submitted_at DESC, rowid DESC LIMIT ?`,
    )
    .all(userId, limit) as {
    id: string;
    request_number: string;
    start_date: string;
    end_date: string;
    status: string;
    at: string;
  }[];
}
