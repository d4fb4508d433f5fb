import type { Acting } from '../access/acting.js';
import type { Db } from '../db/db.js';
import type { TaskFocus } from '../../../contract/listFilters.js';

export const TASK_STATUSES = ['PENDING', 'NEED_HELP', 'COMPLETED', 'UNABLE_TO_COMPLETE'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

export interface TaskRow {
  id: string;
  company_id: string;
  task_number: string;
  title: string;
  description: string;
  status: TaskStatus;
  status_reason: string | null;
  urgent: number;
  due_date: string | null;
  due_date_source: string | null;
  created_by: string;
  assignee_id: string;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
  version: number;
  requester_name: string;
  requester_code: string | null;
  assignee_name: string;
  assignee_code: string | null;
  archived: number;
  requester_archived: number;
  assignee_archived: number;
}

/** Who reads a task: the archive flag of a row is this user's own, and only their company's tasks are read. */
export interface TaskReader {
  companyId: string;
  userId: string;
}

export type TaskListView = 'my' | 'assigned' | 'archived' | 'company';

/** Whose tasks a list keeps, besides its view: one assignee, one requester, or both. */
export interface TaskPeopleFilter {
  assigneeId?: string;
  requesterId?: string;
}

/** What a Home counter counts, if the list is narrowed to it; overdue is judged against company today. */
export type TaskFocusFilter = { focus?: null } | { focus: TaskFocus; today: string };

export interface AttachmentRow {
  id: string;
  filename: string;
  mime_type: string;
  size_bytes: number;
  scan_status: string;
  context: string;
  comment_id: string | null;
  report_id: string | null;
  has_preview: number;
}

export interface CommentRow {
  id: string;
  author_id: string;
  author_name: string;
  body: string;
  client_id: string;
  created_at: string;
  task_id?: string;
}

export interface ReportRow {
  id: string;
  revision_no: number;
  completed_at: string;
  superseded: number;
  summary: string;
  notes: string | null;
}

export interface HistoryRow {
  event: string;
  from_value: string | null;
  to_value: string | null;
  by_name: string;
  at: string;
  reason: string | null;
  acting_as: string | null;
  acting_reason: string | null;
}

/** Every task read joins its people and the reader's own archive flag (bound as :user). */
const TASK_COLUMNS = `
  SELECT t.*, r.full_name AS requester_name, r.user_code AS requester_code,
         a.full_name AS assignee_name, a.user_code AS assignee_code,
         EXISTS (SELECT 1 FROM task_archives x WHERE x.task_id = t.id AND x.user_id = :user) AS archived,
         EXISTS (SELECT 1 FROM task_archives x WHERE x.task_id = t.id AND x.user_id = t.created_by)
           AS requester_archived,
         EXISTS (SELECT 1 FROM task_archives x WHERE x.task_id = t.id AND x.user_id = t.assignee_id)
           AS assignee_archived`;
const PEOPLE_JOINS = 'JOIN users r ON r.id = t.created_by JOIN users a ON a.id = t.assignee_id';
const TASK_SQL = `${TASK_COLUMNS} FROM tasks t ${PEOPLE_JOINS}`;

const COMMENT_SQL = `
  SELECT c.id, c.task_id, c.author_id, u.full_name AS author_name, c.body, c.client_id, c.created_at
  FROM task_comments c JOIN users u ON u.id = c.author_id`;

const LIST_WHERE: Readonly<Record<TaskListView, string>> = {
  my: 't.assignee_id = :user AND archived = 0',
  assigned: 't.created_by = :user AND archived = 0',
  archived: '(t.assignee_id = :user OR t.created_by = :user)',
  // Every task of the company, whichever list it is archived in: an administrator's view.
  company: '1 = 1',
};

// The archived list starts from what the reader archived (CROSS JOIN keeps that table first) and sorts
// just that; the others read their side's index in the list's order.
const LIST_FROM: Readonly<Record<TaskListView, string>> = {
  my: TASK_SQL,
  assigned: TASK_SQL,
  archived: `${TASK_COLUMNS} FROM task_archives mine
    CROSS JOIN tasks t ON t.id = mine.task_id AND mine.user_id = :user ${PEOPLE_JOINS}`,
  company: TASK_SQL,
};

// Home counts the same way: open is still to be done, overdue is open past its due day.
const OPEN = "t.status IN ('PENDING', 'NEED_HELP')";
const FOCUS_WHERE: Readonly<Record<TaskFocus, string>> = {
  OPEN,
  URGENT: `${OPEN} AND t.urgent = 1`,
  OVERDUE: `${OPEN} AND t.due_date < :today`,
};

/** The task of the reader's company with this id, whoever takes part in it. */
export function findTaskForCompany(db: Db, reader: TaskReader, id: string): TaskRow | undefined {
  return db
    .prepare(`${TASK_SQL} WHERE t.id = :id AND t.company_id = :company`)
    .get({ id, company: reader.companyId, user: reader.userId }) as TaskRow | undefined;
}

/** Where a task stands in its list: its creation instant and number. */
export type TaskListKey = readonly [string, string];

/**
 * Up to `limit` tasks of one of the reader's lists, newest first, optionally of one status and of given people, starting
 * after the task with the key `after` when given.
 */
export function listTasks(
  db: Db,
  reader: TaskReader,
  filter: { view: TaskListView; status: TaskStatus | null } & TaskFocusFilter & TaskPeopleFilter,
  page: { after: TaskListKey | null; limit: number },
): TaskRow[] {
  const after = page.after === null ? '' : 'AND (t.created_at, t.task_number) < (:afterAt, :afterNumber)';
  const [afterAt, afterNumber] = page.after ?? [null, null];
  const focus = filter.focus === undefined || filter.focus === null ? '' : `AND ${FOCUS_WHERE[filter.focus]}`;
  return db
    .prepare(
      `SELECT * FROM (${LIST_FROM[filter.view]} WHERE t.company_id = :company) AS t
           WHERE ${LIST_WHERE[filter.view]} AND (:status IS NULL OR t.status = :status) ${after} ${focus}
             AND (:assignee IS NULL OR t.assignee_id = :assignee)
             AND (:requester IS NULL OR t.created_by = :requester)
           ORDER BY t.created_at DESC, t.task_number DESC LIMIT :limit`,
    )
    .all({
      user: reader.userId,
      company: reader.companyId,
      status: filter.status,
      ...(filter.focus === 'OVERDUE' ? { today: filter.today } : {}),
      assignee: filter.assigneeId ?? null,
      requester: filter.requesterId ?? null,
      afterAt,
      afterNumber,
      limit: page.limit,
    }) as TaskRow[];
}

/** The company's active people other than the reader, by name: whom a task may be given to. */
export function listAssignees(
  db: Db,
  companyId: string,
  exceptUserId: string,
): { id: string; fullName: string; userCode: string | null }[] {
  return db
    .prepare(
      `SELECT id, full_name AS fullName, user_code AS userCode FROM users
           WHERE company_id = ? AND account_status = 'ACTIVE' AND id <> ?
           ORDER BY full_name COLLATE NOCASE, id`,
    )
    .all(companyId, exceptUserId) as { id: string; fullName: string; userCode: string | null }[];
}

/** Whether the user is an active person of the company. */
export function isActiveCompanyUser(db: Db, companyId: string, userId: string): boolean {
  return (
    db
      .prepare("SELECT id FROM users WHERE id = ? AND company_id = ? AND account_status = 'ACTIVE'")
      .get(userId, companyId) !== undefined
  );
}

/** The highest number among the company's task numbers (T-0042 is 42), or null before the first task. */
export function highestTaskNumber(db: Db, companyId: string): number | null {
  const last = db
    .prepare('SELECT MAX(CAST(SUBSTR(task_number, 3) AS INTEGER)) AS n FROM tasks WHERE company_id = ?')
    .get(companyId) as { n: number | null };
  return last.n;
}

/** A new task, PENDING. */
export function insertTask(
  db: Db,
  row: {
    id: string;
    companyId: string;
    taskNumber: string;
    title: string;
    description: string;
    urgent: boolean;
    dueDate: string | null;
    dueDateSource: 'DEFAULT_POLICY' | null;
    createdBy: string;
    assigneeId: string;
    at: string;
  },
): void {
  db.prepare(
    `INSERT INTO tasks (id, company_id, task_number, title, description, status, urgent, due_date, due_date_source,
                            created_by, assignee_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.id,
    row.companyId,
    row.taskNumber,
    row.title,
    row.description,
    row.urgent ? 1 : 0,
    row.dueDate,
    row.dueDateSource,
    row.createdBy,
    row.assigneeId,
    row.at,
    row.at,
  );
}

/** Writes a task's title, description and urgency as a new version. */
export function updateTaskContent(
  db: Db,
  id: string,
  content: { title: string; description: string; urgent: boolean },
  at: string,
): void {
  db.prepare(
    `UPDATE tasks SET title = ?, description = ?, urgent = ?, updated_at = ?, version = version + 1 WHERE id = ?`,
  ).run(content.title, content.description, content.urgent ? 1 : 0, at, id);
}

/** Writes a due date chosen by a person (no longer the policy's default) as a new version. */
export function updateDueDate(db: Db, id: string, dueDate: string, at: string): void {
  db.prepare(
    `UPDATE tasks SET due_date = ?, due_date_source = NULL, updated_at = ?, version = version + 1 WHERE id = ?`,
  ).run(dueDate, at, id);
}

/** Writes a status as a new version; only COMPLETED carries a completion time. */
export function updateStatus(
  db: Db,
  id: string,
  status: TaskStatus,
  reason: string | null,
  at: string,
): void {
  db.prepare(
    `UPDATE tasks SET status = ?, status_reason = ?, completed_at = ?, updated_at = ?, version = version + 1
     WHERE id = ?`,
  ).run(status, reason, status === 'COMPLETED' ? at : null, at, id);
}

/** One history entry; every change of a task writes one. */
export function addHistory(
  db: Db,
  entry: {
    taskId: string;
    event: string;
    from?: string | null;
    to?: string | null;
    actorId: string;
    at: string;
    reason?: string | null;
    acting?: Acting | null;
  },
): void {
  db.prepare(
    `INSERT INTO task_history (task_id, event, from_value, to_value, actor_id, at, reason, acting_as, acting_reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.taskId,
    entry.event,
    entry.from ?? null,
    entry.to ?? null,
    entry.actorId,
    entry.at,
    entry.reason ?? null,
    entry.acting?.actingAs ?? null,
    entry.acting?.reason ?? null,
  );
}

/** A task's history, oldest first, with the name of whoever made each change. */
export function listHistory(db: Db, taskId: string): HistoryRow[] {
  return db
    .prepare(
      `SELECT h.event, h.from_value, h.to_value, u.full_name AS by_name, h.at, h.reason, h.acting_as,
              h.acting_reason
       FROM task_history h JOIN users u ON u.id = h.actor_id WHERE h.task_id = ? ORDER BY h.id`,
    )
    .all(taskId) as HistoryRow[];
}

/** A task's completion reports by revision. */
export function listReports(db: Db, taskId: string): ReportRow[] {
  return db
    .prepare('SELECT * FROM task_reports WHERE task_id = ? ORDER BY revision_no')
    .all(taskId) as ReportRow[];
}

/** The revision number of the task's latest report, or null before the first. */
export function highestReportRevision(db: Db, taskId: string): number | null {
  const last = db.prepare('SELECT MAX(revision_no) AS n FROM task_reports WHERE task_id = ?').get(taskId) as {
    n: number | null;
  };
  return last.n;
}

/** A completion report of the task. */
export function insertReport(
  db: Db,
  row: {
    id: string;
    taskId: string;
    revisionNo: number;
    authorId: string;
    summary: string;
    notes: string | null;
    completedAt: string;
  },
): void {
  db.prepare(
    `INSERT INTO task_reports (id, task_id, revision_no, author_id, summary, notes, completed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.id, row.taskId, row.revisionNo, row.authorId, row.summary, row.notes, row.completedAt);
}

/** Marks every report of the task superseded. */
export function supersedeReports(db: Db, taskId: string): void {
  db.prepare('UPDATE task_reports SET superseded = 1 WHERE task_id = ?').run(taskId);
}

/** Puts the task in the archive of one user's list. */
export function insertArchive(db: Db, taskId: string, userId: string, at: string): void {
  db.prepare('INSERT INTO task_archives (task_id, user_id, archived_at) VALUES (?, ?, ?)').run(
    taskId,
    userId,
    at,
  );
}

/** Takes the task out of the archive of one user's list. */
export function deleteArchive(db: Db, taskId: string, userId: string): void {
  db.prepare('DELETE FROM task_archives WHERE task_id = ? AND user_id = ?').run(taskId, userId);
}

/** A task's comments for its detail, oldest first (without their task id). */
export function listDetailComments(db: Db, taskId: string): CommentRow[] {
  return db
    .prepare(
      `SELECT c.id, c.author_id, u.full_name AS author_name, c.body, c.client_id, c.created_at
       FROM task_comments c JOIN users u ON u.id = c.author_id WHERE c.task_id = ? ORDER BY c.created_at, c.rowid`,
    )
    .all(taskId) as CommentRow[];
}

/** A task's comments with their task id, oldest first. */
export function listComments(db: Db, taskId: string): CommentRow[] {
  return db
    .prepare(`${COMMENT_SQL} WHERE c.task_id = ? ORDER BY c.created_at, c.rowid`)
    .all(taskId) as CommentRow[];
}

/** One comment by its id. */
export function findComment(db: Db, id: string): CommentRow | undefined {
  return db.prepare(`${COMMENT_SQL} WHERE c.id = ?`).get(id) as CommentRow | undefined;
}

/** The author's comment on the task made from this client id, if one was made. */
export function findCommentByClientId(
  db: Db,
  taskId: string,
  authorId: string,
  clientId: string,
): CommentRow | undefined {
  return db
    .prepare(`${COMMENT_SQL} WHERE c.task_id = ? AND c.author_id = ? AND c.client_id = ?`)
    .get(taskId, authorId, clientId) as CommentRow | undefined;
}

/** A new comment; its attachment ids are kept with it as sent. */
export function insertComment(
  db: Db,
  row: {
    id: string;
    taskId: string;
    authorId: string;
    body: string;
    clientId: string;
    attachmentIds: readonly string[];
    createdAt: string;
  },
): void {
  db.prepare(
    `INSERT INTO task_comments (id, task_id, author_id, body, client_id, attachment_ids, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.id,
    row.taskId,
    row.authorId,
    row.body,
    row.clientId,
    JSON.stringify(row.attachmentIds),
    row.createdAt,
  );
}

/** Every attachment of a task, in upload order. */
export function listAttachments(db: Db, taskId: string): AttachmentRow[] {
  return db
    .prepare('SELECT * FROM task_attachments WHERE task_id = ? ORDER BY created_at, rowid')
    .all(taskId) as AttachmentRow[];
}

/** The attachments of one comment, in upload order. */
export function commentAttachments(db: Db, commentId: string): AttachmentRow[] {
  return db
    .prepare('SELECT * FROM task_attachments WHERE comment_id = ? ORDER BY created_at, rowid')
    .all(commentId) as AttachmentRow[];
}

/** One attachment row by its id. */
export function findAttachment(db: Db, id: string): AttachmentRow | undefined {
  return db.prepare('SELECT * FROM task_attachments WHERE id = ?').get(id) as AttachmentRow | undefined;
}

/** What a file read needs of an attachment: its task, its stored file and whether it may be served. */
export function findAttachmentFile(
  db: Db,
  id: string,
):
  | {
      task_id: string;
      file_id: string;
      filename: string;
      mime_type: string;
      has_preview: number;
      scan_status: string;
    }
  | undefined {
  return db
    .prepare(
      'SELECT task_id, file_id, filename, mime_type, has_preview, scan_status FROM task_attachments WHERE id = ?',
    )
    .get(id) as
    | {
        task_id: string;
        file_id: string;
        filename: string;
        mime_type: string;
        has_preview: number;
        scan_status: string;
      }
    | undefined;
}

/** Which of the ids are the uploader's attachments of the task that no comment or report has claimed. */
export function unclaimedAttachments(
  db: Db,
  taskId: string,
  uploaderId: string,
  ids: readonly string[],
): Set<string> {
  const free = db.prepare(
    `SELECT 1 FROM task_attachments
     WHERE id = ? AND task_id = ? AND uploader_id = ? AND comment_id IS NULL AND report_id IS NULL`,
  );
  return new Set(ids.filter((id) => free.get(id, taskId, uploaderId) !== undefined));
}

/** Claims attachments for a comment or a report. */
export function bindAttachments(
  db: Db,
  ids: readonly string[],
  context: 'COMMENT' | 'REPORT',
  column: 'comment_id' | 'report_id',
  ownerId: string,
): void {
  const bind = db.prepare(`UPDATE task_attachments SET context = ?, ${column} = ? WHERE id = ?`);
  for (const id of ids) bind.run(context, ownerId, id);
}
