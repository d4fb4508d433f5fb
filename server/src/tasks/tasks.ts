import { mayAct } from '../access/acting.js';
import type { Actor } from '../http/actor.js';
import type { Db } from '../db/db.js';
import { fullNameOf } from '../db/users.js';
import { httpError, notFound } from '../http/errors.js';
import { addNotification } from '../notifications/notifications.js';
import type { TaskAction, TaskAdminAction, TaskSide } from '../../../contract/taskActions.js';
import {
  TASK_ACTION_CODES,
  TASK_ADMIN_ACTION_CODES,
  TASK_ADMIN_ACTION_SIDE,
} from '../../../contract/taskActions.js';
import type { AttachmentRow, CommentRow, TaskRow, TaskStatus } from './taskData.js';
import {
  findAttachment,
  findTaskForCompany,
  listAttachments,
  listDetailComments,
  listHistory,
  listReports,
  TASK_STATUSES,
} from './taskData.js';
import { formatDate } from '../../../contract/display.js';

export type { TaskAction, TaskAdminAction, TaskSide };
export type { TaskRow, TaskStatus };

/** What each side may do by status while the task is in the user's own list (not archived there). */
export const TASK_ACTIONS: Readonly<
  Record<'assignee' | 'requester', Readonly<Record<TaskStatus, readonly TaskAction[]>>>
> = {
  assignee: {
    PENDING: ['COMPLETE', 'NEED_HELP', 'UNABLE_TO_COMPLETE', 'ARCHIVE', 'COMMENT'],
    NEED_HELP: ['COMPLETE', 'UNABLE_TO_COMPLETE', 'RESUME', 'ARCHIVE', 'COMMENT'],
    UNABLE_TO_COMPLETE: ['RESUME', 'ARCHIVE', 'COMMENT'],
    COMPLETED: ['ARCHIVE', 'COMMENT'],
  },
  requester: {
    PENDING: ['CHANGE_DUE_DATE', 'ARCHIVE', 'COMMENT'],
    NEED_HELP: ['REQUEST_REVISION', 'CHANGE_DUE_DATE', 'ARCHIVE', 'COMMENT'],
    UNABLE_TO_COMPLETE: ['REQUEST_REVISION', 'CHANGE_DUE_DATE', 'ARCHIVE', 'COMMENT'],
    COMPLETED: ['REQUEST_REVISION', 'ARCHIVE', 'COMMENT'],
  },
};

/** A task archived in the user's own list keeps only the talk and the way back. */
export const ARCHIVED_ACTIONS: readonly TaskAction[] = ['UNARCHIVE', 'COMMENT'];

export const TASK_TEXT = {
  UNKNOWN_ATTACHMENT: 'Unknown attachment.',
  ACTION_FORBIDDEN: 'You cannot take this action on this task.',
  ACT_AS_YOURSELF:
    'This is your own part of the task: take the action yourself, without acting as administrator.',
  COMPANY_VIEW_FORBIDDEN: 'Only administrators signed in to QOR ADMIN can see the company’s tasks.',
  COMMENT_ACTING_ONLY:
    'You take no part in this task: comment as administrator, with a reason that is recorded and notified.',
  EDIT_ACTING_ONLY:
    'Only an administrator acting for the requester can change the title, description or urgency.',
  SIDE_REQUIRED: 'Choose whose list: REQUESTER or ASSIGNEE.',
  NOTHING_TO_CHANGE: 'Send at least one field to change.',
  ACTION_NOT_ALLOWED: 'This action is not available for this task in its current state.',
  DUE_DATE_PAST: 'Use a date from today on',
  UNKNOWN_ASSIGNEE: 'Choose an active person of your company.',
  REASON_REQUIRED: 'Please give a reason.',
  VERSION_REQUIRED: 'This change needs the version of the task you opened. Reload it and try again.',
  VERSION_CONFLICT: 'This task was changed since you opened it. Reload it and try again.',
} as const;

