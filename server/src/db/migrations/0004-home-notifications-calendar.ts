/*
 * Creates the tables for submitted expenses and their reimbursements, for notifications, and for
 * the calendar's trade shows and company events. An expense has at most one reimbursement, because
 * expense_id is unique there. The calendar queries showsInRange and findEvent read the last two
 * tables, and the index on trade_shows starts with company_id and start_date to match the range
 * query's conditions.
 */
import type { Migration } from '../migration.js';

/**
 * Amounts as text compare character by character, so "100.00" sorts before "9.50"; ordering or
 * adding them needs a numeric conversion first. Show dates are compared as text too, which is
 * right for YYYY-MM-DD, and a one-day show with equal dates passes the check. The two event checks
 * each demand one pair of columns: with all_day = 1 both dates must be set, with all_day = 0 both
 * instants. They do not require the other pair to be null, so readers choose the pair by all_day.
 * The partial index holds only unread notifications, and a row leaves it once read_at is set.
 */
export const migration: Migration = {
  id: '0004-home-notifications-calendar',
  sql: `
      -- Submitted expenses and their reimbursements; amounts are decimal texts, never floats.
      CREATE TABLE expenses (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        employee_id TEXT NOT NULL REFERENCES users(id),
        expense_number TEXT NOT NULL,
        merchant_name TEXT NOT NULL,
        transaction_date TEXT NOT NULL,
        total TEXT NOT NULL,
        currency TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        trashed_at TEXT,
        version INTEGER NOT NULL DEFAULT 1
      );
      CREATE UNIQUE INDEX expenses_by_number ON expenses(company_id, expense_number);
      CREATE INDEX expenses_by_employee ON expenses(employee_id, transaction_date);

      CREATE TABLE reimbursements (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        expense_id TEXT NOT NULL UNIQUE REFERENCES expenses(id),
        employee_id TEXT NOT NULL REFERENCES users(id),
        amount TEXT NOT NULL,
        currency TEXT NOT NULL,
        status TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        version INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX reimbursements_by_employee ON reimbursements(employee_id, status);

      -- A notification points at its target by route, by entity, or both; the target may be gone later.
      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT,
        route TEXT,
        entity_type TEXT,
        entity_id TEXT,
        created_at TEXT NOT NULL,
        read_at TEXT,
        opened_at TEXT
      );
      CREATE INDEX notifications_by_user ON notifications(user_id, created_at);
      CREATE INDEX notifications_unread ON notifications(user_id) WHERE read_at IS NULL;

      CREATE TABLE trade_shows (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL,
        start_date TEXT NOT NULL,
        end_date TEXT NOT NULL CHECK (end_date >= start_date),
        color_hex TEXT NOT NULL,
        location TEXT,
        booth TEXT,
        notes TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX trade_shows_by_dates ON trade_shows(company_id, start_date, end_date);

      -- An all-day event has dates; any other has instants.
      CREATE TABLE company_events (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        all_day INTEGER NOT NULL CHECK (all_day IN (0, 1)),
        start_date TEXT,
        end_date TEXT,
        start_at TEXT,
        end_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        CHECK (all_day = 0 OR (start_date IS NOT NULL AND end_date IS NOT NULL)),
        CHECK (all_day = 1 OR (start_at IS NOT NULL AND end_at IS NOT NULL))
      );
    `,
};
