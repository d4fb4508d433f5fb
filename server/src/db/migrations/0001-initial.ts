/*
 * Lays the base of the schema: companies, the users that belong to them, and a table of keyed
 * requests with their stored answers. applyMigrations runs the whole text in one transaction with
 * the recording of its id, so a failure halfway leaves neither tables nor record.
 */
import type { Migration } from '../migration.js';

/**
 * login_identity is unique over all companies, not per company, and NOCASE folds ASCII letters, so
 * "Ana" and "ana" collide. An idempotency key is unique only within its scope.
 */
export const migration: Migration = {
  id: '0001-initial',
  sql: `
      CREATE TABLE companies (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        time_zone TEXT NOT NULL,
        base_currency TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        login_identity TEXT NOT NULL UNIQUE COLLATE NOCASE,
        full_name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
        is_time_off_approver INTEGER NOT NULL DEFAULT 0 CHECK (is_time_off_approver IN (0, 1)),
        account_status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (account_status IN ('ACTIVE', 'SUSPENDED')),
        totp_secret TEXT,
        created_at TEXT NOT NULL,
        version INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX users_by_company ON users(company_id);

      CREATE TABLE idempotency (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        method TEXT NOT NULL,
        path TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('PENDING', 'DONE')),
        status INTEGER,
        response_body TEXT,
        response_headers TEXT,
        created_at TEXT NOT NULL,
        PRIMARY KEY (scope, key)
      ) WITHOUT ROWID;
      CREATE INDEX idempotency_by_age ON idempotency(created_at);
    `,
};