/** The actions a user may take on a task now. */
export function allowedActions(task: TaskRow, userId: string): TaskAction[] {
  const sides: ('assignee' | 'requester')[] = [];
  if (task.assignee_id === userId) sides.push('assignee');
  if (task.created_by === userId) sides.push('requester');
  // An administrator who is neither side acts only as administrator, comments included (adminActions).
  if (sides.length === 0) return [];
  const held = new Set<TaskAction>();
  if (task.archived === 1) ARCHIVED_ACTIONS.forEach((a) => held.add(a));
  else for (const side of sides) TASK_ACTIONS[side][task.status].forEach((a) => held.add(a));
  return TASK_ACTION_CODES.filter((a) => held.has(a));
}

/** What a side holds now, in its own list; an administrator acting for that side may do the same. */
function sideHolds(task: TaskRow, side: 'assignee' | 'requester', action: TaskAction): boolean {
  const archived = side === 'assignee' ? task.assignee_archived : task.requester_archived;
  if (archived === 1) return ARCHIVED_ACTIONS.includes(action);
  return TASK_ACTIONS[side][task.status].includes(action);
}

/**
 * The overrides an administrator signed in to QOR ADMIN may make now: the actions of each side they are not,
 * as that side holds them; their own sides' actions come in allowedActions. Anyone else gets none.
 */
export function adminActions(task: TaskRow, actor: Actor): TaskAdminAction[] {
  if (!mayAct(actor)) return [];
  const isAssignee = task.assignee_id === actor.userId;
  const isRequester = task.created_by === actor.userId;
  const held = new Set<TaskAdminAction>();
  if (!isAssignee)
    for (const a of ['COMPLETE', 'NEED_HELP', 'UNABLE_TO_COMPLETE', 'RESUME'] as const)
      if (sideHolds(task, 'assignee', a)) held.add(a);
  if (!isRequester) {
    if (sideHolds(task, 'requester', 'REQUEST_REVISION')) held.add('REQUEST_REVISION');
    // An edit is for an open task, as a due-date change is.
    if (sideHolds(task, 'requester', 'CHANGE_DUE_DATE')) {
      held.add('EDIT');
      held.add('CHANGE_DUE_DATE');
    }
    held.add(task.requester_archived === 1 ? 'UNARCHIVE_FOR_REQUESTER' : 'ARCHIVE_FOR_REQUESTER');
  }
  // Someone who assigned a task to themselves has one list: the requester's.
  if (!isAssignee && task.assignee_id !== task.created_by)
    held.add(task.assignee_archived === 1 ? 'UNARCHIVE_FOR_ASSIGNEE' : 'ARCHIVE_FOR_ASSIGNEE');
  if (!isAssignee && !isRequester) held.add('COMMENT');
  return TASK_ADMIN_ACTION_CODES.filter((a) => held.has(a));
}

/** Refuses an override not offered now: 403 on the administrator's own side, else 409. */
export function requireAdminAction(task: TaskRow, actor: Actor, action: TaskAdminAction): void {
  const offered = adminActions(task, actor);
  if (offered.includes(action)) return;
  const side = TASK_ADMIN_ACTION_SIDE[action];
  const own =
    (side === 'ASSIGNEE' && task.assignee_id === actor.userId) ||
    (side === 'REQUESTER' && task.created_by === actor.userId) ||
    (side === null && (task.assignee_id === actor.userId || task.created_by === actor.userId));
  const extra = { allowedActions: allowedActions(task, actor.userId), adminActions: offered };
  if (own) throw httpError(403, 'ACTION_FORBIDDEN', TASK_TEXT.ACT_AS_YOURSELF, undefined, extra);
  throw httpError(409, 'ACTION_NOT_ALLOWED', TASK_TEXT.ACTION_NOT_ALLOWED, undefined, {
    status: task.status,
    ...extra,
  });
}

