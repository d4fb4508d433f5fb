/*
 * Creates the tables for expense drafts, tasks with their comments, and time-off requests. Writes
 * that may arrive more than once are held to one row by the database itself: a draft through its
 * primary key, a comment or time-off request through a unique constraint that includes client_id.
 * Tasks carry no such client key. The readable task and request numbers are unique within a
 * company, so two companies can both use the same number.
 */
import type { Migration } from '../migration.js';

/**
 * The reach of client_id differs by table. For comments it includes the task, so one author may
 * use the same client_id on two tasks and gets two comments. For time off it covers all of a
 * requester's rows whatever their type, so a CHANGE needs another client_id than the NEW request
 * before it. A draft's version has no default and must be given on insert, while a task starts at
 * 1. attachment_ids is plain text without a foreign key, so the database does not check the ids in
 * it. Comments do not cascade: a task cannot be deleted while it has any.
 */
export const migration: Migration = {
  id: '0003-queued-writes',
  sql: `
      -- The id is made on the phone, so a draft can be saved before the server has seen it.
      CREATE TABLE expense_drafts (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        company_id TEXT NOT NULL REFERENCES companies(id),
        version INTEGER NOT NULL,
        evidence_type TEXT NOT NULL CHECK (evidence_type IN ('RECEIPT', 'ALTERNATIVE')),
        form_data TEXT NOT NULL,
        client_saved_at TEXT NOT NULL,
        created_at TEXT NOT NULL,
        saved_at TEXT NOT NULL,
        discarded_at TEXT,
        submitted_at TEXT
      );
      CREATE INDEX expense_drafts_by_user ON expense_drafts(user_id, saved_at);

      CREATE TABLE tasks (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        task_number TEXT NOT NULL,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'PENDING'
          CHECK (status IN ('PENDING', 'NEED_HELP', 'COMPLETED', 'UNABLE_TO_COMPLETE')),
        status_reason TEXT,
        urgent INTEGER NOT NULL DEFAULT 0 CHECK (urgent IN (0, 1)),
        due_date TEXT,
        created_by TEXT NOT NULL REFERENCES users(id),
        assignee_id TEXT NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        completed_at TEXT,
        version INTEGER NOT NULL DEFAULT 1
      );
      CREATE UNIQUE INDEX tasks_by_number ON tasks(company_id, task_number);
      CREATE INDEX tasks_by_assignee ON tasks(assignee_id);
      CREATE INDEX tasks_by_creator ON tasks(created_by);

      -- One comment per author and clientId: a comment sent again under a new key is still one comment.
      CREATE TABLE task_comments (
        id TEXT PRIMARY KEY,
        task_id TEXT NOT NULL REFERENCES tasks(id),
        author_id TEXT NOT NULL REFERENCES users(id),
        body TEXT NOT NULL,
        client_id TEXT NOT NULL,
        attachment_ids TEXT NOT NULL DEFAULT '[]',
        created_at TEXT NOT NULL,
        UNIQUE (task_id, author_id, client_id)
      );
      CREATE INDEX task_comments_by_task ON task_comments(task_id, created_at);

      CREATE TABLE time_off_requests (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        request_number TEXT NOT NULL,
        requester_id TEXT NOT NULL REFERENCES users(id),
        type TEXT NOT NULL CHECK (type IN ('NEW', 'CHANGE', 'CANCELLATION')),
        leave_type TEXT NOT NULL CHECK (leave_type IN ('PERSONAL', 'SICK')),
        start_date TEXT NOT NULL,
        end_date TEXT NOT NULL,
        days INTEGER NOT NULL,
        reason TEXT,
        status TEXT NOT NULL DEFAULT 'PENDING'
          CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED', 'CANCELLED', 'WITHDRAWN', 'SUPERSEDED')),
        client_id TEXT NOT NULL,
        submitted_at TEXT NOT NULL,
        -- The company's calendar date at submission, kept so a later time zone change does not move it.
        submitted_date TEXT NOT NULL,
        UNIQUE (requester_id, client_id)
      );
      CREATE UNIQUE INDEX time_off_by_number ON time_off_requests(company_id, request_number);
      CREATE INDEX time_off_by_requester ON time_off_requests(requester_id, submitted_at);
    `,
};
