import { TASK_ACTION_CODES, type TaskAction } from '../../../contract/taskActions';
import { listOf, recordOf, textOf } from '../../base/records';
import { ACTING_TEXT } from '../../services/acting';
import { codeLabel } from '../../services/codeLabels';
import { formatDate, formatDateTime } from '../../services/dates';
import { statusLabel } from '../../ui/statusBadges';
import type { TimelineItem } from '../../ui/Timeline';

import { TASK_DETAIL_TEXT as T } from './taskDetailText';

export type TaskAttachment = {
  id: string;
  filename: string;
  mimeType: string;
  sizeBytes: number | null;
  scanStatus: string;
  previewUrl: string | null;
  downloadUrl: string | null;
  context: string;
};

export type TaskReportRecord = {
  id: string;
  revisionNo: string;
  completedAt: string | null;
  superseded: boolean;
  summary: string;
  notes: string;
  resultAttachments: TaskAttachment[];
};

export type TaskCommentRecord = {
  id: string;
  author: string;
  createdAt: string | null;
  body: string;
  attachments: TaskAttachment[];
};

export type TaskHistoryEntry = {
  event: string;
  from: string | null;
  to: string | null;
  by: string;
  at: string | null;
  reason: string | null;
  /** The administrator's reason when one acted for a side. */
  actingReason: string | null;
};

export type TaskDetailRecord = {
  id: string;
  taskNumber: string;
  title: string;
  description: string;
  status: string;
  urgent: boolean;
  isOverdue: boolean;
  archived: boolean;
  statusReason: string | null;
  requestedBy: string;
  assignedTo: string;
  createdAt: string | null;
  completedAt: string | null;
  dueDate: string | null;
  dueDateSource: string | null;
  version: number | null;
  allowedActions: readonly string[];
  /** What an administrator may do on the task, as the server lists it; not a list reads as none. */
  adminActions: unknown;
  attachments: TaskAttachment[];
  completionReports: TaskReportRecord[];
  comments: TaskCommentRecord[];
  history: TaskHistoryEntry[];
};

const API_PREFIX = '/api/v1';

/** A server path as the client takes it: the client's base address already ends with the API prefix. */
export function clientPath(path: string | undefined): string | null {
  if (path === undefined || path === '') return null;
  if (path === API_PREFIX) return '/';
  return path.startsWith(`${API_PREFIX}/`) ? path.slice(API_PREFIX.length) : path;
}

function nameOf(person: unknown): string {
  return textOf(recordOf(person).fullName) ?? '';
}

function orNull(value: unknown): string | null {
  const text = textOf(value);
  return text === undefined || text === '' ? null : text;
}

function readAttachment(value: unknown, i: number): TaskAttachment {
  const r = recordOf(value);
  const size = r.sizeBytes;
  return {
    id: textOf(r.id) ?? String(i),
    filename: textOf(r.filename) ?? '',
    mimeType: textOf(r.mimeType) ?? '',
    sizeBytes: typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : null,
    scanStatus: textOf(r.scanStatus) ?? '',
    previewUrl: clientPath(textOf(r.previewUrl)),
    downloadUrl: clientPath(textOf(r.downloadUrl)),
    context: textOf(r.context) ?? '',
  };
}

const attachmentsOf = (value: unknown): TaskAttachment[] => listOf(value).map(readAttachment);

/** Reads a task as GET /tasks/{id} answers it; odd or missing fields read as empty. */
export function readTaskDetail(value: unknown): TaskDetailRecord {
  const r = recordOf(value);
  const version = r.version;
  return {
    id: textOf(r.id) ?? '',
    taskNumber: textOf(r.taskNumber) ?? '',
    title: textOf(r.title) ?? '',
    description: textOf(r.description) ?? '',
    status: textOf(r.status) ?? '',
    urgent: r.urgent === true,
    isOverdue: r.isOverdue === true,
    archived: r.archived === true,
    statusReason: orNull(r.statusReason),
    requestedBy: nameOf(r.requestedBy),
    assignedTo: nameOf(r.assignedTo),
    createdAt: orNull(r.createdAt),
    completedAt: orNull(r.completedAt),
    dueDate: orNull(r.dueDate),
    dueDateSource: orNull(r.dueDateSource),
    version: typeof version === 'number' && Number.isFinite(version) ? version : null,
    allowedActions: listOf(r.allowedActions).filter((a): a is string => typeof a === 'string'),
    adminActions: r.adminActions,
    attachments: attachmentsOf(r.attachments),
    completionReports: listOf(r.completionReports).map((v, i) => {
      const c = recordOf(v);
      const no = c.revisionNo;
      return {
        id: textOf(c.id) ?? String(i),
        revisionNo: typeof no === 'number' ? String(no) : (textOf(no) ?? ''),
        completedAt: orNull(c.completedAt),
        superseded: c.superseded === true,
        summary: textOf(c.summary) ?? '',
        notes: textOf(c.notes) ?? '',
        resultAttachments: attachmentsOf(c.resultAttachments),
      };
    }),
    comments: listOf(r.comments).map((v, i) => {
      const c = recordOf(v);
      return {
        id: textOf(c.id) ?? String(i),
        author: nameOf(c.author),
        createdAt: orNull(c.createdAt),
        body: textOf(c.body) ?? '',
        attachments: attachmentsOf(c.attachments),
      };
    }),
    history: listOf(r.history).map((v) => {
      const h = recordOf(v);
      return {
        event: textOf(h.event) ?? '',
        from: orNull(h.from),
        to: orNull(h.to),
        by: nameOf(h.by),
        at: orNull(h.at),
        reason: orNull(h.reason),
        actingReason: orNull(h.actingReason),
      };
    }),
  };
}

