import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** An open database connection. */
export type Db = Database.Database;

/** One schema step; applied once, in list order, and recorded by id. */
export interface Migration {
  id: string;
  sql: string;
}

/** The database file inside the data folder. */
export const DB_FILE_NAME = 'qor.sqlite';

/** Append only: an applied migration is never edited, a change is a new entry. */
export const MIGRATIONS: readonly Migration[] = [
  {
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
  },
];

/** Applies the migrations not yet recorded, each in its own transaction; returns the ids applied now. */
export function applyMigrations(db: Db, migrations: readonly Migration[] = MIGRATIONS): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const rows = db.prepare('SELECT id FROM migrations').all() as { id: string }[];
  const applied = new Set(rows.map((row) => row.id));
  const known = new Set(migrations.map((m) => m.id));
  const foreign = [...applied].filter((id) => !known.has(id));
  if (foreign.length > 0) {
    throw new Error(
      `The database has migrations this server does not know (${foreign.join(', ')}); it was made by a newer server.`,
    );
  }
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, new Date().toISOString());
    }).immediate();
    done.push(migration.id);
  }
  return done;
}

/** Opens (creating if needed) the data folder's database in WAL mode and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, DB_FILE_NAME));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    applyMigrations(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
