/*
 * Checks what the server keeps on disk: the SQLite schema and its migrations, the demo seed with
 * its sign-ins file, and the stored uploads. Each test works in a temporary folder of its own, so
 * none depends on another. The migration tests build a database as it stood at an earlier step,
 * fill it with plain SQL, apply the remaining steps and compare the rows. The others seed or start
 * on a folder and then look at the files and tables left behind.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { authenticator } from 'otplib';
import { buildServer } from '../src/app.js';
import { applyMigrations, openDatabase } from '../src/db/db.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { FILES_DIR_NAME, openFileStore } from '../src/db/fileStore.js';
import { verifyPassword } from '../src/auth/passwords.js';
import { isSealed, openSecretBox } from '../src/auth/secretBox.js';
import {
  DEMO_USERS,
  formatDemoSignIns,
  readDemoSignIns,
  SIGN_INS_FILE_NAME,
  seedIfEmpty,
} from '../src/seed/seed.js';
import { newKey, tempDir, testConfig } from './helpers.js';

/**
 * With both values null the seed makes up its own passwords and authenticator secret.
 */
const NO_SETTINGS = { password: null, totpSecret: null };

/**
 * Returns the function that the test runner calls later, so the folder is created when the test
 * runs and not when it is declared. The body is awaited before the folder is deleted, and the
 * deletion also happens when the body throws.
 */
