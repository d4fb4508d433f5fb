/*
 * Creates the invitations by which people join a company, each with a role and an expiry.
 */
import type { Migration } from '../migration.js';

/**
 * login_identity compares without regard to ASCII case, in its index too. Neither index is unique,
 * so one identity may have several invitations. created_by is nullable, which allows an invitation
 * with no user behind it.
 */
export const migration: Migration = {
  id: '0015-invitations',
  sql: `
      -- Codes only as SHA-256 hashes; the status is read from used_at, revoked_at and expires_at.
      CREATE TABLE invitations (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        code_hash TEXT NOT NULL UNIQUE,
        login_identity TEXT NOT NULL COLLATE NOCASE,
        full_name_hint TEXT,
        role TEXT NOT NULL CHECK (role IN ('EMPLOYEE', 'ADMINISTRATOR')),
        is_bootstrap INTEGER NOT NULL DEFAULT 0 CHECK (is_bootstrap IN (0, 1)),
        created_by TEXT REFERENCES users(id),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT,
        used_by TEXT REFERENCES users(id),
        revoked_at TEXT,
        revoked_by TEXT REFERENCES users(id)
      );
      CREATE INDEX invitations_by_company ON invitations(company_id, created_at);
      CREATE INDEX invitations_by_identity ON invitations(company_id, login_identity);
    `,
};
