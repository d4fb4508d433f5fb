import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Acting } from '../access/acting.js';
import { ACTING_FIELDS, readActing } from '../access/acting.js';
import type { Actor } from '../http/actor.js';
import { readCompany } from '../db/company.js';
import { addDays, dateInZone, isoAt } from '../base/dates.js';
import type { Db } from '../db/db.js';
import type { WriteDeps } from '../http/effectLog.js';
import { checkIfMatch } from '../http/ifMatch.js';
import { httpError, notFound, validationFailed } from '../http/errors.js';
import type { FieldError } from '../http/errors.js';
import type { FileStore } from '../db/fileStore.js';
import { BinaryAnswer, defineAsyncRoute, defineRoute } from '../http/route.js';
import { webpName } from '../base/fileNames.js';
import { taskDueDays } from '../settings/settingsStore.js';
import type {
  CommentRow,
  TaskAction,
  TaskAdminAction,
  TaskNotice,
  TaskRow,
  TaskSide,
  TaskStatus,
} from './tasks.js';
import {
  addHistory,
  allowedActions,
  commentAttachments,
  notifyOther,
  notifySide,
  readTask,
  requireAction,
  requireAdminAction,
  TASK_SQL,
  TASK_STATUSES,
  TASK_TEXT,
  toComment,
  toTaskDetail,
  toTaskItem,
} from './tasks.js';
import { v, VALIDATION_TEXT } from '../http/validate.js';

export { TASK_TEXT } from './tasks.js';

/** Longest comment; the phone's composer takes as much, so nothing typed there is refused. */
export const COMMENT_MAX_LENGTH = 5000;

/** Most attachments on one comment or report. */
export const COMMENT_MAX_ATTACHMENTS = 10;

export const TITLE_MAX_LENGTH = 200;
export const DESCRIPTION_MAX_LENGTH = 10_000;
export const SUMMARY_MAX_LENGTH = 5000;
// The administrator's dialogs take up to 5000 characters for notes and reasons; the phone's own forms take less.
export const NOTES_MAX_LENGTH = 5000;
export const REASON_MAX_LENGTH = 5000;

/** Most tasks in one list answer. */
export const TASK_LIST_MAX = 200;

const COMMENT_SQL = `
  SELECT c.id, c.task_id, c.author_id, u.full_name AS author_name, c.body, c.client_id, c.created_at
  FROM task_comments c JOIN users u ON u.id = c.author_id`;

/** The status a status change asks for, and the action it needs. */
const STATUS_ACTIONS: Readonly<
  Record<'PENDING' | 'NEED_HELP' | 'UNABLE_TO_COMPLETE', TaskAction & TaskAdminAction>
> = {
  PENDING: 'RESUME',
  NEED_HELP: 'NEED_HELP',
  UNABLE_TO_COMPLETE: 'UNABLE_TO_COMPLETE',
};

/** Checks the action as the actor's own, or as an override for the side that holds it. */
function requireHeld(
  task: TaskRow,
  actor: Actor,
  acting: Acting | null,
  action: TaskAction & TaskAdminAction,
): void {
  if (acting === null) requireAction(task, actor, action);
  else requireAdminAction(task, actor, action);
}

