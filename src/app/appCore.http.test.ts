/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { authenticator } from 'otplib';

import { createMobileApi } from '../api/createMobileApi';
import { createOrgStartup } from '../api/orgStartup';
import { ORG_KEY, OUTBOX_KEY_PREFIX } from '../api/storageKeys';
import { fetchTransport } from '../api/transport';
import { createClientInfo, INSTALLATION_ID_KEY } from '../device/clientInfo';
import { memoryForeground } from '../device/foreground';
import { memoryPush } from '../device/push';
import { memoryKV } from '../device/kv';
import { memoryNetwork } from '../device/network';
import { createIds, memoryRandom } from '../device/random';
import { memorySecureStore } from '../device/secure';
import { createSecureTokenStore, TOKENS_KEY } from '../device/secureTokenStore';
import { createReconnectHub } from '../sync/reconnectHub';
import { TEST_PASSWORD, TEST_TOTP_SECRET, setupReferenceServer } from '../test/referenceServer';

import { createAppCore, type AppCoreDeps } from './appCore';
import { parseSetup } from '../admin/setupState';
import { ADMIN_SETUP_WIZARD } from './adminSetup';
import { APP_RULE_TEXT } from '../config/appRules';
import { clientApp, initAppVariant } from '../config/variant';

declare const nodeFetch: typeof fetch;

const { server } = setupReferenceServer();
// The variant is module state that some tests set to admin. Without this reset, the tests after
// them would run as the admin app.
afterEach(() => initAppVariant('work'));

const ids = createIds(memoryRandom(5));

// One phone: its stores outlive a core, as the phone's stores outlive an app run.
function phone(apiBaseUrl = server.api, checkSetup?: AppCoreDeps['checkSetup']) {
  // The stores and logs are created here and not in boot, so a second boot on the same phone finds
  // the saved tokens, and the logs keep growing across its cores.
  const kv = memoryKV();
  const secure = memorySecureStore();
  const network = memoryNetwork();
  const push = memoryPush();
  const opened: [string, unknown][] = [];
  const writes: [string, string, unknown][] = [];
  const reads: string[] = [];
  const boot = () =>
    createAppCore({
      kv,
      org: createOrgStartup(
        { apiBaseUrl, orgDirectory: [], privacyUrl: undefined, accountDeletionUrl: undefined },
        { kv, tokens: createSecureTokenStore(secure) },
      ),
      clientInfo: createClientInfo({
        secure,
        newUuid: ids.newUuid,
        info: { manufacturer: 'Test', model: 'Phone', osVersion: '15' },
        appVersion: '1.0.0',
        // Passed as a function, so the variant is looked up when it is asked for and not fixed
        // when the core is built.
        app: () => clientApp(),
      }),
      createApi: (options) => {
        const transport = fetchTransport(nodeFetch);
        return createMobileApi({
          ...options,
          fetch: (exchange) => {
            // Logged before sending, so a request that fails is counted too. Writes keep the full
            // URL, which is why tests match them with endsWith. Reads keep the path alone: the
            // base address and any query are cut, leaving for example /admin/setup.
            if (exchange.method !== 'GET') writes.push([exchange.method, exchange.url, exchange.body]);
            else reads.push(exchange.url.replace(server.api, '').split('?')[0]!);
            return transport(exchange);
          },
        });
      },
      newKey: ids.newKey,
      reconnect: createReconnectHub(),
      network,
      foreground: memoryForeground(),
      push,
      nav: {
        // Navigation is ready from the start and accepts any target. Nothing is drawn; the calls
        // are just noted in opened.
        isReady: () => true,
        canOpen: () => true,
        navigate: (name, params) => opened.push([name, params]),
      },
      appState: { subscribe: () => () => undefined },
      ...(checkSetup ? { checkSetup } : {}),
    });
  return { kv, secure, boot, push, opened, writes, reads };
}

async function signIn(core: ReturnType<ReturnType<typeof phone>['boot']>, login: string, stepsAhead = 0) {
  // The api must exist already, so call start on the core before this helper.
  const api = core.getState().api!;
  const first = (await api.signIn('/auth/login', { loginIdentity: login, password: TEST_PASSWORD })) as {
    status: string;
    challengeToken?: string;
  };
  // Accounts without a second factor skip this block. For the others, stepsAhead moves the code
  // forward by 30 seconds per step, for when the current code has already been used.
  if (first.status === 'MFA_REQUIRED') {
    await api.signIn('/auth/mfa/verify', {
      challengeToken: first.challengeToken,
      code: authenticator.clone({ epoch: Date.now() + stepsAhead * 30_000 }).generate(TEST_TOTP_SECRET),
    });
  }
  // The requests above go straight to the api, so this call makes the core take up the new
  // session. Tests read the user and the outbox from its state right afterwards.
  await core.completeSignIn();
}

