import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Migration } from './migration.js';
import { MIGRATIONS } from './migrations.js';

/** An open database connection. */
export type Db = Database.Database;

/** The database file inside the data folder. */
export const DB_FILE_NAME = 'qor.sqlite';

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
    const apply = db.transaction(() => {
      db.exec(migration.sql);
      if (migration.rebuildsTables === true) requireForeignKeysHold(db, migration.id);
      record.run(migration.id, new Date().toISOString());
    });
    if (migration.rebuildsTables === true) {
      const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
      db.pragma('foreign_keys = OFF');
      try {
        apply.immediate();
      } finally {
        if (enforced) db.pragma('foreign_keys = ON');
      }
    } else {
      apply.immediate();
    }
    done.push(migration.id);
  }
  return done;
}

function requireForeignKeysHold(db: Db, id: string): void {
  const broken = db.pragma('foreign_key_check') as { table: string }[];
  if (broken.length > 0) {
    const tables = [...new Set(broken.map((row) => row.table))].join(', ');
    throw new Error(`Migration ${id} would break references in ${tables}.`);
  }
}

/** Opens (creating if needed) the data folder's database in WAL mode and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // The folder and the database hold everyone's records: the owner's alone, also when made by an older server.
  fs.chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, DB_FILE_NAME);
  // SQLite makes the -wal and -shm files with the database file's mode, so it is made private first.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(name)) fs.chmodSync(name, 0o600);
  const db = new Database(file);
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