/** Registers the task lifecycle: lists, assignees, creation, the task, its changes and its comments. */
export function registerTaskRoutes(app: FastifyInstance, deps: WriteDeps & { store: FileStore }): void {
  const today = (db: Db, actor: Actor) => dateInZone(deps.now(), readCompany(db, actor.companyId).timeZone);

  defineRoute(app, {
    method: 'GET',
    url: '/tasks',
    query: v.object({
      view: v.optional(v.oneOf(['my', 'assigned', 'archived'])),
      status: v.optional(v.oneOf(TASK_STATUSES)),
      limit: v.optional(v.integer({ min: 1, max: TASK_LIST_MAX })),
    }),
    handler: ({ actor, db, query }) => {
      const view = query.view ?? 'my';
      const where = {
        my: 't.assignee_id = :user AND archived = 0',
        assigned: 't.created_by = :user AND archived = 0',
        archived: '(t.assignee_id = :user OR t.created_by = :user) AND archived = 1',
      }[view];
      const rows = db
        .prepare(
          `SELECT * FROM (${TASK_SQL} WHERE t.company_id = :company) AS t
           WHERE ${where} AND (:status IS NULL OR t.status = :status)
           ORDER BY t.created_at DESC, t.task_number DESC LIMIT :limit`,
        )
        .all({
          user: actor.userId,
          company: actor.companyId,
          status: query.status ?? null,
          limit: query.limit ?? TASK_LIST_MAX,
        }) as TaskRow[];
      const day = today(db, actor);
      return { items: rows.map((row) => toTaskItem(row, actor.userId, day)) };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/tasks/assignees',
    handler: ({ actor, db }) => {
      const rows = db
        .prepare(
          `SELECT id, full_name AS fullName, user_code AS userCode FROM users
           WHERE company_id = ? AND account_status = 'ACTIVE' AND id <> ?
           ORDER BY full_name COLLATE NOCASE, id`,
        )
        .all(actor.companyId, actor.userId);
      return { items: rows };
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/tasks',
    body: v.object({
      assigneeId: v.id(),
      title: v.string({ max: TITLE_MAX_LENGTH }),
      description: v.string({ max: DESCRIPTION_MAX_LENGTH }),
      urgent: v.optional(v.boolean()),
      dueDate: v.optional(v.date()),
    }),
    handler: ({ actor, body, db, reply }) => {
      const day = today(db, actor);
      const title = body.title.trim();
      const description = body.description.trim();
      const fields: FieldError[] = [];
      if (title === '') fields.push({ field: 'title', message: VALIDATION_TEXT.minLength(1) });
      if (description === '') fields.push({ field: 'description', message: VALIDATION_TEXT.minLength(1) });
      if (body.dueDate !== undefined && body.dueDate < day)
        fields.push({ field: 'dueDate', message: TASK_TEXT.DUE_DATE_PAST });
      const assignee = db
        .prepare("SELECT id FROM users WHERE id = ? AND company_id = ? AND account_status = 'ACTIVE'")
        .get(body.assigneeId, actor.companyId);
      if (assignee === undefined) fields.push({ field: 'assigneeId', message: TASK_TEXT.UNKNOWN_ASSIGNEE });
      if (fields.length > 0) throw validationFailed(fields);

      const id = randomUUID();
      const at = isoAt(deps.now());
      const defaultDays = taskDueDays(db, actor.companyId);
      const last = db
        .prepare('SELECT MAX(CAST(SUBSTR(task_number, 3) AS INTEGER)) AS n FROM tasks WHERE company_id = ?')
        .get(actor.companyId) as { n: number | null };
      const taskNumber = `T-${String((last.n ?? 0) + 1).padStart(4, '0')}`;
      db.prepare(
        `INSERT INTO tasks (id, company_id, task_number, title, description, status, urgent, due_date, due_date_source,
                            created_by, assignee_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        actor.companyId,
        taskNumber,
        title,
        description,
        body.urgent === true ? 1 : 0,
        body.dueDate ?? (defaultDays === null ? null : addDays(day, defaultDays)),
        body.dueDate === undefined && defaultDays !== null ? 'DEFAULT_POLICY' : null,
        actor.userId,
        body.assigneeId,
        at,
        at,
      );
      addHistory(db, { taskId: id, event: 'CREATED', to: 'PENDING', actorId: actor.userId, at });
      const task = readTask(db, actor, id);
      notifyOther(db, task, actor, 'TASK_ASSIGNED', at);
      reply.code(201);
      return toTaskDetail(db, task, actor, day);
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/tasks/:id',
    params: v.object({ id: v.id() }),
    handler: ({ actor, db, params }) =>
      toTaskDetail(db, readTask(db, actor, params.id), actor, today(db, actor)),
  });

  defineRoute(app, {
    method: 'PATCH',
    url: '/tasks/:id',
    params: v.object({ id: v.id() }),
    body: v.object({
      dueDate: v.optional(v.date()),
      title: v.optional(v.string({ max: TITLE_MAX_LENGTH })),
      description: v.optional(v.string({ max: DESCRIPTION_MAX_LENGTH })),
      urgent: v.optional(v.boolean()),
      ...ACTING_FIELDS,
    }),
    handler: ({ actor, body, db, params, request }) => {
      const acting = readActing(actor, body);
      const task = readTask(db, actor, params.id);
      checkIfMatch(request.headers['if-match'], task.version, TASK_TEXT);
      const editing = body.title !== undefined || body.description !== undefined || body.urgent !== undefined;
      if (!editing && body.dueDate === undefined)
        throw validationFailed([{ field: 'dueDate', message: TASK_TEXT.NOTHING_TO_CHANGE }]);
      if (editing && acting === null)
        throw httpError(403, 'ACTION_FORBIDDEN', TASK_TEXT.EDIT_ACTING_ONLY, undefined, {
          allowedActions: allowedActions(task, actor.userId),
        });
      if (editing) requireAdminAction(task, actor, 'EDIT');
      if (body.dueDate !== undefined) requireHeld(task, actor, acting, 'CHANGE_DUE_DATE');
      const day = today(db, actor);
      const title = body.title?.trim();
      const description = body.description?.trim();
      const fields: FieldError[] = [];
      if (title === '') fields.push({ field: 'title', message: VALIDATION_TEXT.minLength(1) });
      if (description === '') fields.push({ field: 'description', message: VALIDATION_TEXT.minLength(1) });
      if (body.dueDate !== undefined && body.dueDate < day)
        fields.push({ field: 'dueDate', message: TASK_TEXT.DUE_DATE_PAST });
      if (fields.length > 0) throw validationFailed(fields);

      const at = isoAt(deps.now());
      const edited: string[] = [];
      if (title !== undefined && title !== task.title) edited.push('title');
      if (description !== undefined && description !== task.description) edited.push('description');
      if (body.urgent !== undefined && body.urgent !== (task.urgent === 1)) edited.push('urgent');
      if (edited.length > 0) {
        db.prepare(
          `UPDATE tasks SET title = ?, description = ?, urgent = ?, updated_at = ?, version = version + 1 WHERE id = ?`,
        ).run(
          title ?? task.title,
          description ?? task.description,
          (body.urgent ?? task.urgent === 1) ? 1 : 0,
          at,
          task.id,
        );
        addHistory(db, {
          taskId: task.id,
          event: 'EDITED',
          to: edited.join(', '),
          actorId: actor.userId,
          at,
          acting,
        });
      }
      if (body.dueDate !== undefined && body.dueDate !== task.due_date) {
        db.prepare(
          `UPDATE tasks SET due_date = ?, due_date_source = NULL, updated_at = ?, version = version + 1 WHERE id = ?`,
        ).run(body.dueDate, at, task.id);
        addHistory(db, {
          taskId: task.id,
          event: 'DUE_DATE_CHANGED',
          from: task.due_date,
          to: body.dueDate,
          actorId: actor.userId,
          at,
          acting,
        });
        const moved = readTask(db, actor, task.id);
        if (acting === null) notifyOther(db, moved, actor, 'TASK_DUE_CHANGED', at);
        else notifySide(db, moved, actor, 'ASSIGNEE', 'TASK_DUE_CHANGED', at);
      }
      return toTaskDetail(db, readTask(db, actor, task.id), actor, day);
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/tasks/:id/status',
    params: v.object({ id: v.id() }),
    body: v.object({
      status: v.oneOf(['PENDING', 'NEED_HELP', 'UNABLE_TO_COMPLETE']),
      reason: v.optional(v.string({ max: REASON_MAX_LENGTH })),
      ...ACTING_FIELDS,
    }),
    handler: ({ actor, body, db, params }) => {
      const acting = readActing(actor, body);
      const task = readTask(db, actor, params.id);
      requireHeld(task, actor, acting, STATUS_ACTIONS[body.status]);
      const reason = body.reason?.trim() ?? '';
      if (body.status !== 'PENDING' && reason === '')
        throw validationFailed([{ field: 'reason', message: TASK_TEXT.REASON_REQUIRED }]);
      const at = isoAt(deps.now());
      setStatus(db, task, body.status, body.status === 'PENDING' ? null : reason, at);
      addHistory(db, {
        taskId: task.id,
        event: 'STATUS_CHANGED',
        from: task.status,
        to: body.status,
        actorId: actor.userId,
        at,
        reason: reason === '' ? null : reason,
        acting,
      });
      const notice: Partial<Record<TaskStatus, TaskNotice>> = {
        NEED_HELP: 'TASK_NEED_HELP',
        UNABLE_TO_COMPLETE: 'TASK_UNABLE_TO_COMPLETE',
      };
      const kind = notice[body.status];
      if (kind !== undefined) notify(db, task, actor, acting, 'REQUESTER', kind, at);
      return toTaskDetail(db, readTask(db, actor, task.id), actor, today(db, actor));
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/tasks/:id/complete',
    params: v.object({ id: v.id() }),
    body: v.object({
      summary: v.string({ max: SUMMARY_MAX_LENGTH }),
      notes: v.optional(v.string({ max: NOTES_MAX_LENGTH })),
      attachmentIds: v.optional(v.array(v.id(), { max: COMMENT_MAX_ATTACHMENTS })),
      ...ACTING_FIELDS,
    }),
    handler: ({ actor, body, db, params }) => {
      const acting = readActing(actor, body);
      const task = readTask(db, actor, params.id);
      requireHeld(task, actor, acting, 'COMPLETE');
      const summary = body.summary.trim();
      if (summary === '')
        throw validationFailed([{ field: 'summary', message: VALIDATION_TEXT.minLength(1) }]);
      const attachmentIds = body.attachmentIds ?? [];
      checkAttachments(db, task, actor, attachmentIds);
      const notes = body.notes?.trim() ?? '';
      const at = isoAt(deps.now());
      const last = db
        .prepare('SELECT MAX(revision_no) AS n FROM task_reports WHERE task_id = ?')
        .get(task.id) as { n: number | null };
      const reportId = randomUUID();
      db.prepare(
        `INSERT INTO task_reports (id, task_id, revision_no, author_id, summary, notes, completed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(reportId, task.id, (last.n ?? 0) + 1, actor.userId, summary, notes === '' ? null : notes, at);
      bindAttachments(db, attachmentIds, 'REPORT', 'report_id', reportId);
      setStatus(db, task, 'COMPLETED', null, at);
      addHistory(db, {
        taskId: task.id,
        event: 'COMPLETED',
        from: task.status,
        to: 'COMPLETED',
        actorId: actor.userId,
        at,
        acting,
      });
      notify(db, task, actor, acting, 'REQUESTER', 'TASK_COMPLETED', at);
      return toTaskDetail(db, readTask(db, actor, task.id), actor, today(db, actor));
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/tasks/:id/reopen',
    params: v.object({ id: v.id() }),
    body: v.object({ reason: v.string({ max: REASON_MAX_LENGTH }), ...ACTING_FIELDS }),
    handler: ({ actor, body, db, params }) => {
      const acting = readActing(actor, body);
      const task = readTask(db, actor, params.id);
      requireHeld(task, actor, acting, 'REQUEST_REVISION');
      const reason = body.reason.trim();
      if (reason === '') throw validationFailed([{ field: 'reason', message: TASK_TEXT.REASON_REQUIRED }]);
      const at = isoAt(deps.now());
      // A revision sets the current report aside; earlier reports stay to read.
      db.prepare('UPDATE task_reports SET superseded = 1 WHERE task_id = ?').run(task.id);
      setStatus(db, task, 'PENDING', null, at);
      addHistory(db, {
        taskId: task.id,
        event: 'REVISION_REQUESTED',
        from: task.status,
        to: 'PENDING',
        actorId: actor.userId,
        at,
        reason,
        acting,
      });
      notify(db, task, actor, acting, 'ASSIGNEE', 'TASK_REVISION_REQUESTED', at);
      return toTaskDetail(db, readTask(db, actor, task.id), actor, today(db, actor));
    },
  });

  for (const archive of [true, false]) {
    defineRoute(app, {
      method: 'POST',
      url: archive ? '/tasks/:id/archive' : '/tasks/:id/unarchive',
      params: v.object({ id: v.id() }),
      body: v.object({ side: v.optional(v.oneOf(['REQUESTER', 'ASSIGNEE'])), ...ACTING_FIELDS }),
      handler: ({ actor, body, db, params }) => {
        const acting = readActing(actor, body);
        const task = readTask(db, actor, params.id);
        const side: TaskSide | undefined = body.side;
        const sideUser = (s: TaskSide) => (s === 'REQUESTER' ? task.created_by : task.assignee_id);
        let listOwner = actor.userId;
        if (acting === null) {
          // One's own list only; a named side must be one's own.
          if (side !== undefined && sideUser(side) !== actor.userId)
            throw httpError(403, 'ACTION_FORBIDDEN', TASK_TEXT.ACTION_FORBIDDEN, undefined, {
              allowedActions: allowedActions(task, actor.userId),
            });
          requireAction(task, actor, archive ? 'ARCHIVE' : 'UNARCHIVE');
        } else {
          if (side === undefined)
            throw validationFailed([{ field: 'side', message: TASK_TEXT.SIDE_REQUIRED }]);
          requireAdminAction(task, actor, `${archive ? 'ARCHIVE' : 'UNARCHIVE'}_FOR_${side}`);
          listOwner = sideUser(side);
        }
        const at = isoAt(deps.now());
        if (archive)
          db.prepare('INSERT INTO task_archives (task_id, user_id, archived_at) VALUES (?, ?, ?)').run(
            task.id,
            listOwner,
            at,
          );
        else
          db.prepare('DELETE FROM task_archives WHERE task_id = ? AND user_id = ?').run(task.id, listOwner);
        addHistory(db, {
          taskId: task.id,
          event: archive ? 'ARCHIVED' : 'UNARCHIVED',
          to: acting === null ? null : side,
          actorId: actor.userId,
          at,
          acting,
        });
        return toTaskDetail(db, readTask(db, actor, task.id), actor, today(db, actor));
      },
    });
  }

  defineRoute(app, {
    method: 'POST',
    url: '/tasks/:id/comments',
    params: v.object({ id: v.id() }),
    body: v.object({
      body: v.string({ min: 1, max: COMMENT_MAX_LENGTH }),
      clientId: v.id(),
      attachmentIds: v.optional(v.array(v.id(), { max: COMMENT_MAX_ATTACHMENTS })),
      ...ACTING_FIELDS,
    }),
    handler: ({ actor, body, db, params, reply, request }) => {
      const acting = readActing(actor, body);
      const task = readTask(db, actor, params.id);
      // The same comment sent again under a new key (a lost answer, a second phone run) is answered, not added.
      const existing = db
        .prepare(`${COMMENT_SQL} WHERE c.task_id = ? AND c.author_id = ? AND c.client_id = ?`)
        .get(task.id, actor.userId, body.clientId) as CommentRow | undefined;
      if (existing !== undefined) return toComment(existing, commentAttachments(db, existing.id));

      requireHeld(task, actor, acting, 'COMMENT');
      const text = body.body.trim();
      if (text === '') {
        throw validationFailed([{ field: 'body', message: VALIDATION_TEXT.minLength(1) }]);
      }
      const attachmentIds = body.attachmentIds ?? [];
      checkAttachments(db, task, actor, attachmentIds);

      const id = randomUUID();
      db.prepare(
        `INSERT INTO task_comments (id, task_id, author_id, body, client_id, attachment_ids, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, task.id, actor.userId, text, body.clientId, JSON.stringify(attachmentIds), isoAt(deps.now()));
      bindAttachments(db, attachmentIds, 'COMMENT', 'comment_id', id);
      if (acting !== null) {
        // A participant's comment is its own record; an administrator's is an override and is audited.
        const at = isoAt(deps.now());
        addHistory(db, { taskId: task.id, event: 'COMMENTED', actorId: actor.userId, at, acting });
        notifySide(db, task, actor, 'REQUESTER', 'TASK_COMMENT', at);
        if (task.assignee_id !== task.created_by) notifySide(db, task, actor, 'ASSIGNEE', 'TASK_COMMENT', at);
      }
      deps.effects?.record({
        kind: 'TASK_COMMENT',
        key: request.idempotency?.key ?? '',
        userId: actor.userId,
        recordId: id,
        version: null,
      });
      reply.code(201);
      return toComment(
        db.prepare(`${COMMENT_SQL} WHERE c.id = ?`).get(id) as CommentRow,
        commentAttachments(db, id),
      );
    },
  });

  // A task's files are read by anyone who may see the task; only clean files are ever stored.
  for (const variant of ['download', 'preview'] as const) {
    defineAsyncRoute(app, {
      method: 'GET',
      url: `/tasks/attachments/:id/${variant}`,
      params: v.object({ id: v.id() }),
      handler: async ({ actor, db, params }) => {
        const row = db
          .prepare(
            'SELECT task_id, file_id, filename, mime_type, has_preview, scan_status FROM task_attachments WHERE id = ?',
          )
          .get(params.id) as
          | {
              task_id: string;
              file_id: string;
              filename: string;
              mime_type: string;
              has_preview: number;
              scan_status: string;
            }
          | undefined;
        if (row === undefined || row.scan_status !== 'CLEAN') throw notFound();
        readTask(db, actor, row.task_id);
        if (variant === 'preview' && row.has_preview !== 1) throw notFound();
        let data: Buffer;
        try {
          data = await deps.store.read(
            row.file_id,
            variant === 'preview' ? 'DERIVED_PREVIEW_WEBP' : 'original',
          );
        } catch {
          throw notFound();
        }
        return variant === 'preview'
          ? new BinaryAnswer('image/webp', data, 'inline', webpName(row.filename))
          : new BinaryAnswer(row.mime_type, data, 'attachment', row.filename);
      },
    });
  }

  defineRoute(app, {
    method: 'GET',
    url: '/tasks/:id/comments',
    params: v.object({ id: v.id() }),
    handler: ({ actor, db, params }) => {
      const task = readTask(db, actor, params.id);
      const rows = db
        .prepare(`${COMMENT_SQL} WHERE c.task_id = ? ORDER BY c.created_at, c.rowid`)
        .all(task.id) as CommentRow[];
      return { items: rows.map((row) => toComment(row, commentAttachments(db, row.id))) };
    },
  });
}

/** Tells the usual person: the other participant, or for an override the side the holder would tell. */
function notify(
  db: Db,
  task: TaskRow,
  actor: Actor,
  acting: Acting | null,
  side: TaskSide,
  kind: TaskNotice,
  at: string,
): void {
  if (acting === null) notifyOther(db, task, actor, kind, at);
  else notifySide(db, task, actor, side, kind, at);
}

function setStatus(db: Db, task: TaskRow, status: TaskStatus, reason: string | null, at: string): void {
  db.prepare(
    `UPDATE tasks SET status = ?, status_reason = ?, completed_at = ?, updated_at = ?, version = version + 1
     WHERE id = ?`,
  ).run(status, reason, status === 'COMPLETED' ? at : null, at, task.id);
}

/** Attachment ids must be the actor's own uploads for this task that nothing else has claimed yet. */
function checkAttachments(db: Db, task: TaskRow, actor: Actor, ids: readonly string[]): void {
  const free = db.prepare(
    `SELECT 1 FROM task_attachments
     WHERE id = ? AND task_id = ? AND uploader_id = ? AND comment_id IS NULL AND report_id IS NULL`,
  );
  const fields = ids.flatMap((id, index) =>
    free.get(id, task.id, actor.userId) === undefined || ids.indexOf(id) !== index
      ? [{ field: `attachmentIds.${index}`, message: TASK_TEXT.UNKNOWN_ATTACHMENT }]
      : [],
  );
  if (fields.length > 0) throw validationFailed(fields);
}

function bindAttachments(
  db: Db,
  ids: readonly string[],
  context: 'COMMENT' | 'REPORT',
  column: 'comment_id' | 'report_id',
  ownerId: string,
): void {
  const bind = db.prepare(`UPDATE task_attachments SET context = ?, ${column} = ? WHERE id = ?`);
  for (const id of ids) bind.run(context, ownerId, id);
}