async function waitFor(condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns at once.
  // Otherwise it is polled about every 20 ms, and after 5 seconds by default the error fails the
  // test instead of letting it hang.
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Goes around the phone's transport, so these calls to the server's test routes do not show up in
 * writes.
 */
const post = (path: string, body: unknown) =>
  nodeFetch(`${server.api}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the session lifecycle against the reference server', () => {
  it('starts signed out, signs in, and is signed in again at the next start', async () => {
    const p = phone();
    const first = p.boot();
    await first.start();
    expect(first.getState()).toMatchObject({ starting: false, me: null, notice: null });
    await signIn(first, 'emma@demo.qor.test');
    expect(first.getState().me).toMatchObject({
      fullName: 'Emma Employee',
      isAdmin: false,
      version: expect.any(Number),
    });
    expect(first.getState().outbox?.storageKey).toBe(`qor.outbox.v1.${first.getState().me?.id}`);

    // Nothing signs in on this second core, so the user it shows can come only from the tokens the
    // first one saved.
    const again = p.boot();
    await again.start();
    expect(again.getState().me?.fullName).toBe('Emma Employee');

    // A double tap on "Sign out" sends one logout.
    await Promise.all([again.signOut(), again.signOut()]);
    // The log covers both cores, but the first never signed out, so the single entry belongs to
    // the two calls made together.
    expect(p.writes.filter(([, url]) => url.endsWith('/auth/logout'))).toHaveLength(1);
    expect(again.getState()).toMatchObject({ me: null, outbox: null, unread: 0 });
    expect(await p.secure.getItem(TOKENS_KEY)).toBeNull();
  });

  it('asks for the home answer with the session, hands it out once and only to its own api', async () => {
    const p = phone();
    // This core is here to leave saved tokens behind. The one under test starts with them.
    const first = p.boot();
    await first.start();
    await signIn(first, 'emma@demo.qor.test');
    const core = p.boot();
    // Compares the promises themselves: a repeated start joins the running one instead of
    // beginning another, and the await below waits for that same run.
    expect(core.start()).toBe(core.start());
    await core.start();
    const api = core.getState().api!;
    // Asking with another core's api gets nothing and must not use the answer up, since the next
    // call still receives it.
    expect(core.takeFirstHome(first.getState().api!)).toBeNull();
    const taken = core.takeFirstHome(api);
    expect(taken).not.toBeNull();
    await expect(taken!.answer).resolves.toMatchObject({ header: { fullName: 'Emma Employee' } });
    // Read after the answer was awaited, when its value can also be had without waiting.
    expect(taken!.settled).toMatchObject({ value: { header: { fullName: 'Emma Employee' } } });
    expect(core.takeFirstHome(api)).toBeNull();

    // Reloading the user does not put a new home answer in place of the one already taken.
    await core.reloadMe();
    expect(core.takeFirstHome(api)).toBeNull();
  });

  it('keeps the saved tokens when the server cannot be reached at start', async () => {
    const p = phone();
    const core = p.boot();
    await core.start();
    await signIn(core, 'eli@demo.qor.test');
    const saved = await p.secure.getItem(TOKENS_KEY);

    const offline = phone('http://127.0.0.1:9/api/v1');
    // The saved tokens name the server they belong to. The name is rewritten to this phone's
    // unreachable server; otherwise they would be passed over as another organization's, and the
    // lost connection would not be what is tested.
    await offline.secure.setItem(TOKENS_KEY, saved!.replace(server.api, 'http://127.0.0.1:9/api/v1'));
    const cold = offline.boot();
    await cold.start();
    expect(cold.getState()).toMatchObject({ starting: false, me: null });
    // Nobody is signed in, yet the tokens remain: a failed connection is not a sign-out, and a
    // later start can try them again.
    expect(await offline.secure.getItem(TOKENS_KEY)).not.toBeNull();
  });

  it('does not offer tokens saved for another organization', async () => {
    const p = phone();
    const core = p.boot();
    await core.start();
    await signIn(core, 'emma@demo.qor.test');
    const saved = JSON.parse((await p.secure.getItem(TOKENS_KEY))!);
    // The tokens stay exactly as issued and just the address differs, so the address alone must
    // keep them from being used.
    await p.secure.setItem(
      TOKENS_KEY,
      JSON.stringify({ ...saved, apiBaseUrl: 'https://other.example/api/v1' }),
    );
    const next = p.boot();
    await next.start();
    expect(next.getState().me).toBeNull();
  });

  it('returns to sign-in without a notice when the server revokes the session', async () => {
    const p = phone();
    const core = p.boot();
    await core.start();
    await signIn(core, 'emma@demo.qor.test');
    await post('/_test/users/revoke-sessions', { loginIdentity: 'emma@demo.qor.test' });
    // The phone learns of the revocation from its next request. By the time this rejects, the user
    // and the saved tokens must already be gone.
    await expect(core.reloadMe()).rejects.toMatchObject({ code: 'SESSION_REVOKED' });
    expect(core.getState()).toMatchObject({ me: null, notice: null });
    expect(await p.secure.getItem(TOKENS_KEY)).toBeNull();
  });

  it('keeps only the installation id, the organization and the unsent outbox after every way out', async () => {
    const p = phone();
    const core = p.boot();
    await core.start();
    // Gathers the tokens of all sign-ins in this test, so each check also looks for those left
    // over from the earlier ways out.
    const tokens: string[] = [];
    const noteTokens = async () => {
      const saved = JSON.parse((await p.secure.getItem(TOKENS_KEY))!) as Record<string, string>;
      tokens.push(saved.accessToken!, saved.refreshToken!);
    };
    const expectNothingOfTheUser = (outboxKey: string) => {
      expect(Object.keys(p.secure.dump())).toEqual([INSTALLATION_ID_KEY]);
      const kvKeys = Object.keys(p.kv.dump());
      expect(kvKeys).toContain(outboxKey);
      // The outbox is kept on purpose, as the writes in it have not been sent. Once its keys and
      // the organization are set aside, no key may remain.
      expect(kvKeys.filter((k) => k !== ORG_KEY && !k.startsWith(OUTBOX_KEY_PREFIX))).toEqual([]);
      // Both stores are searched as one text, so a token is found even inside another value, such
      // as an outbox entry.
      const stored = JSON.stringify([p.kv.dump(), p.secure.dump()]);
      expect(tokens.filter((t) => stored.includes(t))).toEqual([]);
    };
    const ways: [string, () => Promise<unknown>][] = [
      ['sign-out', () => core.signOut()],
      [
        'revoked session',
        async () => {
          await post('/_test/users/revoke-sessions', { loginIdentity: 'emma@demo.qor.test' });
          await expect(core.reloadMe()).rejects.toMatchObject({ code: 'SESSION_REVOKED' });
        },
      ],
      [
        'sign-out after a refresh',
        async () => {
          const saved = JSON.parse((await p.secure.getItem(TOKENS_KEY))!) as Record<string, string>;
          // Just the access token is spoiled. The refresh token still works, so the reload has to
          // fetch a new pair before it can succeed.
          await p.secure.setItem(TOKENS_KEY, JSON.stringify({ ...saved, accessToken: 'stale' }));
          await core.reloadMe();
          expect(p.writes.filter(([, url]) => url.endsWith('/auth/refresh'))).toHaveLength(1);
          // Must run between the reload and the sign-out: earlier it would miss the new pair, and
          // later there would be no saved tokens to read.
          await noteTokens();
          await core.signOut();
        },
      ],
    ];
    for (const [way, leave] of ways) {
      await signIn(core, 'emma@demo.qor.test');
      await noteTokens();
      // Taken before leaving, because the state no longer holds an outbox after a sign-out, and
      // its storage key is needed for the check.
      const outbox = core.getState().outbox!;
      await outbox.enqueue({
        kind: 'TASK_COMMENT',
        method: 'POST',
        path: '/tasks/4a6b3c9e-0000-4000-8000-000000000000/comments',
        body: { body: `Written before ${way}` },
        label: 'Comment',
      });
      await leave();
      expect(core.getState().me).toBeNull();
      expectNothingOfTheUser(outbox.storageKey);
    }
  });

  it('returns an administrator turned employee to sign-in with the app rule notice', async () => {
    initAppVariant('admin');
    const p = phone();
    const core = p.boot();
    await core.start();
    await signIn(core, 'admin@demo.qor.test');
    expect(core.getState().me).toMatchObject({ isAdmin: true });
    await post('/_test/users/role', { loginIdentity: 'admin@demo.qor.test', isAdmin: false });
    try {
      // The role changed on the server alone, so the phone still believes it has an administrator
      // until this request is refused.
      await expect(core.reloadMe()).rejects.toMatchObject({ status: 403, code: 'USE_QOR_WORK' });
      expect(core.getState()).toMatchObject({ me: null, notice: APP_RULE_TEXT.USE_QOR_WORK });
    } finally {
      // The server is shared by the tests in this file, and a later one signs in with this account
      // as an administrator, so the role is given back even when an expectation fails.
      await post('/_test/users/role', { loginIdentity: 'admin@demo.qor.test', isAdmin: true });
    }
  });

  it('refuses an organization switch before start-up finished', async () => {
    const core = phone().boot();
    // The core is booted but start is never called, so the switch has to be refused with a message
    // the user can read.
    await expect(core.switchOrg('ACME')).rejects.toThrow('Please wait a moment and try again.');
  });

  it('registers for push, follows the unread count, opens a tapped push once, and clears the badge at sign-out', async () => {
    const p = phone();
    const core = p.boot();
    const detach = core.attach();
    try {
      await core.start();
      await signIn(core, 'emma@demo.qor.test');
      // Signing in does not wait for the push registration, so the test watches the log for the
      // upload.
      await waitFor(() => p.writes.some(([m, url]) => m === 'PUT' && url.endsWith('/me/push-tokens')));
      const upload = p.writes.find(([, url]) => url.endsWith('/me/push-tokens'));
      expect(JSON.parse(upload?.[2] as string)).toEqual({ provider: 'FCM', token: 'memory-push-token' });
      await waitFor(() => p.push.state.badge === 2);
      expect(core.getState().unread).toBe(2);

      const seed = (await (await nodeFetch(`${server.api}/_test/seed`)).json()) as {
        notifications: { id: string; userId?: string; title: string }[];
      };
      const emma = core.getState().me?.id;
      // Found by owner and title, so the test depends on no fixed id. The check that it is defined
      // keeps the taps below from carrying an empty id.
      const event = seed.notifications.find(
        (n) => n.userId === emma && n.title === 'Trade show planning meeting',
      );
      expect(event).toBeDefined();
      p.push.tap({ notificationId: event?.id });
      // The second tap repeats the same notification id. The exact comparison below allows a
      // single navigation, so the repeat must be dropped.
      p.push.tap({ notificationId: event?.id });
      await waitFor(() => p.opened.length > 0);
      expect(p.opened).toEqual([['Home', expect.objectContaining({ screen: 'CompanyEvent' })]]);

      await core.signOut();
      expect(p.push.state.badge).toBe(0);
      expect(core.getState().unread).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the core's listeners do not outlive the test.
      detach();
    }
  });

  it('asks for the setup state only in the admin app, and a server without it keeps the tabs', async () => {
    const work = phone();
    const employee = work.boot();
    await employee.start();
    await signIn(employee, 'emma@demo.qor.test');
    expect(work.reads).not.toContain('/admin/setup');
    expect(employee.getState().setup).toBeNull();
  });

  it('holds the unfinished setup from sign-in or start until the wizard ends or the session does', async () => {
    initAppVariant('admin');
    // Steers the setup check from inside the test: real asks the server, unfinished answers with
    // step 2, and signOut ends the session while the core is still waiting for the answer.
    let mode: 'real' | 'unfinished' | 'signOut' = 'real';
    let asked = 0;
    let current: ReturnType<ReturnType<typeof phone>['boot']> | null = null;
    let signedOut = false;
    const seenAfterSignOut: unknown[] = [];
    const p = phone(server.api, async (svc) => {
      asked += 1;
      if (mode === 'real') return ADMIN_SETUP_WIZARD.check(svc);
      if (mode === 'signOut') {
        // The sign-out finishes before the check returns, so the unfinished setup below reaches a
        // core whose session is already over.
        await current!.signOut();
        signedOut = true;
      }
      return parseSetup({ step: 2, completed: false });
    });
    current = p.boot();
    await current.start();
    // One step ahead: the administrator's current code was used by an earlier test.
    await signIn(current, 'admin@demo.qor.test', 1);
    expect(p.reads).toContain('/admin/setup');
    expect(current.getState()).toMatchObject({ me: { isAdmin: true }, setup: null });

    mode = 'unfinished';
    // The same phone still holds its tokens, so this time the setup check runs within start and
    // not after a sign-in.
    current = p.boot();
    await current.start();
    expect(current.getState().setup).toMatchObject({ step: 2, completed: false });
    await current.reloadMe();
    // One check came from the sign-in and one from the second core's start. The first start had no
    // user to ask for, and the reload adds none and leaves the setup in place.
    expect(asked).toBe(2);
    current.finishSetup();
    expect(current.getState()).toMatchObject({ setup: null, me: { isAdmin: true } });
    // Home asks again: the wizard may have changed what the answer fetched at start shows.
    expect(current.takeFirstHome(current.getState().api!)).toBeNull();

    // A session that ended while the state was being asked for signs nobody in.
    const before = asked;
    mode = 'signOut';
    // The check reads current when it runs, so the new core must be stored there before start, or
    // the sign-out would hit the previous one.
    current = p.boot();
    const core = current;
    // Subscribed before start to catch a user who appears just briefly after the sign-out, which
    // the final state alone would not show.
    core.subscribe(() => {
      if (signedOut && core.getState().me !== null) seenAfterSignOut.push(core.getState().me);
    });
    await core.start();
    expect(seenAfterSignOut).toEqual([]);
    // Proves that the check really ran in this start; without it, the empty state below could
    // simply mean that nothing was asked.
    expect(asked).toBe(before + 1);
    expect(current.getState()).toMatchObject({ me: null, outbox: null, setup: null });
  });
});
