/*
 * Checks how the server cleans and measures the reason an administrator gives when acting for
 * someone else. Each case passes an administrator and a request body to readActing, which gives
 * back the cleaned reason or throws an HttpError.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as contract from '../../contract/acting.js';
import { normalizeActingReason, readActing } from '../src/access/acting.js';
import type { Actor } from '../src/http/actor.js';
import { HttpError } from '../src/http/errors.js';

const admin: Actor = {
  userId: 'u1',
  companyId: 'c1',
  sessionId: 's1',
  installationId: 'i1',
  clientApp: 'ADMIN',
  isAdmin: true,
  isTimeOffApprover: false,
  stepUpActive: true,
};

const acting = (actingReason: string) => ({ actingAs: 'ADMINISTRATOR', actingReason });

test('a reason is counted with the table the phone counts with', () => {
  // Compares the function itself, not its results, so a second copy on the server fails even while
  // it still behaves alike.
  assert.equal(normalizeActingReason, contract.normalizeActingReason);
  // U+FFFE and U+FFFF, the plane ends the phone once listed on its own, drop out here as there.
  for (const text of ['ab\uFFFE', 'ab\uFFFF', 'a\u{10FFFF}b', 'a\u200Bb\u{E0001}'])
    assert.throws(
      () => readActing(admin, acting(text)),
      (e: unknown) =>
        e instanceof HttpError &&
        e.status === 400 &&
        e.fields?.[0]?.field === 'actingReason' &&
        e.fields[0].message === 'At least 3 characters',
      JSON.stringify(text),
    );
  assert.deepEqual(readActing(admin, acting(' a\uFFFFb\uFFFEc ')), {
    actingAs: 'ADMINISTRATOR',
    reason: 'abc',
  });
  // Each emoji is two UTF-16 units, so 500 of them give a length of 1000, and one more is refused.
  assert.equal(readActing(admin, acting('\u{1F600}'.repeat(500)))?.reason.length, 1000);
  assert.throws(() => readActing(admin, acting('\u{1F600}'.repeat(501))), HttpError);
});
