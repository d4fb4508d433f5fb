/*
 * Adds setup progress and an approver to companies, and an audit table for administrators'
 * changes.
 */
import type { Migration } from '../migration.js';

/**
 * Existing rows take the defaults 1 and 5, the last step the CHECK allows. Later inserts take them
 * as well, so code that creates a company must set setup_completed and setup_step itself.
 */
export const migration: Migration = {
  id: '0016-setup-settings-admin',
  sql: `
      -- Companies from before setup existed count as set up; a new company is made with setup_completed 0.
      ALTER TABLE companies ADD COLUMN setup_completed INTEGER NOT NULL DEFAULT 1 CHECK (setup_completed IN (0, 1));
      ALTER TABLE companies ADD COLUMN setup_step INTEGER NOT NULL DEFAULT 5 CHECK (setup_step BETWEEN 1 AND 5);
      ALTER TABLE companies ADD COLUMN setup_completed_at TEXT;
      ALTER TABLE companies ADD COLUMN time_off_approver_id TEXT REFERENCES users(id);

      -- Administrators' company changes with their reasons; setting values are never secret.
      CREATE TABLE admin_audit (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        actor_id TEXT NOT NULL REFERENCES users(id),
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        old_value TEXT,
        new_value TEXT,
        reason TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX admin_audit_by_company ON admin_audit(company_id, created_at);
    `,
};
