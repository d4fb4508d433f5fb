/*
 * Gives companies their expense categories and employees their cards, and widens expenses to hold
 * what a submitted draft carries. An expense points back at its draft, card and category, while
 * expense_history collects what happens to it afterwards. Drafts gain columns for the progress and
 * result of the receipt reading.
 */
import type { Migration } from '../migration.js';

/**
 * SQLite accepts an added NOT NULL column only with a non-null default, and that default is what
 * older expenses now show, such as RECEIPT and COMPANY_CREDIT_CARD. The unique index
 * expenses_by_draft allows one expense per draft and leaves out expenses without one. Category
 * names clash regardless of ASCII case, so Travel and travel cannot coexist in a company, and an
 * inactive category still occupies its name. The last4 pattern takes exactly four digits: 0042
 * passes, 42 does not. expenses_by_amount covers the employee, date, currency and total that the
 * duplicate search in expenseRoutes.ts compares.
 */
export const migration: Migration = {
  id: '0007-expenses-cards-categories',
  sql: `
      CREATE TABLE expense_categories (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX expense_categories_by_name ON expense_categories(company_id, name COLLATE NOCASE);

      -- Only a card's name, type and last four digits are ever stored; the holder is who pays with it.
      CREATE TABLE cards (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        holder_id TEXT NOT NULL REFERENCES users(id),
        card_name TEXT NOT NULL,
        card_type TEXT NOT NULL CHECK (card_type IN ('VISA', 'MASTERCARD', 'AMEX', 'DISCOVER', 'OTHER')),
        ownership TEXT NOT NULL CHECK (ownership IN ('COMPANY', 'PERSONAL')),
        last4 TEXT NOT NULL CHECK (last4 GLOB '[0-9][0-9][0-9][0-9]'),
        funding_type TEXT NOT NULL DEFAULT 'CREDIT',
        status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'INACTIVE')),
        registered_by TEXT NOT NULL REFERENCES users(id),
        registered_at TEXT NOT NULL
      );
      CREATE INDEX cards_by_holder ON cards(holder_id, last4);

      -- The draft an expense was made from holds its evidence; card name and digits are kept as they were.
      ALTER TABLE expenses ADD COLUMN draft_id TEXT REFERENCES expense_drafts(id);
      ALTER TABLE expenses ADD COLUMN evidence_type TEXT NOT NULL DEFAULT 'RECEIPT';
      ALTER TABLE expenses ADD COLUMN payment_method TEXT NOT NULL DEFAULT 'COMPANY_CREDIT_CARD';
      ALTER TABLE expenses ADD COLUMN card_id TEXT REFERENCES cards(id);
      ALTER TABLE expenses ADD COLUMN card_name TEXT;
      ALTER TABLE expenses ADD COLUMN card_last4 TEXT;
      ALTER TABLE expenses ADD COLUMN category_id TEXT REFERENCES expense_categories(id);
      ALTER TABLE expenses ADD COLUMN category_custom TEXT;
      ALTER TABLE expenses ADD COLUMN notes TEXT;
      ALTER TABLE expenses ADD COLUMN accounting_classification TEXT NOT NULL DEFAULT 'STANDARD';
      ALTER TABLE expenses ADD COLUMN amount_mismatch_acknowledged INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE expenses ADD COLUMN trashed_by TEXT REFERENCES users(id);
      ALTER TABLE expenses ADD COLUMN trash_reason TEXT;
      CREATE UNIQUE INDEX expenses_by_draft ON expenses(draft_id) WHERE draft_id IS NOT NULL;
      CREATE INDEX expenses_by_amount ON expenses(employee_id, transaction_date, currency, total);

      -- Edits (with their changes) and lifecycle events of an expense, in order.
      CREATE TABLE expense_history (
        id INTEGER PRIMARY KEY,
        expense_id TEXT NOT NULL REFERENCES expenses(id),
        kind TEXT NOT NULL CHECK (kind IN ('EDIT', 'LIFECYCLE')),
        event TEXT NOT NULL,
        at TEXT NOT NULL,
        actor_id TEXT REFERENCES users(id),
        changes TEXT,
        reason TEXT
      );
      CREATE INDEX expense_history_by_expense ON expense_history(expense_id, id);

      -- The receipt reading: its result waits here until the reading has moved through its states.
      ALTER TABLE expense_drafts ADD COLUMN analysis_result TEXT;
      ALTER TABLE expense_drafts ADD COLUMN analysis_polls INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE expense_drafts ADD COLUMN analysis_receipts TEXT;
    `,
};
