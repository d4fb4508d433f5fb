import type { Acting } from '../access/acting.js';
import { mayAct } from '../access/acting.js';
import type { Actor } from '../http/actor.js';
import type { Db } from '../db/db.js';
import { httpError, notFound } from '../http/errors.js';
import { addNotification } from '../notifications/notifications.js';
import type { TimeOffAdminAction } from '../../../contract/timeOffActions.js';
import type { ApprovalsScope, TimeOffRow } from './timeOffData.js';
import { findRequestForCompany, listHistory, pendingFollowUp } from './timeOffData.js';
import { formatDateRange } from '../../../contract/display.js';

export type TimeOffAction = 'APPROVE' | 'REJECT' | 'REQUEST_CHANGE' | 'REQUEST_CANCELLATION' | 'WITHDRAW';

/** Field messages and refusals of the day-off routes; details are shown word for word. */
export const TIME_OFF_TEXT = {
  END_BEFORE_START: 'Must be on or after the start date.',
  tooLong: (days: number) => `A request may cover at most ${days} days.`,
  REJECTION_REASON_REQUIRED: 'Please give a reason for the rejection.',
  ACTION_FORBIDDEN: 'You cannot take this action on this request.',
  OWN_REQUEST: 'You cannot decide your own request.',
  NOT_APPROVER: 'Only the designated approver decides this request; an administrator acts with a reason.',
  NOT_REQUESTER: 'Only the employee who made this request can do this; an administrator acts with a reason.',
  NOT_PENDING: 'This request is no longer waiting for a decision.',
  NOT_APPROVED: 'Only an approved day off can be changed or cancelled.',
  IS_CANCELLATION: 'A cancellation request cannot itself be changed or cancelled.',
  FOLLOW_UP_PENDING: 'A change or cancellation of this request is already waiting for approval.',
  TARGET_NOT_IN_FORCE: 'The request this concerns is no longer approved, so this cannot be approved.',
  CLIENT_ID_REUSED: 'This form was already used for another request. Open the form again.',
  overlap: (
    others: readonly { requestNumber: string; startDate: string; endDate: string; status: string }[],
  ) =>
    `These dates overlap ${others
      .map(
        (o) =>
          `${o.requestNumber} (${formatDateRange(o.startDate, o.endDate)}, ${o.status === 'PENDING' ? 'waiting for approval' : 'approved'})`,
      )
      .join(' and ')}.`,
  notifyRequested: (name: string) => `Day off request from ${name}`,
  notifyChange: (name: string) => `Change of day off from ${name}`,
  notifyCancellation: (name: string) => `Cancellation of day off from ${name}`,
  NOTIFY_APPROVED: 'Your day off request was approved',
  NOTIFY_REJECTED: 'Your day off request was rejected',
  notifyBody: (number: string, start: string, end: string) => `${number} · ${formatDateRange(start, end)}`,
} as const;

const ACTION_ORDER: readonly TimeOffAction[] = [
  'APPROVE',
  'REJECT',
  'REQUEST_CHANGE',
  'REQUEST_CANCELLATION',
  'WITHDRAW',
];

/** Whether the actor may open the request: its requester, their designated approver, an administrator. */
export function canSee(row: TimeOffRow, actor: Actor): boolean {
  return row.requester_id === actor.userId || row.approver_id === actor.userId || actor.isAdmin;
}

/** The reason is private to the requester, their approver and administrators. */
export function reasonVisible(row: TimeOffRow, actor: Actor): boolean {
  return row.requester_id === actor.userId || row.approver_id === actor.userId || actor.isAdmin;
}

/** A request of the actor's company that the actor may see; anything else is 404. */
export function readRequest(db: Db, actor: Actor, id: string): TimeOffRow {
  const row = findRequestForCompany(db, actor.companyId, id);
  if (row === undefined || !canSee(row, actor)) throw notFound();
  return row;
}

/** The actions the actor may take now as themselves (an administrator's overrides come separately). */
export function allowedActions(db: Db, row: TimeOffRow, actor: Actor): TimeOffAction[] {
  const held = new Set<TimeOffAction>();
  const own = row.requester_id === actor.userId;
  if (own && row.status === 'PENDING') held.add('WITHDRAW');
  if (
    own &&
    row.status === 'APPROVED' &&
    row.type !== 'CANCELLATION' &&
    pendingFollowUp(db, row.id) === undefined
  ) {
    held.add('REQUEST_CHANGE');
    held.add('REQUEST_CANCELLATION');
  }
  if (!own && row.approver_id === actor.userId && row.status === 'PENDING') {
    held.add('APPROVE');
    held.add('REJECT');
  }
  return ACTION_ORDER.filter((a) => held.has(a));
}

/**
 * What an administrator signed in to QOR ADMIN may do on someone else's request now. Nothing on their own
 * (their buttons are allowedActions, and nobody decides their own request), and nothing they already hold as
 * the designated approver. Anyone else gets none.
 */
export function adminActions(db: Db, row: TimeOffRow, actor: Actor): TimeOffAdminAction[] {
  if (!mayAct(actor) || row.requester_id === actor.userId) return [];
  const own = new Set<string>(allowedActions(db, row, actor));
  const offered: TimeOffAdminAction[] = [];
  if (row.status === 'PENDING') offered.push('APPROVE', 'REJECT', 'WITHDRAW');
  if (row.status === 'APPROVED' && row.type !== 'CANCELLATION' && pendingFollowUp(db, row.id) === undefined)
    offered.push('REQUEST_CHANGE', 'REQUEST_CANCELLATION');
  return offered.filter((a) => !own.has(a));
}

