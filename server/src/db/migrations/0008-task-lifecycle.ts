/*
 * Adds what a task gathers during its life: archiving per user, a history of events, numbered
 * reports and attached files. These tables hang off tasks by task_id, and an attachment can
 * further point at a comment or a report.
 */
import type { Migration } from '../migration.js';

/**
 * The key (task_id, user_id) holds one archive row per participant, so a second one for the same
 * pair conflicts. AUTOINCREMENT keeps history ids from being reused, which lets the order of ids
 * stand for the order of events. Report revisions count per task: two tasks may both have revision
 * 1, one task may not have it twice.
 */
export const migration: Migration = {
  id: '0008-task-lifecycle',
  sql: `
      ALTER TABLE tasks ADD COLUMN due_date_source TEXT;

      -- Archiving is per side: each participant hides the task from their own lists only.
      CREATE TABLE task_archives (
        task_id TEXT NOT NULL REFERENCES tasks(id),
        user_id TEXT NOT NULL REFERENCES users(id),
        archived_at TEXT NOT NULL,
        PRIMARY KEY (task_id, user_id)
      );

      CREATE TABLE task_history (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        task_id TEXT NOT NULL REFERENCES tasks(id),
        event TEXT NOT NULL,
        from_value TEXT,
        to_value TEXT,
        actor_id TEXT NOT NULL REFERENCES users(id),
        at TEXT NOT NULL,
        reason TEXT
      );
      CREATE INDEX task_history_by_task ON task_history(task_id, id);

      CREATE TABLE task_reports (
        id TEXT PRIMARY KEY,
        task_id TEXT NOT NULL REFERENCES tasks(id),
        revision_no INTEGER NOT NULL,
        author_id TEXT NOT NULL REFERENCES users(id),
        summary TEXT NOT NULL,
        notes TEXT,
        completed_at TEXT NOT NULL,
        superseded INTEGER NOT NULL DEFAULT 0 CHECK (superseded IN (0, 1)),
        UNIQUE (task_id, revision_no)
      );

      -- A file uploaded for a task; it belongs to the task, a comment or a report once one names it.
      CREATE TABLE task_attachments (
        id TEXT PRIMARY KEY,
        task_id TEXT NOT NULL REFERENCES tasks(id),
        uploader_id TEXT NOT NULL REFERENCES users(id),
        file_id TEXT NOT NULL,
        filename TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        size_bytes INTEGER NOT NULL,
        scan_status TEXT NOT NULL,
        context TEXT NOT NULL DEFAULT 'TASK' CHECK (context IN ('TASK', 'COMMENT', 'REPORT')),
        comment_id TEXT REFERENCES task_comments(id),
        report_id TEXT REFERENCES task_reports(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX task_attachments_by_task ON task_attachments(task_id, created_at);
    `,
};
