/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { SIGNED_OUT_CODES } from '../api/ApiError';
import { memoryTokenStore } from '../api/memoryTokenStore';
import { createIds, memoryRandom } from '../device/random';
import { createMobileServices } from '../services/createMobileServices';
import { readMe } from '../services/endpoints/me';
import { TEST_PASSWORD, setupReferenceServer } from '../test/referenceServer';

import { readDevices, sessionsSignedOut } from './profileRules';

/**
 * Shared by both tests: each phone() call draws its installation id from this one generator
 * instead of starting a new one.
 */
const ids = createIds(memoryRandom(18));
const { server } = setupReferenceServer();

// One phone signed in as the user: its own installation id, tokens and services.
async function phone(login: string, password = TEST_PASSWORD) {
  // A store per call, so peek() tells whether this phone still holds tokens, whatever happens to
  // the others.
  const store = memoryTokenStore();
  const signedOut: string[] = [];
  const api = await server.signIn(login, {
    password,
    installationId: ids.newUuid(),
    store,
    // The returned array is the one pushed to here, so a test sees codes that arrive long after
    // the sign-in.
    onSignedOut: (code) => signedOut.push(code),
  });
  return { svc: createMobileServices(api, { variant: 'work' }), store, signedOut };
}

describe('profile against the reference server', () => {
  it("signs a revoked device out at its next call; the others' list shows it signed out", async () => {
    const first = await phone('eli@demo.qor.test');
    const second = await phone('eli@demo.qor.test');
    // Read after both sign-ins; otherwise the second phone would be missing from the first one's
    // list.
    const mine = readDevices(await first.svc.me.devices());
    const current = mine.filter((d) => d.isCurrent);
    expect(current).toHaveLength(1);
    // isCurrent is relative to the caller, so the second phone has to be asked which device is its
    // own. Its id is then looked up in the first phone's list.
    const theirs = readDevices(await second.svc.me.devices()).find((d) => d.isCurrent);
    expect(theirs).toBeDefined();
    expect(mine.some((d) => d.id === theirs!.id && !d.revoked)).toBe(true);

    await first.svc.me.revokeDevice(theirs!.id);
    // Success is turned into null, which cannot match the object expected below, so a call that
    // still works after the revocation fails the test.
    const failure = await second.svc.me.get().then(
      () => null,
      (e: unknown) => e,
    );
    // The phone's session ends with the server's text, and the root is told so that it shows the sign-in screen.
    expect(failure).toMatchObject({
      status: 401,
      code: 'DEVICE_REVOKED',
      message: 'This device was signed out. Please sign in again.',
    });
    // Exactly one entry: the callback ran once for the one refused call.
    expect(second.signedOut).toEqual(['DEVICE_REVOKED']);
    expect(SIGNED_OUT_CODES).toContain('DEVICE_REVOKED');
    expect(second.store.peek()).toBeNull();
    // Its own current device cannot be signed out from the list.
    await expect(first.svc.me.revokeDevice(current[0]!.id)).rejects.toMatchObject({ status: 409 });

    // The revoked device stays in the list with its flag set; if it had vanished, find would give
    // undefined and the match would fail.
    expect(readDevices(await first.svc.me.devices()).find((d) => d.id === theirs!.id)).toMatchObject({
      revoked: true,
    });
    expect(readMe(await first.svc.me.get())).toMatchObject({ fullName: expect.any(String) });
    expect(first.signedOut).toEqual([]);
  });

  it('a password change signs out exactly the other sessions and keeps this one', async () => {
    const login = 'emma@demo.qor.test';
    // All three sessions must exist before the password changes, as the count of 2 below depends
    // on it.
    const [me, other1, other2] = [await phone(login), await phone(login), await phone(login)];
    const next = 'it-Changed-Password-2026';
    // A wrong current password changes nothing: the same session goes on to make the real change
    // with TEST_PASSWORD.
    await expect(me.svc.me.changePassword('not-the-Password-1', next)).rejects.toMatchObject({
      code: 'CURRENT_PASSWORD_INCORRECT',
      message: 'The current password is not correct.',
    });
    const answer = await me.svc.me.changePassword(TEST_PASSWORD, next);
    // Two stands for other1 and other2, without the calling session. sessionsSignedOut falls back
    // to 0 on an unusable answer, so 2 has to come from the server.
    expect(sessionsSignedOut(answer)).toBe(2);
    for (const other of [other1, other2]) {
      await expect(other.svc.me.get()).rejects.toMatchObject({ status: 401, code: 'SESSION_REVOKED' });
      expect(other.store.peek()).toBeNull();
    }
    await expect(me.svc.me.get()).resolves.toMatchObject({ fullName: 'Emma Employee' });
    // A sign-in with the new password works, with the old one not.
    await expect(phone(login)).rejects.toMatchObject({ status: 401 });
    // phone() defaults to TEST_PASSWORD, so the call before this one tried the old password and
    // this one passes the new.
    await expect(phone(login, next)).resolves.toBeDefined();
  });
});