/** The task's own attachments (not those of comments or reports). */
export function ownAttachments(task: TaskDetailRecord): TaskAttachment[] {
  return task.attachments.filter((a) => a.context === 'TASK');
}

/** The actions drawn as buttons; COMMENT is the composer, not a button. */
export type TaskActionCode = Exclude<TaskAction, 'COMMENT'>;

export type TaskActionButton = { code: TaskActionCode; title: string; primary: boolean };

const ACTION_ORDER = TASK_ACTION_CODES.filter((code): code is TaskActionCode => code !== 'COMMENT');

/** The buttons for the actions the server allowed, in their order; unknown codes are left out. */
export function taskActionButtons(allowed: readonly string[], status: string): TaskActionButton[] {
  return ACTION_ORDER.filter((code) => allowed.includes(code)).map((code) => ({
    code,
    title: code === 'REQUEST_REVISION' && status === 'COMPLETED' ? T.requestRevision : T.action[code],
    primary: code === 'COMPLETE',
  }));
}

/** Whether the user may comment and add attachments. */
export function canComment(task: TaskDetailRecord): boolean {
  return task.allowedActions.includes('COMMENT');
}

/** "{n} KB": any part of a kilobyte counts as a whole one. */
export function attachmentSizeLine(a: TaskAttachment): string {
  return T.sizeLine(Math.ceil((a.sizeBytes ?? 0) / 1024));
}

/** Whether an attachment gets an image preview. */
export function hasPreview(a: TaskAttachment): a is TaskAttachment & { previewUrl: string } {
  return a.previewUrl !== null && a.mimeType.startsWith('image/');
}

// What a history entry's `from` and `to` hold depends on its event: a date, edited fields, a list or a status.
function historyValue(event: string, value: string | null): string | null {
  if (value === null) return null;
  if (event === 'DUE_DATE_CHANGED') return formatDate(value);
  if (event === 'EDITED')
    return value
      .split(',')
      .map((field) => codeLabel(T.editedField, field.trim()))
      .join(', ');
  if (event === 'ARCHIVED' || event === 'UNARCHIVED') return codeLabel(T.listSide, value);
  return statusLabel(value);
}

/** The title of a history entry: "Status changed · Pending → Completed", "Created · Pending" or the event alone. */
export function taskHistoryTitle(entry: Pick<TaskHistoryEntry, 'event' | 'from' | 'to'>): string {
  const event = codeLabel(T.historyEvent, entry.event);
  const from = historyValue(entry.event, entry.from);
  const to = historyValue(entry.event, entry.to);
  if (from !== null && to !== null) return T.historyChange(event, from, to);
  const value = to ?? from;
  return value === null ? event : T.historyValue(event, value);
}

/**
 * The history as timeline items, in the server's order. An override's reason has its own labelled line; the
 * server repeats it as the entry's reason when the action has none of its own, so it is not shown twice.
 */
export function taskHistoryItems(history: readonly TaskHistoryEntry[], tz?: string): TimelineItem[] {
  return history.map((h) => ({
    title: taskHistoryTitle(h),
    sub: `${h.by} · ${formatDateTime(h.at, tz)}`,
    note: h.actingReason !== null && h.reason === h.actingReason ? null : h.reason,
    acting: h.actingReason === null ? null : ACTING_TEXT.historyReason(h.actingReason),
  }));
}
