/*
 * Extends reimbursements with the outcome of their approval and adds a history and a table of
 * payments. Older reimbursements receive a single SUBMITTED event, dated by their creation and
 * attributed to the employee; later steps they went through are not reconstructed.
 */
import type { Migration } from '../migration.js';

/**
 * Amounts are TEXT, so 12.50 keeps its digits, whereas SUM in SQLite would turn them into floating
 * point. One reimbursement can have several payments, and a total of what was paid must leave out
 * rows with voided_at set.
 */
export const migration: Migration = {
  id: '0011-reimbursement-lifecycle',
  sql: `
      ALTER TABLE reimbursements ADD COLUMN approved_amount TEXT;
      ALTER TABLE reimbursements ADD COLUMN approved_at TEXT;
      ALTER TABLE reimbursements ADD COLUMN approved_by TEXT REFERENCES users(id);
      ALTER TABLE reimbursements ADD COLUMN payment_due_date TEXT;
      ALTER TABLE reimbursements ADD COLUMN rejection_reason TEXT;
      CREATE INDEX reimbursements_by_company ON reimbursements(company_id, status);

      CREATE TABLE reimbursement_history (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reimbursement_id TEXT NOT NULL REFERENCES reimbursements(id),
        event TEXT NOT NULL,
        at TEXT NOT NULL,
        actor_id TEXT REFERENCES users(id),
        reason TEXT
      );
      CREATE INDEX reimbursement_history_by_reimbursement ON reimbursement_history(reimbursement_id, id);
      -- Reimbursements made before this step start their history with their submission.
      INSERT INTO reimbursement_history (reimbursement_id, event, at, actor_id)
        SELECT id, 'SUBMITTED', created_at, employee_id FROM reimbursements ORDER BY rowid;

      -- Payments are recorded outside the phone; a voided one stays, marked, so the history adds up.
      CREATE TABLE reimbursement_payments (
        id TEXT PRIMARY KEY,
        reimbursement_id TEXT NOT NULL REFERENCES reimbursements(id),
        payment_date TEXT NOT NULL,
        payment_method TEXT NOT NULL,
        reference_memo TEXT,
        amount TEXT NOT NULL,
        recorded_by TEXT REFERENCES users(id),
        recorded_at TEXT NOT NULL,
        voided_at TEXT,
        voided_by TEXT REFERENCES users(id)
      );
      CREATE INDEX reimbursement_payments_by_reimbursement ON reimbursement_payments(reimbursement_id);
    `,
};
