/*
 * Checks what the server leaves on disk: the cost of password hashes, the sealing of authenticator
 * secrets, and the permissions of the data folder and its files. The tests look at database rows,
 * raw bytes and file modes directly instead of trusting the server's answers. The password cost
 * and the umask belong to the whole process, so the tests that change them put them back in their
 * finally blocks.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { parseConfig } from '../src/parseConfig.js';
import { DB_FILE_NAME, openDatabase } from '../src/db/db.js';
import { FILES_DIR_NAME } from '../src/db/fileStore.js';
import {
  DEFAULT_PASSWORD_LOG_N,
  hashPassword,
  needsRehash,
  setPasswordCost,
  verifyPassword,
} from '../src/auth/passwords.js';
import { SECRET_KEY_FILE_NAME } from '../src/auth/secretBox.js';
import {
  call,
  json,
  login,
  putDraft,
  SEED_PASSWORD,
  SEED_TOTP_SECRET,
  secretBoxOf,
  signIn,
  startSeededServer,
  TEST_PASSWORD_LOG_N,
  uploadReceipt,
} from './helpers.js';

/**
 * The hash is divided by "$", with the cost second: "scrypt$131072$8$1$…" gives 131072, which is N
 * itself and not its exponent.
 */
const costOf = (hash: string) => Number(hash.split('$')[1]);

test('new password hashes cost N = 2^17 or more unless a test lowers it', async () => {
  assert.ok(DEFAULT_PASSWORD_LOG_N >= 17);
  assert.equal(parseConfig([], {}, '/srv').passwordLogN, DEFAULT_PASSWORD_LOG_N);
  assert.equal(parseConfig([], { QOR_SCRYPT_LOG_N: '18' }, '/srv').passwordLogN, 18);
  // A cost below the allowed range stops the start with an error naming the variable, instead of
  // being raised silently.
  assert.throws(() => parseConfig([], { QOR_SCRYPT_LOG_N: '14' }, '/srv'), /QOR_SCRYPT_LOG_N/);
  // One real hash at the default cost: it keeps its parameters and checks, within scrypt's memory bound.
  const hash = await hashPassword('a long enough password', DEFAULT_PASSWORD_LOG_N);
  // 131072 is 2^17. In unpadded base64url, 22 characters hold 16 bytes and 43 hold 32.
  assert.match(hash, /^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
  assert.equal(await verifyPassword('a long enough password', hash), true);
  assert.equal(await verifyPassword('another password', hash), false);
  // A tampered row asking for more memory than any real hash is refused, not tried.
  assert.equal(await verifyPassword('x', hash.replace('$131072$8$', '$1048576$32$')), false);
});

test('a hash made at an older cost still signs in and is made again at the current cost', async () => {
  // The hash form of the server before the cost rose: N = 2^15; this server makes 2^16.
  const old = await hashPassword(SEED_PASSWORD, 15);
  const server = await startSeededServer({ passwordLogN: 16 });
  try {
    // Written straight into the row, because this server would make the hash at its own cost of
    // 2^16.
    server.db
      .prepare('UPDATE users SET password_hash = ? WHERE login_identity = ?')
      .run(old, 'emma@demo.qor.test');
    // A function, so that each use reads the row afresh and sees what the sign-in before it wrote.
    const stored = () =>
      (
        server.db
          .prepare('SELECT password_hash FROM users WHERE login_identity = ?')
          .get('emma@demo.qor.test') as {
          password_hash: string;
        }
      ).password_hash;
    const wrong = await login(server, 'emma@demo.qor.test', 'WORK', { password: 'not-the-password' });
    assert.equal(wrong.statusCode, 401);
    // A failed sign-in must leave the hash alone: one made from the wrong password would lock the
    // user out.
    assert.equal(stored(), old);
    assert.equal(needsRehash(old), true);
    assert.equal(json(await login(server, 'emma@demo.qor.test', 'WORK')).status, 'SIGNED_IN');
    // Read right after the answer, so the new hash has to be stored before the sign-in returns.
    // The sign-in further down proves that it fits the same password.
    assert.equal(costOf(stored()), 2 ** 16);
    assert.equal(needsRehash(stored()), false);
    assert.equal(json(await login(server, 'emma@demo.qor.test', 'WORK')).status, 'SIGNED_IN');
  } finally {
    await server.close();
    setPasswordCost(TEST_PASSWORD_LOG_N);
  }
  // A hash dearer than the server's own is kept as it is.
  assert.equal(needsRehash(old), false);
});

test('authenticator secrets are stored sealed with the server key, never in the clear', async () => {
  const server = await startSeededServer();
  try {
    const row = server.db
      .prepare('SELECT totp_secret FROM users WHERE login_identity = ?')
      .get('admin@demo.qor.test') as { totp_secret: string };
    assert.match(row.totp_secret, /^v1:/);
    assert.ok(!row.totp_secret.includes(SEED_TOTP_SECRET));
    // Sealed and not hashed: the server has to get the secret back to work out codes.
    assert.equal(secretBoxOf(server).open(row.totp_secret), SEED_TOTP_SECRET);
    // Searching the raw file also finds copies outside this row, such as remains in freed pages.
    const raw = fs.readFileSync(path.join(server.dir, DB_FILE_NAME));
    assert.equal(raw.includes(Buffer.from(SEED_TOTP_SECRET)), false);
  } finally {
    await server.close();
  }
});

test('the data folder, the database with its journal files, keys and uploads are the owner’s alone', async () => {
  // Under this umask new files would normally be readable by others, so the private modes found
  // below must come from the server and not from a strict setting on the machine.
  const previous = process.umask(0o022);
  const server = await startSeededServer();
  try {
    const emma = await signIn(server, 'emma@demo.qor.test');
    await uploadReceipt(server, emma.accessToken, await putDraft(server, emma.accessToken));
    assert.equal((await call(server, 'GET', '/me', { token: emma.accessToken })).statusCode, 200);
    // The modes are read while the server is open, because SQLite may remove the -wal and -shm
    // files when the last connection closes.
    const mode = (name: string) => fs.statSync(path.join(server.dir, name)).mode & 0o777;
    assert.equal(mode('.'), 0o700);
    for (const name of [DB_FILE_NAME, `${DB_FILE_NAME}-wal`, `${DB_FILE_NAME}-shm`, SECRET_KEY_FILE_NAME])
      assert.equal(mode(name), 0o600, name);
    assert.equal(mode(FILES_DIR_NAME), 0o700);
    const uploads = fs.readdirSync(path.join(server.dir, FILES_DIR_NAME));
    assert.ok(uploads.length > 0);
    // Looks only at the bits for group and others, so the owner's own bits may vary between
    // uploads.
    for (const name of uploads) assert.equal(mode(path.join(FILES_DIR_NAME, name)) & 0o077, 0, name);
    // A folder an older server left open to others is made private when opened.
    fs.chmodSync(server.dir, 0o755);
    fs.chmodSync(path.join(server.dir, DB_FILE_NAME), 0o644);
    fs.chmodSync(path.join(server.dir, `${DB_FILE_NAME}-wal`), 0o644);
    // The server's connection stays open while this second one closes, so the -wal file is still
    // there to check.
    openDatabase(server.dir).close();
    assert.deepEqual([mode('.'), mode(DB_FILE_NAME), mode(`${DB_FILE_NAME}-wal`)], [0o700, 0o600, 0o600]);
  } finally {
    await server.close();
    process.umask(previous);
  }
});
