/*
 * Adds sign-in state to the schema: new columns on users, then tables for sessions, their tokens,
 * authenticator challenges and push tokens. A session is the parent of its tokens and its push
 * registration, so deleting its row removes both, while setting revoked_at leaves them in place.
 * Challenges hang on the user instead and carry their own copy of the device details. The cascades
 * work only on connections with foreign_keys on, as openDatabase sets it.
 */
import type { Migration } from '../migration.js';

/**
 * The statements depend on their order: user_code is added empty, filled for existing users, and
 * only then made unique per company. Numbering restarts in each company by created_at, with rowid
 * deciding ties: two users in one company and one in another get EMP-0001, EMP-0002 and EMP-0001.
 * The padding is a minimum, so the 10000th user gets EMP-10000. notification_prefs needs its
 * default because SQLite refuses to add a NOT NULL column without one.
 */
export const migration: Migration = {
  id: '0002-sessions',
  sql: `
      ALTER TABLE users ADD COLUMN user_code TEXT;
      ALTER TABLE users ADD COLUMN last_login_at TEXT;
      ALTER TABLE users ADD COLUMN notification_prefs TEXT NOT NULL
        DEFAULT '{"push":true,"lockScreenPreview":"GENERIC","mutedTypes":[]}';
      -- The newest authenticator time step accepted for the user: a code is never accepted twice.
      ALTER TABLE users ADD COLUMN totp_last_step INTEGER;
      UPDATE users SET user_code = (
        SELECT 'EMP-' || printf('%04d', r.n)
        FROM (SELECT id, row_number() OVER (PARTITION BY company_id ORDER BY created_at, rowid) AS n FROM users) AS r
        WHERE r.id = users.id
      );
      CREATE UNIQUE INDEX users_by_code ON users(company_id, user_code);

      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        installation_id TEXT NOT NULL,
        client_app TEXT NOT NULL CHECK (client_app IN ('WORK', 'ADMIN')),
        device_label TEXT,
        os_version TEXT,
        app_version TEXT,
        created_at TEXT NOT NULL,
        revoked_at TEXT,
        revoke_reason TEXT,
        step_up_until TEXT
      );
      CREATE INDEX sessions_by_user ON sessions(user_id, installation_id);

      -- Access and refresh tokens, only as SHA-256 hashes.
      CREATE TABLE session_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('ACCESS', 'REFRESH')),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      ) WITHOUT ROWID;
      CREATE INDEX session_tokens_by_session ON session_tokens(session_id);
      CREATE INDEX session_tokens_by_expiry ON session_tokens(expires_at);

      CREATE TABLE mfa_challenges (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        purpose TEXT NOT NULL CHECK (purpose IN ('VERIFY', 'ENROLL')),
        installation_id TEXT NOT NULL,
        client_app TEXT NOT NULL CHECK (client_app IN ('WORK', 'ADMIN')),
        device_label TEXT,
        os_version TEXT,
        app_version TEXT,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      ) WITHOUT ROWID;

      CREATE TABLE push_tokens (
        user_id TEXT NOT NULL REFERENCES users(id),
        installation_id TEXT NOT NULL,
        session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        token TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, installation_id)
      ) WITHOUT ROWID;
      CREATE INDEX push_tokens_by_token ON push_tokens(token);
    `,
};