/** Refuses a decision the actor may not make: 403 for the wrong person, 409 for the wrong state. */
export function requireDecider(db: Db, row: TimeOffRow, actor: Actor, acting: Acting | null): void {
  if (row.requester_id === actor.userId) throw forbidden(db, row, actor, TIME_OFF_TEXT.OWN_REQUEST);
  if (acting === null && row.approver_id !== actor.userId)
    throw forbidden(db, row, actor, TIME_OFF_TEXT.NOT_APPROVER);
  if (row.status !== 'PENDING') throw conflict(db, row, actor, TIME_OFF_TEXT.NOT_PENDING);
}

/** Refuses a requester's write (withdraw, change, cancel) by anyone but the requester or an acting administrator. */
export function requireRequester(db: Db, row: TimeOffRow, actor: Actor, acting: Acting | null): void {
  if (acting === null && row.requester_id !== actor.userId)
    throw forbidden(db, row, actor, TIME_OFF_TEXT.NOT_REQUESTER);
}

/** A change or cancellation concerns an approved request that nothing else is about to change. */
export function requireChangeable(db: Db, row: TimeOffRow, actor: Actor): void {
  if (row.type === 'CANCELLATION') throw conflict(db, row, actor, TIME_OFF_TEXT.IS_CANCELLATION);
  if (row.status !== 'APPROVED') throw conflict(db, row, actor, TIME_OFF_TEXT.NOT_APPROVED);
  if (pendingFollowUp(db, row.id) !== undefined)
    throw conflict(db, row, actor, TIME_OFF_TEXT.FOLLOW_UP_PENDING);
}

export function forbidden(db: Db, row: TimeOffRow, actor: Actor, detail: string) {
  return httpError(403, 'ACTION_FORBIDDEN', detail, undefined, {
    allowedActions: allowedActions(db, row, actor),
  });
}

export function conflict(db: Db, row: TimeOffRow, actor: Actor, detail: string) {
  return httpError(409, 'ACTION_NOT_ALLOWED', detail, undefined, {
    status: row.status,
    allowedActions: allowedActions(db, row, actor),
  });
}

/** Tells the requester's approver that a request waits for them (never the requester themselves). */
export function notifyApprover(db: Db, row: TimeOffRow, at: string): void {
  if (row.approver_id === null || row.approver_id === row.requester_id) return;
  const title =
    row.type === 'CHANGE'
      ? TIME_OFF_TEXT.notifyChange(row.requester_name)
      : row.type === 'CANCELLATION'
        ? TIME_OFF_TEXT.notifyCancellation(row.requester_name)
        : TIME_OFF_TEXT.notifyRequested(row.requester_name);
  const type =
    row.type === 'CHANGE'
      ? 'TIME_OFF_CHANGE_REQUESTED'
      : row.type === 'CANCELLATION'
        ? 'TIME_OFF_CANCELLATION_REQUESTED'
        : 'TIME_OFF_REQUESTED';
  notify(db, row, row.approver_id, type, title, at);
}

/** Tells the requester how their request was decided. */
export function notifyRequester(
  db: Db,
  row: TimeOffRow,
  decision: 'APPROVED' | 'REJECTED',
  at: string,
): void {
  const title = decision === 'APPROVED' ? TIME_OFF_TEXT.NOTIFY_APPROVED : TIME_OFF_TEXT.NOTIFY_REJECTED;
  notify(db, row, row.requester_id, `TIME_OFF_${decision}`, title, at);
}

function notify(db: Db, row: TimeOffRow, userId: string, type: string, title: string, at: string): void {
  addNotification(db, {
    userId,
    type,
    title,
    body: TIME_OFF_TEXT.notifyBody(row.request_number, row.start_date, row.end_date),
    route: `/time-off/requests/${row.id}`,
    entityType: 'TIME_OFF_REQUEST',
    entityId: row.id,
    createdAt: at,
  });
}

/** A request as list items carry it; the reason only for those who may read it. */
export function toTimeOffItem(row: TimeOffRow, actor: Actor) {
  const visible = reasonVisible(row, actor);
  return {
    id: row.id,
    requestNumber: row.request_number,
    type: row.type,
    targetRequestNumber: row.target_number,
    leaveType: row.leave_type,
    startDate: row.start_date,
    endDate: row.end_date,
    days: row.days,
    status: row.status,
    ...(visible ? { reason: row.reason } : {}),
    reasonVisible: visible,
    submittedDate: row.submitted_date,
    requester: { id: row.requester_id, fullName: row.requester_name },
  };
}

/** The whole request for the actor: people, decision, actions and history. */
export function toTimeOffDetail(db: Db, row: TimeOffRow, actor: Actor) {
  const history = listHistory(db, row.id);
  return {
    ...toTimeOffItem(row, actor),
    targetId: row.target_id,
    approver: row.approver_id === null ? null : { id: row.approver_id, fullName: row.approver_name },
    decidedBy: row.decided_by === null ? null : { id: row.decided_by, fullName: row.decided_by_name },
    decidedAt: row.decided_at,
    rejectionReason: row.rejection_reason,
    allowedActions: allowedActions(db, row, actor),
    adminActions: adminActions(db, row, actor),
    history: history.map((h) => ({
      event: h.event,
      by: { fullName: h.by_name },
      at: h.at,
      actingAs: h.acting_as,
      reason: h.reason,
      // Every reason a day-off entry records is an administrator's.
      actingReason: h.acting_as === null ? null : h.reason,
    })),
  };
}

/** Whose requests wait for the actor's decision: their approvees' pending ones; an acting administrator's, the company's. */
export function approvalsScope(actor: Actor): ApprovalsScope {
  return { companyId: actor.companyId, userId: actor.userId, everyone: mayAct(actor) };
}
