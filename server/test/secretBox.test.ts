/*
 * Checks the box that seals secrets for storage, first alone and then with a key read from a data
 * folder or passed in as hex. Sealing and opening must agree on one key, and the second test
 * follows that key through seeding to the command that computes an admin's sign-in code.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/db.js';
import { createSecretBox, isSealed, openSecretBox, SECRET_KEY_FILE_NAME } from '../src/auth/secretBox.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import { adminCode, totpCode } from '../src/auth/totp.js';
import { SEED_TOTP_SECRET, tempDir } from './helpers.js';

void test('sealed secrets open only with their key and never read as the clear text', () => {
  const box = createSecretBox(randomBytes(32));
  const sealed = box.seal(SEED_TOTP_SECRET);
  assert.ok(isSealed(sealed));
  assert.equal(sealed.includes(SEED_TOTP_SECRET), false);
  assert.notEqual(box.seal(SEED_TOTP_SECRET), sealed, 'each seal has its own nonce');
  assert.equal(box.open(sealed), SEED_TOTP_SECRET);
  assert.throws(() => createSecretBox(randomBytes(32)).open(sealed), /cannot be opened/);
  assert.throws(() => box.open(SEED_TOTP_SECRET), /not sealed/);
  // The slice drops the three characters of "v1:". The flip is done on decoded bytes because the
  // last base64url character can carry unused bits, so changing it in the text might alter
  // nothing. A last byte of 0x40 becomes 0x41.
  const raw = Buffer.from(sealed.slice(3), 'base64url');
  raw[raw.length - 1] = (raw[raw.length - 1] ?? 0) ^ 1;
  assert.throws(() => box.open(`v1:${raw.toString('base64url')}`), /cannot be opened/);
});

void test('a data folder keeps one key file; a configured key is used instead and read by the code command', async () => {
  const dir = tempDir();
  try {
    const first = openSecretBox(dir, null);
    const file = path.join(dir, SECRET_KEY_FILE_NAME);
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    // The second call must read the existing file: a newly made key could not open this text.
    assert.equal(openSecretBox(dir, null).open(first.seal('x')), 'x');
    assert.throws(() => openSecretBox(path.join(dir, 'none'), null, false), /No secret key/);

    const key = randomBytes(32).toString('hex');
    const other = path.join(dir, 'configured');
    const db = openDatabase(other);
    await seedIfEmpty(db, other, { password: null, totpSecret: SEED_TOTP_SECRET, secretKey: key });
    db.close();
    assert.equal(fs.existsSync(path.join(other, SECRET_KEY_FILE_NAME)), false);
    const at = 1_700_000_000_000;
    // Both sides use the same instant, so the codes cannot fall into different time steps.
    assert.equal(adminCode(other, null, at, key).code, totpCode(SEED_TOTP_SECRET, at));
    assert.throws(() => adminCode(other, null, at), /No secret key/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
