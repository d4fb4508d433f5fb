/*
 * Adds two nullable columns to task_history; earlier events read null in both.
 */
import type { Migration } from '../migration.js';

export const migration: Migration = {
  id: '0012-task-acting-history',
  sql: `
      ALTER TABLE task_history ADD COLUMN acting_as TEXT;
      ALTER TABLE task_history ADD COLUMN acting_reason TEXT;
    `,
};
