/*
 * Checks what users can do with their own account over HTTP: sign out devices, change the
 * password, set notification preferences and ask for deletion, each with its effect on sessions,
 * pushes and stored rows. Every HTTP test starts a fresh seeded server through `withServer`, so no
 * state passes from one to the next, and sends an access token together with the installation id
 * it was signed in with. `me` serves as the probe for whether a session still works. The last test
 * needs no server and runs the migrations on a database in memory.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { applyMigrations } from '../src/db/db.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { PUSH_TEXT } from '../src/notifications/preferences.js';
import type { SeededServer } from './helpers.js';
import { call, json, login, seededIds, signIn, startSeededServer } from './helpers.js';

/**
 * Three fixed installation ids, one per phone. Signing the same user in under different ids gives
 * separate devices and sessions, which the tests then end one by one or together.
 */
const PHONE_A = 'aaaaaaaa-0000-4000-8000-000000000001';
const PHONE_B = 'bbbbbbbb-0000-4000-8000-000000000002';
const PHONE_C = 'cccccccc-0000-4000-8000-000000000003';

/**
 * Runs one test against its own server and closes it even when an assertion throws. The `await`
 * inside the `try` matters: without it the server would be closed while the test was still
 * running.
 */
async function withServer(run: (server: SeededServer) => Promise<void>): Promise<void> {
  const server = await startSeededServer();
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

/**
 * Answers 200 while the session lives and 401 with a code once it has ended, so the tests also
 * learn why it ended. Its `etag` header is the version that a preference change must quote.
 */
const me = (server: SeededServer, token: string, installationId: string) =>
  call(server, 'GET', '/me', { token, installationId });

void test('devices: only the caller’s, this one marked; signing another out ends its session at once', async () => {
  await withServer(async (server) => {
    const a = await signIn(server, 'emma@demo.qor.test', { installationId: PHONE_A });
    const b = await signIn(server, 'emma@demo.qor.test', { installationId: PHONE_B });
    const eli = await signIn(server, 'eli@demo.qor.test', { installationId: PHONE_C });

    const list = json(
      await call(server, 'GET', '/me/devices', { token: a.accessToken, installationId: PHONE_A }),
    ).items as Record<string, unknown>[];
    // Two, although three sign-ins were made: Eli's phone is not in Emma's list.
    assert.equal(list.length, 2);
    // Both phones report the same label and platform, so `isCurrent` is what tells them apart, and
    // the one asking comes first.
    assert.deepEqual(
      list.map((d) => [d.isCurrent, d.revoked, d.label, d.platform]),
      [
        [true, false, 'Google Pixel 8', 'Android 15'],
        [false, false, 'Google Pixel 8', 'Android 15'],
      ],
    );
    assert.equal(typeof list[0]?.lastSeenAt, 'string');
    const other = list[1] as { id: string };
    const current = list[0] as { id: string };

    // By default this acts as Emma on phone A, so the calls below differ only in the device they
    // want to sign out.
    const revoke = (id: string, token = a.accessToken, installationId = PHONE_A) =>
      call(server, 'POST', `/me/devices/${id}/revoke`, { token, installationId });

    // Signing out this very device is what Sign out is for.
    const self = await revoke(current.id);
    assert.equal(self.statusCode, 409);
    assert.equal(json(self).code, 'DEVICE_IS_CURRENT');

    // Another user's device reads as missing, and stays signed in.
    const eliDevices = json(
      await call(server, 'GET', '/me/devices', { token: eli.accessToken, installationId: PHONE_C }),
    ).items as { id: string }[];
    const foreign = await revoke(eliDevices[0]?.id ?? '');
    assert.equal(foreign.statusCode, 404);
    // A 404 alone would not prove that nothing happened, so Eli's session is tried as well.
    assert.equal((await me(server, eli.accessToken, PHONE_C)).statusCode, 200);

    assert.equal((await revoke(other.id)).statusCode, 200);
    // The access token of phone B was issued before the sign-out and is refused on its very next
    // use, without waiting for it to expire.
    const refused = await me(server, b.accessToken, PHONE_B);
    assert.equal(refused.statusCode, 401);
    assert.equal(json(refused).code, 'DEVICE_REVOKED');
    // The refresh token must fail too; otherwise the phone could get itself a new access token and
    // carry on.
    const refresh = await call(server, 'POST', '/auth/refresh', {
      installationId: PHONE_B,
      body: { refreshToken: b.refreshToken },
    });
    assert.equal(json(refresh).code, 'DEVICE_REVOKED');
    assert.equal((await me(server, a.accessToken, PHONE_A)).statusCode, 200);

    const after = json(
      await call(server, 'GET', '/me/devices', { token: a.accessToken, installationId: PHONE_A }),
    ).items as Record<string, unknown>[];
    // The signed-out phone stays in the list, marked as revoked, and does not disappear from it.
    assert.deepEqual(
      after.map((d) => [d.isCurrent, d.revoked]),
      [
        [true, false],
        [false, true],
      ],
    );
  });
});

void test('password change: checked, ruled and rate-limited; exactly the other sessions end', async () => {
  await withServer(async (server) => {
    const a = await signIn(server, 'emma@demo.qor.test', { installationId: PHONE_A });
    const b = await signIn(server, 'emma@demo.qor.test', { installationId: PHONE_B });
    const c = await signIn(server, 'emma@demo.qor.test', { installationId: PHONE_C });
    // Eli uses the same installation id as Emma's third session. Ending sessions by phone and not
    // by user would sign Eli out too, which the check after the change would notice.
    const eli = await signIn(server, 'eli@demo.qor.test', { installationId: PHONE_C });
    const change = (currentPassword: string, newPassword: string) =>
      call(server, 'POST', '/me/password', {
        token: a.accessToken,
        installationId: PHONE_A,
        body: { currentPassword, newPassword },
      });

    // Each row gives the current password, the new one, and the status and code expected. The last
    // one is Emma's own sign-in id with a leading space and capitals, so the comparison must
    // ignore both.
    for (const [current, next, status, code] of [
      ['not-the-password', 'a-new-Password-2026', 400, 'CURRENT_PASSWORD_INCORRECT'],
      ['test-Password-2026', 'too-short', 400, 'PASSWORD_TOO_SHORT'],
      ['test-Password-2026', ' EMMA@demo.qor.test', 400, 'PASSWORD_IS_SIGN_IN_ID'],
    ] as const) {
      const res = await change(current, next);
      assert.equal(res.statusCode, status, code);
      assert.equal(json(res).code, code);
      assert.equal(typeof json(res).detail, 'string');
    }
    // Nothing changed by a refusal: every session still works.
    assert.equal((await me(server, b.accessToken, PHONE_B)).statusCode, 200);

    const done = await change('test-Password-2026', 'a-new-Password-2026');
    assert.equal(done.statusCode, 200);
    // Phones B and C make the two. The session that made the change is not counted and goes on
    // working.
    assert.deepEqual(json(done), { otherSessionsSignedOut: 2 });
    assert.equal((await me(server, a.accessToken, PHONE_A)).statusCode, 200);
    for (const [token, phone] of [
      [b.accessToken, PHONE_B],
      [c.accessToken, PHONE_C],
    ] as const) {
      // The code differs from that of a signed-out device: here the sessions were ended, while the
      // phones themselves were not revoked.
      const res = await me(server, token, phone);
      assert.equal(res.statusCode, 401);
      assert.equal(json(res).code, 'SESSION_REVOKED');
    }
    // Someone else's session is not touched.
    assert.equal((await me(server, eli.accessToken, PHONE_C)).statusCode, 200);
    // The same sign-in fails when no new password is passed and succeeds when it is, so the change
    // has really replaced the old one.
    assert.equal((await login(server, 'emma@demo.qor.test', 'WORK')).statusCode, 401);
    const fresh = await login(server, 'emma@demo.qor.test', 'WORK', { password: 'a-new-Password-2026' });
    assert.equal(json(fresh).status, 'SIGNED_IN');

    // Wrong current passwords are limited like sign-ins: five, then 429 until the window passes.
    const wrong = () =>
      call(server, 'POST', '/me/password', {
        token: eli.accessToken,
        installationId: PHONE_C,
        body: { currentPassword: 'guess-guess-guess', newPassword: 'b-new-Password-2026' },
      });
    // Attempts one to five are answered as ordinary mistakes with 400; the sixth gets 429 although
    // its body is the same.
    for (let i = 0; i < 5; i += 1) assert.equal((await wrong()).statusCode, 400);
    const limited = await wrong();
    assert.equal(limited.statusCode, 429);
    assert.equal(json(limited).code, 'RATE_LIMITED');
  });
});

void test('notification preferences: If-Match on the /me version, only known fields, and GET /me shows them', async () => {
  await withServer(async (server) => {
    const { accessToken } = await signIn(server, 'emma@demo.qor.test', { installationId: PHONE_A });
    // Returns the version and the preferences from one response, so the two belong together when
    // the version is quoted later.
    const read = async () => {
      const res = await me(server, accessToken, PHONE_A);
      return { etag: String(res.headers.etag), prefs: json(res).notificationPreferences };
    };
    // Without `ifMatch` the header is left out altogether, which is a different case from sending
    // an outdated one: 428 against 412.
    const patch = (body: unknown, ifMatch?: string) =>
      call(server, 'PATCH', '/me/notification-preferences', {
        token: accessToken,
        installationId: PHONE_A,
        body,
        headers: ifMatch === undefined ? {} : { 'if-match': ifMatch },
      });

    const first = await read();
    assert.deepEqual(first.prefs, { push: true, lockScreenPreview: 'GENERIC', mutedTypes: [] });
    // `TASK_ASSIGNED` is sent twice but stored once, and the first occurrences keep their order.
    const ok = await patch({ mutedTypes: ['TASK_ASSIGNED', 'TASK_COMMENT', 'TASK_ASSIGNED'] }, first.etag);
    assert.equal(ok.statusCode, 200);
    const second = await read();
    assert.notEqual(second.etag, first.etag);
    assert.deepEqual(second.prefs, {
      push: true,
      lockScreenPreview: 'GENERIC',
      mutedTypes: ['TASK_ASSIGNED', 'TASK_COMMENT'],
    });

    // The first version was used up by the change above, so quoting it again is a conflict. The
    // refused `push: false` must leave no trace, which the later read confirms.
    const stale = await patch({ push: false }, first.etag);
    assert.equal(stale.statusCode, 412);
    assert.equal(json(stale).code, 'VERSION_CONFLICT');
    assert.equal(typeof json(stale).detail, 'string');
    assert.equal((await patch({ push: false })).statusCode, 428);
    // An empty change, an unknown type, an unknown preview and an unknown field. They quote the
    // current version, so the 400 cannot be mistaken for a version conflict.
    for (const body of [
      {},
      { mutedTypes: ['NOT_A_TYPE'] },
      { lockScreenPreview: 'NONE' },
      { theme: 'dark' },
    ]) {
      const res = await patch(body, second.etag);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(json(res).code, 'VALIDATION_FAILED');
    }
    assert.deepEqual((await read()).prefs, second.prefs);

    // The version read before the four refusals is still accepted, so a refused change does not
    // move it on.
    assert.equal((await patch({ lockScreenPreview: 'FULL' }, second.etag)).statusCode, 200);
    assert.equal(((await read()).prefs as { lockScreenPreview: string }).lockScreenPreview, 'FULL');
  });
});

void test('pushes follow the preferences: off, muted groups, and the lock-screen preview', async () => {
  await withServer(async (server) => {
    const { accessToken } = await signIn(server, 'emma@demo.qor.test', { installationId: PHONE_A });
    // Registers a push token for this phone first; the push counts below depend on having
    // somewhere to send to.
    const put = await call(server, 'PUT', '/me/push-tokens', {
      token: accessToken,
      installationId: PHONE_A,
      body: { provider: 'FCM', token: 'fcm-token-emma' },
    });
    assert.equal(put.statusCode, 200);
    // Reads the version anew before each change, because every accepted change makes the previous
    // one stale. The body names only the fields to change.
    const setPrefs = async (body: unknown) => {
      const etag = String((await me(server, accessToken, PHONE_A)).headers.etag);
      const res = await call(server, 'PATCH', '/me/notification-preferences', {
        token: accessToken,
        installationId: PHONE_A,
        body,
        headers: { 'if-match': etag },
      });
      assert.equal(res.statusCode, 200, res.body);
    };
    // Creates a notification through the test route and returns the reply, whose `pushes` says how
    // many pushes it led to. The body text is the same each time, so any difference in the push
    // comes from the type and the preferences.
    const notify = async (type: string) =>
      json(
        await call(server, 'POST', '/_test/notifications', {
          body: { loginIdentity: 'emma@demo.qor.test', type, title: 'Title', body: 'Reason: late' },
        }),
      );
    // Takes the end of the list as the newest push. With no pushes yet it gives undefined, hence
    // the `?.` where the result is used.
    const lastPush = async () => {
      const items = json(await call(server, 'GET', '/_test/pushes')).items as Record<string, unknown>[];
      return items[items.length - 1];
    };

    // The default preview hides every detail.
    assert.equal((await notify('TASK_ASSIGNED')).pushes, 1);
    const generic = await lastPush();
    // The notification was made with "Title" and "Reason: late", yet the push carries the fixed
    // generic texts in place of both.
    assert.equal(generic?.title, PUSH_TEXT.GENERIC_TITLE);
    assert.equal(generic?.body, PUSH_TEXT.GENERIC_BODY);
    assert.equal(generic?.installationId, PHONE_A);

    // The phone mutes by its group names; the server's own type names follow them.
    await setPrefs({
      mutedTypes: ['TASK_ASSIGNED', 'TASK_UNABLE', 'TASK_REVISION', 'TIMEOFF_REJECTED'],
      lockScreenPreview: 'FULL',
    });
    // The muted names and the types sent are not always spelled alike: `TASK_UNABLE` has to
    // silence `TASK_UNABLE_TO_COMPLETE`, and `TIMEOFF_REJECTED` has to silence
    // `TIME_OFF_REJECTED`. The two rows with 1 show that muting a rejection leaves approvals alone
    // and that other task types still get through.
    for (const [type, pushes] of [
      ['TASK_ASSIGNED', 0],
      ['TASK_UNABLE_TO_COMPLETE', 0],
      ['TASK_REVISION_REQUESTED', 0],
      ['TIME_OFF_REJECTED', 0],
      ['TIME_OFF_APPROVED', 1],
      ['TASK_COMMENT', 1],
    ] as const) {
      assert.equal((await notify(type)).pushes, pushes, type);
    }
    const full = await lastPush();
    // The last row of the table was pushed, so it is the newest, and with the `FULL` preview its
    // real title and body are shown.
    assert.deepEqual([full?.type, full?.title, full?.body], ['TASK_COMMENT', 'Title', 'Reason: late']);
    // A rejection's text may hold its reason, which never goes to the lock screen.
    await notify('REIMBURSEMENT_REJECTED');
    // Holds even with the `FULL` preview: the title is kept and the body is null.
    assert.deepEqual([(await lastPush())?.title, (await lastPush())?.body], ['Title', null]);

    await setPrefs({ push: false });
    // `TASK_COMMENT` is not muted and was pushed a moment ago, so the zero comes from the main
    // switch alone.
    assert.equal((await notify('TASK_COMMENT')).pushes, 0);
    // The notification itself is still there.
    const list = json(
      await call(server, 'GET', '/notifications', { token: accessToken, installationId: PHONE_A }),
    );
    // Preferences decide about pushes and not about the notification list, where the newest entry
    // comes first.
    assert.equal((list.items as { type: string }[])[0]?.type, 'TASK_COMMENT');
  });
});

void test('account deletion: confirmed only, suspends, signs out everywhere, tells the administrators, deletes nothing', async () => {
  await withServer(async (server) => {
    const a = await signIn(server, 'eli@demo.qor.test', { installationId: PHONE_A });
    const b = await signIn(server, 'eli@demo.qor.test', { installationId: PHONE_B });
    const ask = (body: unknown) =>
      call(server, 'POST', '/me/account-deletion', { token: a.accessToken, installationId: PHONE_A, body });

    // Only the boolean `true` counts as confirmation; a missing field, `false` and the text "yes"
    // are all refused.
    for (const body of [{}, { confirm: false }, { confirm: 'yes' }]) {
      const res = await ask(body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
    }
    assert.equal(json(await ask({ confirm: false })).code, 'CONFIRMATION_REQUIRED');
    // The refusals must have no side effect, so the other phone has to be signed in still.
    assert.equal((await me(server, b.accessToken, PHONE_B)).statusCode, 200);

    const done = await ask({ confirm: true });
    assert.equal(done.statusCode, 200);
    assert.equal(typeof json(done).message, 'string');
    // Unlike a password change, this ends the session that asked for it as well.
    for (const [token, phone] of [
      [a.accessToken, PHONE_A],
      [b.accessToken, PHONE_B],
    ] as const) {
      const res = await me(server, token, phone);
      assert.equal(res.statusCode, 401);
      assert.equal(json(res).code, 'SESSION_REVOKED');
    }
    assert.equal(json(await login(server, 'eli@demo.qor.test', 'WORK')).code, 'ACCOUNT_SUSPENDED');

    const eliId = seededIds(server).users['eli@demo.qor.test'];
    // Reads the status and the number of assigned tasks in one query. The account row has to exist
    // and still own its tasks, which shows a suspension and not a removal.
    const stored = server.db
      .prepare(
        'SELECT account_status, (SELECT COUNT(*) FROM tasks WHERE assignee_id = users.id) AS tasks FROM users WHERE id = ?',
      )
      .get(eliId) as { account_status: string; tasks: number };
    assert.equal(stored.account_status, 'SUSPENDED');
    assert.ok(stored.tasks > 0);
    // One confirmed request leaves one row; the four refused ones before it must not have been
    // recorded.
    assert.equal(
      (
        server.db
          .prepare('SELECT COUNT(*) AS n FROM account_deletion_requests WHERE user_id = ?')
          .get(eliId) as {
          n: number;
        }
      ).n,
      1,
    );

    const admin = await signIn(server, 'admin@demo.qor.test', { installationId: PHONE_C });
    const notices = json(
      await call(server, 'GET', '/notifications', { token: admin.accessToken, installationId: PHONE_C }),
    ).items as { type: string; entityId: string; body: string }[];
    const notice = notices.find((n) => n.type === 'ACCOUNT_DELETION_REQUESTED');
    // The notice points at the user who asked to leave, and its text names them, so an
    // administrator can tell whose account it is.
    assert.equal(notice?.entityId, eliId);
    assert.match(notice?.body ?? '', /Eli Employee/);

    // The last active administrator cannot leave the company without one.
    const last = await call(server, 'POST', '/me/account-deletion', {
      token: admin.accessToken,
      installationId: PHONE_C,
      body: { confirm: true },
    });
    assert.equal(last.statusCode, 409);
    assert.equal(json(last).code, 'LAST_ADMINISTRATOR');
  });
});

void test('the profile migration adds its tables to a database of the previous schema and keeps its rows', () => {
  const db = new Database(':memory:');
  try {
    const at = MIGRATIONS.findIndex((m) => m.id === '0018-profile-releases');
    // Stops just before the migration under test, which gives the schema as it stood earlier. The
    // company and the user are then inserted under that schema, the company first because the user
    // refers to it.
    applyMigrations(db, MIGRATIONS.slice(0, at));
    db.prepare(
      `INSERT INTO companies (id, name, time_zone, base_currency, created_at) VALUES ('c', 'C', 'UTC', 'EUR', 'now')`,
    ).run();
    db.prepare(
      `INSERT INTO users (id, company_id, login_identity, full_name, password_hash, created_at)
       VALUES ('u', 'c', 'u@c.test', 'U', 'x', 'now')`,
    ).run();
    // The longer slice repeats the earlier migrations, but only the new one is reported as
    // applied, so those already done are skipped.
    assert.deepEqual(applyMigrations(db, MIGRATIONS.slice(0, at + 1)), ['0018-profile-releases']);
    // The user written under the older schema is still there after the upgrade.
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n, 1);
    // A count of zero also proves that the table exists, because SQLite throws on a query against
    // a missing one. The same goes for the deletion requests below.
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM push_outbox').get() as { n: number }).n, 0);
    assert.equal(
      (db.prepare('SELECT COUNT(*) AS n FROM account_deletion_requests').get() as { n: number }).n,
      0,
    );
  } finally {
    db.close();
  }
});
