/*
 * Checks the one-time codes used for administrator sign-in, from the calculation up to the command
 * that prints one. The functions take the time as an argument, so most cases use fixed moments and
 * compare with otplib or the RFC 6238 vectors. The last test seeds a temporary database, reads the
 * code from it through the functions and then runs the real command in a child process, where the
 * clock cannot be fixed.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { authenticator } from 'otplib';
import { openDatabase } from '../src/db/db.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import {
  adminCode,
  adminCodeToType,
  matchTotp,
  MIN_SECONDS_TO_TYPE,
  secondsText,
  totpCode,
  totpSecondsLeft,
} from '../src/auth/totp.js';
import { tempDir } from './helpers.js';

const run = promisify(execFile);
const COMMAND = fileURLToPath(new URL('../src/totpCommand.ts', import.meta.url));
/**
 * New on each run, so expected codes are calculated and not written down.
 */
const SECRET = authenticator.generateSecret(20);

void test('codes match otplib and allow one step of drift', () => {
  // Five seconds into a 30-second step, since 1,700,000,010 is a multiple of 30. That leaves the
  // 25 seconds asserted at the end.
  const now = 1_700_000_015_000;
  const code = totpCode(SECRET, now);
  assert.equal(code, authenticator.clone({ epoch: now }).generate(SECRET));
  const step = Math.floor(now / 30_000);
  // A match returns the step the code belongs to, not the step of the clock. The answer therefore
  // stays the same 30 seconds earlier or later, and two steps away it is null.
  assert.equal(matchTotp(code, SECRET, now), step);
  assert.equal(matchTotp(code, SECRET, now + 30_000), step);
  assert.equal(matchTotp(code, SECRET, now - 30_000), step);
  assert.equal(matchTotp(code, SECRET, now + 60_000), null);
  assert.equal(matchTotp('12345', SECRET, now), null);
  assert.equal(matchTotp('abcdef', SECRET, now), null);
  assert.equal(totpSecondsLeft(now), 25);
});

// RFC 6238 Appendix B, SHA-1: the seed "12345678901234567890"; a 6-digit code is the last six of the 8-digit one.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const RFC_VECTORS: [number, string][] = [
  [59, '94287082'],
  [1111111109, '07081804'],
  [1111111111, '14050471'],
  [1234567890, '89005924'],
  [2000000000, '69279037'],
  [20000000000, '65353130'],
];

void test('codes follow the RFC 6238 test vectors', () => {
  for (const [seconds, eight] of RFC_VECTORS) {
    // Codes are strings because leading zeros count: '07081804' becomes '081804'. Time 59 falls in
    // step 1.
    const code = eight.slice(-6);
    assert.equal(totpCode(RFC_SECRET, seconds * 1000), code, `T=${seconds}`);
    assert.equal(matchTotp(code, RFC_SECRET, seconds * 1000), Math.floor(seconds / 30), `T=${seconds}`);
  }
});

void test('the command prints the seeded administrator’s current code', async () => {
  const dir = tempDir();
  try {
    const db = openDatabase(dir);
    await seedIfEmpty(db, dir, { password: null, totpSecret: SECRET });
    // Closed first, because adminCode is given the directory and opens the database from there.
    db.close();

    const fixed = adminCode(dir, null, 1_700_000_000_000);
    assert.deepEqual(fixed, {
      loginIdentity: 'admin@demo.qor.test',
      code: totpCode(SECRET, 1_700_000_000_000),
      secondsLeft: 10,
    });
    // The next code starts 10 s after that moment; with fewer than 5 s left the command shows it instead.
    const next = 1_700_000_010_000;
    // Columns: milliseconds before the next code, expected wait, code, seconds left. At exactly
    // 5,000 the current code is still shown; at 4,000 the wait is 4,000 and the new code has its
    // full 30 seconds.
    for (const [before, waitMs, code, secondsLeft] of [
      [10_000, 0, totpCode(SECRET, next - 10_000), 10],
      [5_000, 0, totpCode(SECRET, next - 5_000), 5],
      [4_000, 4_000, totpCode(SECRET, next), 30],
      [1, 1, totpCode(SECRET, next), 30],
    ] as const) {
      assert.deepEqual(
        adminCodeToType(dir, null, next - before),
        { loginIdentity: 'admin@demo.qor.test', code, secondsLeft, waitMs },
        `${before} ms before the next code`,
      );
    }
    assert.deepEqual([1, 2, 30].map(secondsText), ['1 second', '2 seconds', '30 seconds']);
    assert.throws(() => adminCode(dir, 'emma@demo.qor.test'), /No administrator emma@demo\.qor\.test/);
    assert.throws(() => adminCode(path.join(dir, 'missing')), /No database at/);

    // The code may change while the child process runs, so one is taken on each side and either is
    // accepted.
    const before = authenticator.generate(SECRET);
    const { stdout } = await run(process.execPath, ['--import', 'tsx', COMMAND, '--data', dir]);
    const after = authenticator.generate(SECRET);
    // Near the end of a code's 30 seconds the command says so and waits for the next one.
    const match =
      /^(?:The current code changes in [1-4] seconds?; waiting for the next one…\n)?Authenticator code for admin@demo\.qor\.test: (\d{6}) \((\d+) seconds left\)\n$/.exec(
        stdout,
      );
    assert.ok(match, stdout);
    assert.ok([before, after].includes(match[1] ?? ''), `${match[1]} is neither ${before} nor ${after}`);
    // Holds with or without the waiting line, since a code with less time left is not printed.
    assert.ok(Number(match[2]) >= MIN_SECONDS_TO_TYPE, stdout);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
