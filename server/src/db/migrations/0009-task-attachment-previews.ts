/*
 * Adds a 0 or 1 preview flag to task attachments, 0 for existing rows.
 */
import type { Migration } from '../migration.js';

export const migration: Migration = {
  id: '0009-task-attachment-previews',
  sql: `
      ALTER TABLE task_attachments ADD COLUMN has_preview INTEGER NOT NULL DEFAULT 0 CHECK (has_preview IN (0, 1));
    `,
};
