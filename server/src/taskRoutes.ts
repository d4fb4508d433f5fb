import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Actor } from './auth.js';
import type { Db } from './db.js';
import type { WriteDeps } from './effectLog.js';
import { notFound, validationFailed } from './errors.js';
import { defineRoute } from './route.js';
import { isoAt } from './sessions.js';
import { v, VALIDATION_TEXT } from './validate.js';

/** Field messages of the task routes. */
export const TASK_TEXT = {
  UNKNOWN_ATTACHMENT: 'Unknown attachment.',
} as const;

/** Longest comment; the phone's composer takes as much, so nothing typed there is refused. */
export const COMMENT_MAX_LENGTH = 5000;

/** Most attachments on one comment. */
export const COMMENT_MAX_ATTACHMENTS = 10;

interface TaskRow {
  id: string;
  created_by: string;
  assignee_id: string;
}

interface CommentRow {
  id: string;
  task_id: string;
  author_id: string;
  author_name: string;
  body: string;
  client_id: string;
  created_at: string;
}

/**
 * Has no WHERE clause; each user appends its own, using the alias c for the comment.
 */
const COMMENT_SQL = `
  SELECT c.id, c.task_id, c.author_id, u.full_name AS author_name, c.body, c.client_id, c.created_at
  FROM task_comments c JOIN users u ON u.id = c.author_id`;

/** Registers the comments of a task: posting one (also sent from the outbox) and reading them. */
export function registerTaskRoutes(app: FastifyInstance, deps: WriteDeps): void {
  defineRoute(app, {
    method: 'POST',
    url: '/tasks/:id/comments',
    params: v.object({ id: v.id() }),
    body: v.object({
      body: v.string({ min: 1, max: COMMENT_MAX_LENGTH }),
      clientId: v.id(),
      attachmentIds: v.optional(v.array(v.id(), { max: COMMENT_MAX_ATTACHMENTS })),
    }),
    handler: ({ actor, body, db, params, reply, request }) => {
      const task = visibleTask(db, actor, params.id);
      const text = body.body.trim();
      if (text === '') {
        throw validationFailed([{ field: 'body', message: VALIDATION_TEXT.minLength(1) }]);
      }
      // No task has attachments yet, so every id given is unknown.
      const attachmentIds = body.attachmentIds ?? [];
      if (attachmentIds.length > 0) {
        throw validationFailed(
          attachmentIds.map((_id, index) => ({
            field: `attachmentIds.${index}`,
            message: TASK_TEXT.UNKNOWN_ATTACHMENT,
          })),
        );
      }
      // The same comment sent again under a new key (a lost answer, a second phone run) is answered, not added.
      const existing = db
        .prepare(`${COMMENT_SQL} WHERE c.task_id = ? AND c.author_id = ? AND c.client_id = ?`)
        .get(task.id, actor.userId, body.clientId) as CommentRow | undefined;
      if (existing !== undefined) return toComment(existing);

      const id = randomUUID();
      db.prepare(
        `INSERT INTO task_comments (id, task_id, author_id, body, client_id, attachment_ids, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, task.id, actor.userId, text, body.clientId, JSON.stringify(attachmentIds), isoAt(deps.now()));
      deps.effects?.record({
        kind: 'TASK_COMMENT',
        key: request.idempotency?.key ?? '',
        userId: actor.userId,
        recordId: id,
        version: null,
      });
      reply.code(201);
      return toComment(db.prepare(`${COMMENT_SQL} WHERE c.id = ?`).get(id) as CommentRow);
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/tasks/:id/comments',
    params: v.object({ id: v.id() }),
    handler: ({ actor, db, params }) => {
      const task = visibleTask(db, actor, params.id);
      const rows = db
        .prepare(`${COMMENT_SQL} WHERE c.task_id = ? ORDER BY c.created_at, c.rowid`)
        .all(task.id) as CommentRow[];
      return { items: rows.map(toComment) };
    },
  });
}

/** A task of the actor's company that the actor takes part in (or administers); anything else is 404. */
function visibleTask(db: Db, actor: Actor, id: string): TaskRow {
  const task = db
    .prepare('SELECT id, created_by, assignee_id FROM tasks WHERE id = ? AND company_id = ?')
    .get(id, actor.companyId) as TaskRow | undefined;
  if (task === undefined) throw notFound();
  if (!actor.isAdmin && task.created_by !== actor.userId && task.assignee_id !== actor.userId)
    throw notFound();
  return task;
}

function toComment(row: CommentRow) {
  return {
    id: row.id,
    taskId: row.task_id,
    body: row.body,
    clientId: row.client_id,
    author: { id: row.author_id, fullName: row.author_name },
    attachments: [],
    createdAt: row.created_at,
  };
}
