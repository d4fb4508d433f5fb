/*
 * Adds the credentials for setting up a first administrator and the recovery codes of users, and
 * gives an MFA challenge room for a secret.
 */
import type { Migration } from '../migration.js';

/**
 * Used and revoked rows stay in place with a timestamp, so code reading them has to test used_at,
 * revoked_at and expires_at itself.
 */
export const migration: Migration = {
  id: '0014-bootstrap-enrolment-recovery',
  sql: `
      -- One-time details that turn into a company's first administrator; only hashes are kept.
      CREATE TABLE setup_credentials (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        setup_id_hash TEXT NOT NULL UNIQUE,
        temp_password_hash TEXT NOT NULL,
        admin_email TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used_at TEXT,
        revoked_at TEXT
      );
      CREATE INDEX setup_credentials_by_company ON setup_credentials(company_id);

      CREATE TABLE recovery_codes (
        user_id TEXT NOT NULL REFERENCES users(id),
        code_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        used_at TEXT,
        PRIMARY KEY (user_id, code_hash)
      ) WITHOUT ROWID;

      -- The sealed secret an enrolment hands out, kept until its code is confirmed.
      ALTER TABLE mfa_challenges ADD COLUMN pending_secret TEXT;
    `,
};