/** Whether a side ever holds the action, whatever the status: deciding between 403 and 409. */
function holdsEver(task: TaskRow, userId: string, action: TaskAction): boolean {
  const sides: ('assignee' | 'requester')[] = [];
  if (task.assignee_id === userId) sides.push('assignee');
  if (task.created_by === userId) sides.push('requester');
  if (sides.length === 0) return false;
  if (action === 'COMMENT' || action === 'UNARCHIVE' || action === 'ARCHIVE') return true;
  return sides.some((side) => TASK_STATUSES.some((s) => TASK_ACTIONS[side][s].includes(action)));
}

/** Refuses an action the user does not hold now: 403 for the wrong side, 409 for the wrong state. */
export function requireAction(task: TaskRow, actor: Actor, action: TaskAction): void {
  const allowed = allowedActions(task, actor.userId);
  if (allowed.includes(action)) return;
  if (!holdsEver(task, actor.userId, action)) {
    const outside = task.assignee_id !== actor.userId && task.created_by !== actor.userId;
    const detail =
      outside && action === 'COMMENT' ? TASK_TEXT.COMMENT_ACTING_ONLY : TASK_TEXT.ACTION_FORBIDDEN;
    throw httpError(403, 'ACTION_FORBIDDEN', detail, undefined, {
      allowedActions: allowed,
      ...(outside ? { adminActions: adminActions(task, actor) } : {}),
    });
  }
  throw httpError(409, 'ACTION_NOT_ALLOWED', TASK_TEXT.ACTION_NOT_ALLOWED, undefined, {
    status: task.status,
    allowedActions: allowed,
  });
}

/** A task of the actor's company that the actor takes part in (or administers); anything else is 404. */
export function readTask(db: Db, actor: Actor, id: string): TaskRow {
  const task = findTaskForCompany(db, actor, id);
  if (task === undefined) throw notFound();
  if (!actor.isAdmin && task.created_by !== actor.userId && task.assignee_id !== actor.userId)
    throw notFound();
  return task;
}

/** Open tasks past their due date are overdue; done ones never are. */
export function isOverdue(task: Pick<TaskRow, 'status' | 'due_date'>, today: string): boolean {
  return (
    (task.status === 'PENDING' || task.status === 'NEED_HELP') &&
    task.due_date !== null &&
    task.due_date < today
  );
}

/** A task as list items carry it. */
export function toTaskItem(task: TaskRow, userId: string, today: string) {
  return {
    id: task.id,
    taskNumber: task.task_number,
    title: task.title,
    status: task.status,
    statusReason: task.status_reason,
    urgent: task.urgent === 1,
    isOverdue: isOverdue(task, today),
    archived: task.archived === 1,
    dueDate: task.due_date,
    dueDateSource: task.due_date_source,
    requestedBy: { id: task.created_by, fullName: task.requester_name, userCode: task.requester_code },
    assignedTo: { id: task.assignee_id, fullName: task.assignee_name, userCode: task.assignee_code },
    createdAt: task.created_at,
    completedAt: task.completed_at,
    version: task.version,
    allowedActions: allowedActions(task, userId),
  };
}

function toAttachment(row: AttachmentRow) {
  const base = `/api/v1/tasks/attachments/${row.id}`;
  return {
    id: row.id,
    filename: row.filename,
    mimeType: row.mime_type,
    sizeBytes: row.size_bytes,
    scanStatus: row.scan_status,
    previewUrl: row.has_preview === 1 ? `${base}/preview` : null,
    downloadUrl: `${base}/download`,
    context: row.context,
  };
}

/** The whole task: list fields, description, attachments, reports, comments and history. */
export function toTaskDetail(db: Db, task: TaskRow, actor: Actor, today: string) {
  const userId = actor.userId;
  const attachments = listAttachments(db, task.id);
  const reports = listReports(db, task.id);
  const comments = listDetailComments(db, task.id);
  const history = listHistory(db, task.id);
  return {
    ...toTaskItem(task, userId, today),
    description: task.description,
    adminActions: adminActions(task, actor),
    attachments: attachments.map(toAttachment),
    completionReports: reports.map((r) => ({
      id: r.id,
      revisionNo: r.revision_no,
      completedAt: r.completed_at,
      superseded: r.superseded === 1,
      summary: r.summary,
      notes: r.notes,
      resultAttachments: attachments.filter((a) => a.report_id === r.id).map(toAttachment),
    })),
    comments: comments.map((c) =>
      toComment(
        c,
        attachments.filter((a) => a.comment_id === c.id),
      ),
    ),
    history: history.map((h) => ({
      event: h.event,
      from: h.from_value,
      to: h.to_value,
      by: { fullName: h.by_name },
      at: h.at,
      // The note shown with the entry: the action's own reason, else the administrator's.
      reason: h.reason ?? h.acting_reason,
      actingAs: h.acting_as,
      actingReason: h.acting_reason,
    })),
  };
}

