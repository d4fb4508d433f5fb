/*
 * Links each demo user to the person who decides their days off, then inserts the demo requests
 * with their history. Both parts use the same approver list, so a decided request carries the
 * decider stored on the requester's user row. Calendar dates are offsets from today in the given
 * time zone, while submission and decision times are instants counted from `nowMs`. The users must
 * already exist, since every login is resolved through `userIds` and an unknown one throws.
 */
import { randomUUID } from 'node:crypto';
import { addDays, dateInZone, inclusiveDays } from '../base/dates.js';
import type { Db } from '../db/db.js';
import { addHistory } from '../timeOff/timeOffData.js';

/**
 * Used for instants only; start and end dates go through `addDays` on date strings instead.
 */
const DAY_MS = 86_400_000;

/** Who decides whose days off: the approver decides the employees' and the administrator's, the administrator the approver's. */
export const DEMO_TIME_OFF_APPROVERS: readonly { employee: string; approver: string }[] = [
  { employee: 'emma@demo.qor.test', approver: 'approver@demo.qor.test' },
  { employee: 'eli@demo.qor.test', approver: 'approver@demo.qor.test' },
  { employee: 'approver@demo.qor.test', approver: 'admin@demo.qor.test' },
  { employee: 'admin@demo.qor.test', approver: 'approver@demo.qor.test' },
];

/** A seeded request; days count from the seed day, and the request was made `submittedDaysAgo` before it. */
export interface DemoTimeOff {
  requester: string;
  leaveType: 'PERSONAL' | 'SICK';
  /**
   * Negative values lie before the seed day: -30 to -29 is a leave already over, 10 to 12 one
   * still ahead.
   */
  startInDays: number;
  endInDays: number;
  reason: string | null;
  /**
   * Keep this at 1 or more for a decided request, because its decision is placed one day after
   * submission and would otherwise fall after the seed's clock.
   */
  submittedDaysAgo: number;
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  rejectionReason?: string;
}

/** Numbered DO-0001 on in this order. */
export const DEMO_TIME_OFF: readonly DemoTimeOff[] = [
  {
    requester: 'emma@demo.qor.test',
    leaveType: 'PERSONAL',
    startInDays: -30,
    endInDays: -29,
    reason: 'Family visit',
    submittedDaysAgo: 40,
    status: 'APPROVED',
  },
  {
    requester: 'eli@demo.qor.test',
    leaveType: 'PERSONAL',
    startInDays: 10,
    endInDays: 12,
    reason: 'Moving house',
    submittedDaysAgo: 5,
    status: 'REJECTED',
    rejectionReason: 'The team is short-staffed that week. Please choose other dates.',
  },
  {
    requester: 'emma@demo.qor.test',
    leaveType: 'PERSONAL',
    startInDays: 21,
    endInDays: 22,
    reason: 'Wedding of a friend',
    submittedDaysAgo: 2,
    status: 'PENDING',
  },
];

/** Seeds the designated approvers and the demo requests; decisions are the requester's approver's. */
export function seedTimeOff(
  db: Db,
  input: { companyId: string; userIds: ReadonlyMap<string, string>; nowMs: number; timeZone: string },
): void {
  const id = (login: string) => {
    const found = input.userIds.get(login);
    if (found === undefined) throw new Error(`no seeded user ${login}`);
    return found;
  };
  const setApprover = db.prepare('UPDATE users SET time_off_approver_id = ? WHERE id = ?');
  // The approver comes first because the statement's first placeholder is the column value and its
  // second the row to update.
  for (const { employee, approver } of DEMO_TIME_OFF_APPROVERS) setApprover.run(id(approver), id(employee));
  const approverOf = new Map(DEMO_TIME_OFF_APPROVERS.map((a) => [a.employee, a.approver]));

  // The date depends on the zone: at 23:30 UTC, a zone two hours ahead is already on the next day.
  const today = dateInZone(input.nowMs, input.timeZone);
  const insert = db.prepare(
    `INSERT INTO time_off_requests
       (id, company_id, request_number, requester_id, type, leave_type, start_date, end_date, days, reason,
        status, client_id, submitted_at, submitted_date, decided_by, decided_at, rejection_reason)
     VALUES (?, ?, ?, ?, 'NEW', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  DEMO_TIME_OFF.forEach((r, index) => {
    const requestId = randomUUID();
    const submittedMs = input.nowMs - r.submittedDaysAgo * DAY_MS;
    const submittedAt = new Date(submittedMs).toISOString();
    // Eli's request, submitted 5 days ago, is decided 4 days ago. A pending one keeps both
    // decision fields null.
    const decidedAt = r.status === 'PENDING' ? null : new Date(submittedMs + DAY_MS).toISOString();
    // A requester without an entry in the approver list would count as their own decider; every
    // request seeded here has one.
    const decider = r.status === 'PENDING' ? null : id(approverOf.get(r.requester) ?? r.requester);
    const startDate = addDays(today, r.startInDays);
    const endDate = addDays(today, r.endInDays);
    insert.run(
      requestId,
      input.companyId,
      `DO-${String(index + 1).padStart(4, '0')}`,
      id(r.requester),
      r.leaveType,
      startDate,
      endDate,
      inclusiveDays(startDate, endDate),
      r.reason,
      r.status,
      randomUUID(),
      submittedAt,
      dateInZone(submittedMs, input.timeZone),
      decider,
      decidedAt,
      r.rejectionReason ?? null,
    );
    // The submission goes in before the decision, so the history is written in the order things
    // happened; a pending request gets this entry alone.
    addHistory(db, { requestId, event: 'SUBMITTED', actorId: id(r.requester), at: submittedAt });
    if (decider !== null && decidedAt !== null)
      addHistory(db, {
        requestId,
        event: r.status === 'APPROVED' ? 'APPROVED' : 'REJECTED',
        actorId: decider,
        at: decidedAt,
      });
  });
}