function withDir(run: (dir: string) => void | Promise<void>): () => Promise<void> {
  return async () => {
    const dir = tempDir();
    try {
      await run(dir);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
}

void test(
  'migrations apply once and a reopened folder keeps its data',
  withDir(async (dir) => {
    // The two inner folders do not exist yet, and opening the database has to create them.
    const db = openDatabase(path.join(dir, 'nested', 'data'));
    // SQLite remembers WAL mode in the database file, but foreign key enforcement belongs to the
    // connection and has to be switched on at every open.
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    // Opening has already applied everything, and applyMigrations returns only the ids it applied
    // in this call, so the list is empty.
    assert.deepEqual(applyMigrations(db), []);
    await seedIfEmpty(db, path.join(dir, 'nested', 'data'), NO_SETTINGS);
    db.close();

    const again = openDatabase(path.join(dir, 'nested', 'data'));
    const ids = (again.prepare('SELECT id FROM migrations ORDER BY id').all() as { id: string }[]).map(
      (r) => r.id,
    );
    // The ids are sorted as text on one side and taken in array order on the other, so a new
    // migration needs an id that sorts after the existing ones.
    assert.deepEqual(
      ids,
      MIGRATIONS.map((m) => m.id),
    );
    assert.equal(
      (again.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n,
      DEMO_USERS.length,
    );
    // Only the added step runs, although the full list is passed again.
    assert.deepEqual(
      applyMigrations(again, [...MIGRATIONS, { id: '9999-extra', sql: 'CREATE TABLE extra (id TEXT)' }]),
      ['9999-extra'],
    );
    // The database now records 9999-extra, which the default list does not know. Such a folder is
    // refused, so an older server cannot write to a schema it does not understand.
    assert.throws(() => applyMigrations(again), /newer server/);
    again.close();
  }),
);

void test(
  'a database made before sessions existed gains user codes in sign-up order',
  withDir((dir) => {
    // Opened with the driver itself, since openDatabase would bring the schema fully up to date
    // and leave no old state to test.
    const db = new Database(path.join(dir, 'old.sqlite'));
    applyMigrations(db, MIGRATIONS.slice(0, 1));
    // u2 is inserted first but was created a day later. The codes must follow created_at, so u1
    // gets EMP-0001 although its row comes second.
    db.exec(`
      INSERT INTO companies VALUES ('c1', 'Old Company', 'Europe/Berlin', 'EUR', '2025-01-01T00:00:00.000Z');
      INSERT INTO users (id, company_id, login_identity, full_name, password_hash, created_at) VALUES
        ('u2', 'c1', 'b@old.test', 'B', 'x', '2025-01-02T00:00:00.000Z'),
        ('u1', 'c1', 'a@old.test', 'A', 'x', '2025-01-01T00:00:00.000Z');
    `);
    applyMigrations(db);
    assert.deepEqual(db.prepare('SELECT id, user_code, notification_prefs FROM users ORDER BY id').all(), [
      {
        id: 'u1',
        user_code: 'EMP-0001',
        notification_prefs: '{"push":true,"lockScreenPreview":"GENERIC","mutedTypes":[]}',
      },
      {
        id: 'u2',
        user_code: 'EMP-0002',
        notification_prefs: '{"push":true,"lockScreenPreview":"GENERIC","mutedTypes":[]}',
      },
    ]);
    db.close();
  }),
);

void test(
  'a database made before designated approvers gives everyone one, and its requests a history',
  withDir((dir) => {
    const db = new Database(path.join(dir, 'old.sqlite'));
    // The slice below stops just before this step. The id has to match exactly: findIndex gives -1
    // for an unknown one, and slice(0, -1) would then drop only the last migration.
    const upTo = MIGRATIONS.findIndex((m) => m.id === '0010-time-off-lifecycle');
    applyMigrations(db, MIGRATIONS.slice(0, upTo));
    // Under the old schema an approver is just a flag on the user, which only Boss has, and the
    // pending request has no history rows.
    db.exec(`
      INSERT INTO companies VALUES ('c1', 'Old Company', 'Europe/Berlin', 'EUR', '2025-01-01T00:00:00.000Z');
      INSERT INTO users (id, company_id, login_identity, full_name, password_hash, is_admin, is_time_off_approver, created_at) VALUES
        ('admin', 'c1', 'admin@old.test', 'Admin', 'x', 1, 0, '2025-01-01T00:00:00.000Z'),
        ('boss', 'c1', 'boss@old.test', 'Boss', 'x', 0, 1, '2025-01-02T00:00:00.000Z'),
        ('staff', 'c1', 'staff@old.test', 'Staff', 'x', 0, 0, '2025-01-03T00:00:00.000Z');
      INSERT INTO time_off_requests (id, company_id, request_number, requester_id, type, leave_type, start_date,
                                     end_date, days, status, client_id, submitted_at, submitted_date)
        VALUES ('r1', 'c1', 'DO-0001', 'staff', 'NEW', 'SICK', '2025-02-03', '2025-02-03', 1, 'PENDING', 'k1',
                '2025-02-01T08:00:00.000Z', '2025-02-01');
    `);
    applyMigrations(db);
    // Boss, the only flagged approver, is designated for Admin and Staff. Boss cannot decide their
    // own days off and so gets Admin, and being designated turns Admin's flag from 0 to 1.
    assert.deepEqual(
      db
        .prepare('SELECT id, time_off_approver_id, is_time_off_approver FROM users ORDER BY created_at')
        .all(),
      [
        { id: 'admin', time_off_approver_id: 'boss', is_time_off_approver: 1 },
        { id: 'boss', time_off_approver_id: 'admin', is_time_off_approver: 1 },
        { id: 'staff', time_off_approver_id: 'boss', is_time_off_approver: 0 },
      ],
    );
    // The first history entry is rebuilt from the request itself: the requester is the actor and
    // the submission time is the time of the event.
    assert.deepEqual(db.prepare('SELECT request_id, event, actor_id, at FROM time_off_history').all(), [
      { request_id: 'r1', event: 'SUBMITTED', actor_id: 'staff', at: '2025-02-01T08:00:00.000Z' },
    ]);
    // The flag follows later designations too.
    db.prepare("UPDATE users SET time_off_approver_id = 'admin' WHERE id = 'staff'").run();
    // Admin was the last one still pointing to Boss, so Boss's flag falls to 0. Nothing but plain
    // SQL runs between the updates and the read, so the database itself keeps the flag in step.
    db.prepare("UPDATE users SET time_off_approver_id = 'admin' WHERE id = 'admin'").run();
    assert.deepEqual(db.prepare('SELECT id, is_time_off_approver FROM users ORDER BY created_at').all(), [
      { id: 'admin', is_time_off_approver: 1 },
      { id: 'boss', is_time_off_approver: 0 },
      { id: 'staff', is_time_off_approver: 0 },
    ]);
    db.close();
  }),
);

void test(
  'a database made before company logos keeps its files, evidence and references',
  withDir((dir) => {
    const db = new Database(path.join(dir, 'old.sqlite'));
    // Enforcement is on as in normal use, so the step has to rebuild a table that other rows refer
    // to and leave the setting on afterwards.
    db.pragma('foreign_keys = ON');
    const upTo = MIGRATIONS.findIndex((m) => m.id === '0017-company-logo-files');
    applyMigrations(db, MIGRATIONS.slice(0, upTo));
    // f2 goes in before f1 although its id and its date are later. Copying the rows in either of
    // those orders would give them other rowids, which the comparison below would catch. Both
    // files are referred to by evidence, and f2 has a thumbnail row too.
    db.exec(`
      INSERT INTO companies (id, name, time_zone, base_currency, created_at)
        VALUES ('c1', 'Old Company', 'Europe/Berlin', 'EUR', '2025-01-01T00:00:00.000Z');
      INSERT INTO users (id, company_id, login_identity, full_name, password_hash, created_at)
        VALUES ('u1', 'c1', 'a@old.test', 'A', 'x', '2025-01-01T00:00:00.000Z');
      INSERT INTO expense_drafts (id, user_id, company_id, version, evidence_type, form_data, client_saved_at,
                                  created_at, saved_at)
        VALUES ('d1', 'u1', 'c1', 1, 'RECEIPT', '{}', 'x', 'x', 'x');
      INSERT INTO files (id, company_id, owner_id, purpose, draft_id, original_filename, mime_type, size_bytes,
                         sha256, scan_status, created_at) VALUES
        ('f2', 'c1', 'u1', 'EVIDENCE', 'd1', 'b.jpg', 'image/jpeg', 20, 'bb', 'CLEAN', '2025-01-02T00:00:00.000Z'),
        ('f1', 'c1', 'u1', 'RECEIPT', 'd1', 'a.pdf', 'application/pdf', 10, 'aa', 'CLEAN', '2025-01-01T00:00:00.000Z');
      INSERT INTO file_derivatives (file_id, kind, width, height, size_bytes, created_at)
        VALUES ('f2', 'DERIVED_THUMBNAIL_WEBP', 320, 240, 5, 'x');
      INSERT INTO expense_evidence (id, draft_id, role, file_id, created_at) VALUES
        ('e1', 'd1', 'RECEIPT', 'f1', 'x'), ('e2', 'd1', 'ADDITIONAL', 'f2', 'x');
    `);
    // SELECT * leaves out the rowid, so it is read under a name of its own to compare the order of
    // insertion as well.
    const before = db.prepare('SELECT rowid AS seq, * FROM files ORDER BY rowid').all();
    // Stops right after this one step, so that later migrations cannot add columns and upset the
    // comparison of whole rows.
    assert.deepEqual(applyMigrations(db, MIGRATIONS.slice(0, upTo + 1)), ['0017-company-logo-files']);
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.deepEqual(db.prepare('SELECT rowid AS seq, * FROM files ORDER BY rowid').all(), before);
    // Goes over the existing rows, since switching enforcement back on does not check them by
    // itself. An empty list means that no reference was left dangling.
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    // Dropping a table drops its indexes, so the rebuild has to create them again. Indexes that
    // SQLite makes for keys have no SQL text and are filtered out.
    assert.deepEqual(
      (
        db
          .prepare(
            "SELECT name FROM sqlite_master WHERE tbl_name = 'files' AND type = 'index' AND sql IS NOT NULL ORDER BY name",
          )
          .all() as { name: string }[]
      ).map((r) => r.name),
      ['files_by_draft', 'files_by_hash'],
    );
    // This is what the rebuild is for: a file with the purpose COMPANY_LOGO that belongs to no
    // draft.
    db.exec(`INSERT INTO files (id, company_id, owner_id, purpose, draft_id, original_filename, mime_type, size_bytes,
                                sha256, scan_status, created_at)
             VALUES ('f3', 'c1', 'u1', 'COMPANY_LOGO', NULL, 'logo.png', 'image/png', 5, 'cc', 'CLEAN', 'x')`);
    // The references to files still hold and are still enforced.
    assert.throws(
      () =>
        db.exec(
          "INSERT INTO expense_evidence (id, draft_id, role, file_id, created_at) VALUES ('e3', 'd1', 'RECEIPT', 'nope', 'x')",
        ),
      /FOREIGN KEY/,
    );
    // f1 is still the receipt of e1, so deleting it must fail against the rebuilt table too.
    assert.throws(() => db.exec("DELETE FROM files WHERE id = 'f1'"), /FOREIGN KEY/);
    db.close();
  }),
);

void test(
  'a rebuild that would break references is rolled back and foreign keys are on again',
  withDir((dir) => {
    const db = new Database(path.join(dir, 'old.sqlite'));
    db.pragma('foreign_keys = ON');
    // The child row points to a parent that does not exist. With enforcement on, the INSERT itself
    // would fail with SQLite's own message; the error expected below names the table instead, so
    // it comes from a check made after the SQL has run.
    const rebuild = {
      id: '9999-broken-rebuild',
      rebuildsTables: true,
      sql: `CREATE TABLE parent (id TEXT PRIMARY KEY);
            CREATE TABLE child (parent_id TEXT REFERENCES parent(id));
            INSERT INTO child VALUES ('missing');`,
    };
    assert.throws(() => applyMigrations(db, [rebuild]), /break references in child/);
    // The setting has to return after a failure as well, or the connection would go on without
    // enforcing references.
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(db.prepare("SELECT name FROM sqlite_master WHERE name = 'child'").get(), undefined);
    // Neither the table nor a record of the step remains, so the step counts as not applied.
    assert.deepEqual(db.prepare('SELECT id FROM migrations').all(), []);
    db.close();
  }),
);

void test(
  'seeding is idempotent and keeps the sign-ins file private',
  withDir(async (dir) => {
    const db = openDatabase(dir);
    // The result tells whether anything was seeded: true for an empty database, false below when
    // the users already exist.
    assert.equal(await seedIfEmpty(db, dir, NO_SETTINGS), true);
    const first = readDemoSignIns(dir);
    assert.ok(first !== null);
    // The mask drops the file type bits and leaves the permissions. The file holds passwords in
    // readable form, so only its owner may read or write it.
    assert.equal(fs.statSync(path.join(dir, SIGN_INS_FILE_NAME)).mode & 0o777, 0o600);
    assert.deepEqual(
      first.signIns.map((s) => s.loginIdentity),
      DEMO_USERS.map((u) => u.loginIdentity),
    );
    // Four groups of four lower-case letters or digits joined by hyphens, 19 characters in all,
    // and a different password for each user.
    for (const signIn of first.signIns) assert.match(signIn.password, /^[a-z0-9]{4}(-[a-z0-9]{4}){3}$/);
    assert.equal(new Set(first.signIns.map((s) => s.password)).size, first.signIns.length);

    const hashes = db.prepare('SELECT login_identity, password_hash FROM users').all() as {
      login_identity: string;
      password_hash: string;
    }[];
    // A different password is passed on purpose: neither the stored hashes nor the sign-ins file
    // may change, or the passwords already handed out would stop working.
    assert.equal(await seedIfEmpty(db, dir, { password: 'other-password', totpSecret: null }), false);
    assert.deepEqual(db.prepare('SELECT login_identity, password_hash FROM users').all(), hashes);
    assert.deepEqual(readDemoSignIns(dir), first);

    const admin = first.signIns[0];
    const adminHash = hashes.find((h) => h.login_identity === admin?.loginIdentity)?.password_hash ?? '';
    assert.match(adminHash, /^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    // Ties the two places together: the password in the file must open the account whose hash is
    // in the database.
    assert.equal(await verifyPassword(admin?.password ?? '', adminHash), true);
    assert.equal(await verifyPassword('wrong', adminHash), false);

    const company = db.prepare('SELECT name, time_zone, base_currency FROM companies').get();
    assert.deepEqual(
      { ...(company as object) },
      { name: 'Demo Company', time_zone: 'Europe/Berlin', base_currency: 'EUR' },
    );
    // The table is joined to itself to show approvers by login instead of by generated id, and the
    // LEFT JOIN would keep a user without an approver in the list.
    const roles = db
      .prepare(
        `SELECT u.login_identity, u.is_admin, u.is_time_off_approver, u.totp_secret IS NOT NULL AS has_totp,
                a.login_identity AS approver
         FROM users u LEFT JOIN users a ON a.id = u.time_off_approver_id ORDER BY u.login_identity`,
      )
      .all();
    // The approver flag follows the designations: the administrator decides the approver's days off, and back.
    const approver = 'approver@demo.qor.test';
    assert.deepEqual(
      roles.map((r) => ({ ...(r as object) })),
      [
        {
          login_identity: 'admin@demo.qor.test',
          is_admin: 1,
          is_time_off_approver: 1,
          has_totp: 1,
          approver,
        },
        {
          login_identity: approver,
          is_admin: 0,
          is_time_off_approver: 1,
          has_totp: 0,
          approver: 'admin@demo.qor.test',
        },
        { login_identity: 'eli@demo.qor.test', is_admin: 0, is_time_off_approver: 0, has_totp: 0, approver },
        { login_identity: 'emma@demo.qor.test', is_admin: 0, is_time_off_approver: 0, has_totp: 0, approver },
      ],
    );

    const printed = formatDemoSignIns(first);
    assert.match(
      printed,
      /^Demo sign-ins \(Demo Company\):\n {2}administrator {3}admin@demo\.qor\.test {6}\S+ {3}\(QOR ADMIN; authenticator code: npm run totp\)\n/,
    );
    // Splits at the line break before the invitation heading and keeps the heading in the second
    // part. The first part is then one heading line plus one line per demo user.
    const [signInsBlock, invitesBlock] = printed.split(/\n(?=Demo invitation codes)/);
    assert.equal(signInsBlock?.split('\n').length, 1 + DEMO_USERS.length);
    // The seeded invitations follow, one line each with a one-use code.
    assert.match(
      invitesBlock ?? '',
      /^Demo invitation codes.*\n {2}employee {8}nora@demo\.qor\.test {7}[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{2}\n {2}administrator {3}adrian@/,
    );
    db.close();
  }),
);

void test(
  'generated passwords and secrets differ between fresh folders',
  withDir(async (dir) => {
    const secrets: string[] = [];
    const passwords: string[] = [];
    for (const name of ['one', 'two']) {
      const folder = path.join(dir, name);
      const db = openDatabase(folder);
      await seedIfEmpty(db, folder, NO_SETTINGS);
      const stored = (
        db.prepare('SELECT totp_secret FROM users WHERE is_admin = 1').get() as {
          totp_secret: string;
        }
      ).totp_secret;
      assert.ok(isSealed(stored), 'the secret is not stored in the clear');
      // A box opened on the same folder can read the secret back. The opened values are compared,
      // because two different sealed texts would not prove that the secrets differ.
      secrets.push(openSecretBox(folder, null, false).open(stored));
      passwords.push(readDemoSignIns(folder)?.signIns[0]?.password ?? '');
      db.close();
    }
    assert.notEqual(passwords[0], passwords[1]);
    assert.notEqual(secrets[0], secrets[1]);
    // 32 base32 characters at 5 bits each make 160 bits, or 20 bytes.
    for (const secret of secrets) assert.match(secret, /^[A-Z2-7]{32}$/);
  }),
);

void test(
  'seed settings fix the password and the authenticator secret',
  withDir(async (dir) => {
    const secret = authenticator.generateSecret(20);
    const db = openDatabase(dir);
    await seedIfEmpty(db, dir, { password: 'tests-know-this-1', totpSecret: secret });
    const signIns = readDemoSignIns(dir);
    // A set with one element: every demo user gets the given password.
    assert.deepEqual(new Set(signIns?.signIns.map((s) => s.password)), new Set(['tests-know-this-1']));
    const rows = db.prepare('SELECT password_hash, totp_secret FROM users').all() as {
      password_hash: string;
      totp_secret: string | null;
    }[];
    // All users share one password here, so equal hashes would mean a shared salt.
    assert.equal(new Set(rows.map((r) => r.password_hash)).size, rows.length, 'each user has its own salt');
    const box = openSecretBox(dir, null, false);
    // Users without a secret are skipped, so a list of exactly one shows that a single account
    // holds the given secret, and holds it once.
    assert.deepEqual(
      rows.flatMap((r) => (r.totp_secret === null ? [] : [box.open(r.totp_secret)])),
      [secret],
    );
    db.close();
  }),
);

void test(
  'a start frees keys left pending by a stopped process',
  withDir(async (dir) => {
    const db = openDatabase(dir);
    const key = newKey();
    // The key is marked as in progress and dated now, so it is not freed because of its age.
    db.prepare(
      `INSERT INTO idempotency (scope, key, method, path, body_hash, state, created_at) VALUES ('anon:', ?, 'POST', '/x', 'h', 'PENDING', ?)`,
    ).run(key, new Date().toISOString());
    const app = buildServer(testConfig(dir), db);
    await app.ready();
    // No request has been sent yet: getting the server ready is enough to clear the key. A client
    // repeating its request after a crash would otherwise keep meeting a key that nobody will
    // finish.
    assert.equal(db.prepare('SELECT COUNT(*) AS n FROM idempotency').pluck().get(), 0);
    await app.close();
    db.close();
  }),
);

void test(
  'files left by a stop between writing and recording are removed at the next start, once old enough',
  withDir(async (dir) => {
    const db = openDatabase(dir);
    try {
      const store = openFileStore(dir, db);
      // Three fates: orphan is old and unrecorded, fresh is unrecorded but recent, and kept is old
      // but has a row in the database.
      const [orphan, fresh, kept] = [randomUUID(), randomUUID(), randomUUID()];
      await store.write(orphan, 'original', Buffer.from('a'));
      await store.write(orphan, 'DERIVED_PREVIEW_WEBP', Buffer.from('b'));
      await store.write(fresh, 'original', Buffer.from('c'));
      await store.write(kept, 'original', Buffer.from('d'));
      await seedIfEmpty(db, dir, NO_SETTINGS);
      const company = db.prepare('SELECT id FROM companies').get() as { id: string };
      const user = db.prepare('SELECT id FROM users LIMIT 1').get() as { id: string };
      // Only kept gets a row. The seed has to come first, as the row needs the id of an existing
      // company and user.
      db.prepare(
        `INSERT INTO files (id, company_id, owner_id, purpose, original_filename, mime_type, size_bytes, sha256,
                            scan_status, created_at)
         VALUES (?, ?, ?, 'RECEIPT', 'a.pdf', 'application/pdf', 1, 'x', 'CLEAN', 'now')`,
      ).run(kept, company.id, user.id);
      const folder = path.join(dir, FILES_DIR_NAME);
      const hourAgo = new Date(Date.now() - 3_600_000);
      // Sets everything except fresh back by an hour. That includes kept, so its row is what saves
      // it and not its age.
      for (const name of fs.readdirSync(folder))
        if (!name.startsWith(fresh)) fs.utimesSync(path.join(folder, name), hourAgo, hourAgo);
      fs.writeFileSync(path.join(folder, 'notes.txt'), 'not ours to remove');

      // Opening the store again stands for the next server start. The folder is read straight
      // afterwards, so the clean-up must be finished when this call returns.
      openFileStore(dir, db);
      // Both files of orphan are gone, the original and the preview. A file that is neither an
      // original nor a derivative stays, and an original is stored under its bare id.
      assert.deepEqual(fs.readdirSync(folder).sort(), [fresh, kept, 'notes.txt'].sort());
      assert.deepEqual(await store.read(kept, 'original'), Buffer.from('d'));
      // A stored file is not overwritten: a second write under the same id and kind is rejected.
      await assert.rejects(store.write(kept, 'original', Buffer.from('e')));
    } finally {
      // Closed in a finally block so that the database is released before withDir deletes the
      // folder, even when an assertion fails.
      db.close();
    }
  }),
);
