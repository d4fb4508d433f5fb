/*
 * Adds a nullable acting_as to both histories, whose reason column exists since they were created.
 */
import type { Migration } from '../migration.js';

export const migration: Migration = {
  id: '0013-reimbursement-expense-overrides',
  sql: `
      -- An administrator acting for someone else is the actor, with acting_as and reason set.
      ALTER TABLE reimbursement_history ADD COLUMN acting_as TEXT;
      ALTER TABLE expense_history ADD COLUMN acting_as TEXT;
    `,
};