export function toComment(row: CommentRow, attachments: readonly AttachmentRow[]) {
  return {
    id: row.id,
    taskId: row.task_id,
    body: row.body,
    clientId: row.client_id,
    author: { id: row.author_id, fullName: row.author_name },
    attachments: attachments.map(toAttachment),
    createdAt: row.created_at,
  };
}

/** One attachment record by its id. */
export function attachmentById(db: Db, id: string) {
  const row = findAttachment(db, id);
  return row === undefined ? null : toAttachment(row);
}

/** What a notification about a task says, by kind. */
const NOTICE = {
  TASK_ASSIGNED: (t: TaskRow, by: string) => ({
    title: `New task: ${t.title}`,
    body: `${by} assigned ${t.task_number} to you.`,
  }),
  TASK_COMPLETED: (t: TaskRow, by: string) => ({
    title: `Task completed: ${t.title}`,
    body: `${by} completed ${t.task_number}.`,
  }),
  TASK_NEED_HELP: (t: TaskRow, by: string) => ({
    title: `Help needed: ${t.title}`,
    body: `${by} needs help with ${t.task_number}.`,
  }),
  TASK_UNABLE_TO_COMPLETE: (t: TaskRow, by: string) => ({
    title: `Task cannot be completed: ${t.title}`,
    body: `${by} cannot complete ${t.task_number}.`,
  }),
  TASK_REVISION_REQUESTED: (t: TaskRow, by: string) => ({
    title: `Revision requested: ${t.title}`,
    body: `${by} sent ${t.task_number} back to you.`,
  }),
  TASK_DUE_CHANGED: (t: TaskRow, by: string) => ({
    title: `Due date changed: ${t.title}`,
    body: `${by} moved the due date of ${t.task_number} to ${formatDate(t.due_date)}.`,
  }),
  TASK_COMMENT: (t: TaskRow, by: string) => ({
    title: `New comment: ${t.title}`,
    body: `${by} commented on ${t.task_number} as administrator.`,
  }),
} as const;

export type TaskNotice = keyof typeof NOTICE;

/** Tells the other participant of a change; nobody is told of their own action. */
export function notifyOther(db: Db, task: TaskRow, actor: Actor, kind: TaskNotice, at: string): void {
  const to = task.assignee_id === actor.userId ? task.created_by : task.assignee_id;
  const by = actor.userId === task.created_by ? task.requester_name : task.assignee_name;
  notifyUser(db, task, actor, to, by, kind, at);
}

/** Tells one side of an administrator's override, naming the administrator. */
export function notifySide(
  db: Db,
  task: TaskRow,
  actor: Actor,
  side: TaskSide,
  kind: TaskNotice,
  at: string,
): void {
  const to = side === 'REQUESTER' ? task.created_by : task.assignee_id;
  notifyUser(db, task, actor, to, fullNameOf(db, actor.userId) ?? '', kind, at);
}

function notifyUser(
  db: Db,
  task: TaskRow,
  actor: Actor,
  to: string,
  by: string,
  kind: TaskNotice,
  at: string,
): void {
  if (to === actor.userId) return;
  addNotification(db, {
    userId: to,
    type: kind,
    ...NOTICE[kind](task, by),
    route: `/tasks/${task.id}`,
    entityType: 'TASK',
    entityId: task.id,
    createdAt: at,
  });
}
