/*
 * Renders the whole `Root` over a real app core whose device services live in memory and whose
 * HTTP layer answers from a script. `core()` builds that setup and returns the core, the list of
 * requested URLs and `signedIn`, which saves tokens in the store the core uses. The tests then
 * follow what the root shows: blank page, sign-in, a start failure, and the admin setup wizard
 * giving way to the tabs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createMobileApi } from '../api/createMobileApi';
import { createOrgStartup } from '../api/orgStartup';
import { createClientInfo } from '../device/clientInfo';
import { memoryForeground } from '../device/foreground';
import { memoryPush } from '../device/push';
import { memoryKV } from '../device/kv';
import { memoryNetwork } from '../device/network';
import { memoryOpenUrl } from '../device/openUrl';
import { createIds, memoryRandom } from '../device/random';
import { memorySecureStore } from '../device/secure';
import { createSecureTokenStore } from '../device/secureTokenStore';
import { createReconnectHub } from '../sync/reconnectHub';
import { initAppVariant } from '../config/variant';
import { parseSetup } from '../admin/setupState';
import type { HttpAnswer, HttpExchange } from '../api/transport';

import { createAppCore } from './appCore';
import { Root } from './Root';

const BUILD = { version: '1.0.0', versionCode: 1 };
/**
 * A function, so each render gets fresh services; its foreground source is separate from the one
 * inside the core.
 */
const device = () => ({ openUrl: memoryOpenUrl(), foreground: memoryForeground(), now: () => Date.now() });

/**
 * Keyed by method and path, without the base address or the query, as in `GET /me`.
 */
type Answers = Record<string, (exchange: HttpExchange) => { status: number; body: unknown }>;

/**
 * Every header lookup gives null, so no test here can depend on an answer header.
 */
function answer(status: number, body: unknown): HttpAnswer {
  return { status, headers: { get: () => null }, text: async () => JSON.stringify(body) };
}

/**
 * Each call starts from empty stores. When `checkSetup` is not given, its key is left out of the
 * options altogether instead of being passed as undefined.
 */
function core(answers: Answers = {}, checkSetup?: Parameters<typeof createAppCore>[0]['checkSetup']) {
  const kv = memoryKV();
  // One store behind the organization's tokens, the client info and `signedIn`; with separate
  // stores the core would not find the saved tokens.
  const secure = memorySecureStore();
  const ids = createIds(memoryRandom(3));
  const sent: string[] = [];
  const c = createAppCore({
    kv,
    org: createOrgStartup(
      {
        apiBaseUrl: 'https://qor.example/api/v1',
        orgDirectory: [],
        privacyUrl: undefined,
        accountDeletionUrl: undefined,
      },
      { kv, tokens: createSecureTokenStore(secure) },
    ),
    clientInfo: createClientInfo({
      secure,
      newUuid: ids.newUuid,
      info: { manufacturer: null, model: null, osVersion: null },
      appVersion: null,
      app: () => 'WORK',
    }),
    // The core's own options are spread first and only `fetch` is replaced, so the real API client
    // runs on top of the script.
    createApi: (options) =>
      createMobileApi({
        ...options,
        fetch: async (exchange) => {
          // Recorded before the script is consulted, so requests without an answer count too. An
          // empty list therefore means nothing was asked at all.
          sent.push(exchange.url);
          const path = exchange.url.replace('https://qor.example/api/v1', '').split('?')[0];
          const scripted = answers[`${exchange.method} ${path}`];
          // An unscripted request fails with React Native's wording for a lost connection, so a
          // test lists only the answers it depends on.
          if (scripted === undefined) throw new TypeError('Network request failed');
          const { status, body } = scripted(exchange);
          return answer(status, body);
        },
      }),
    newKey: ids.newKey,
    reconnect: createReconnectHub(),
    network: memoryNetwork(),
    foreground: memoryForeground(),
    push: memoryPush(),
    nav: { isReady: () => true, canOpen: () => true, navigate: () => undefined },
    appState: { subscribe: () => () => undefined },
    ...(checkSetup ? { checkSetup } : {}),
  });
  // Await this before rendering: `Root` calls `core.start()` from an effect on mount. The address
  // equals the one given to `createOrgStartup`.
  const signedIn = () =>
    createSecureTokenStore(secure).save({
      accessToken: 'access',
      refreshToken: 'refresh',
      apiBaseUrl: 'https://qor.example/api/v1',
    });
  return { core: c, sent, signedIn };
}

describe('Root', () => {
  it('shows a blank page first, then the sign-in screen when no tokens are saved, without asking the server', async () => {
    const { core: c, sent } = core();
    render(
      <Root
        start={{ ok: true, core: c, orgVisible: false, build: BUILD }}
        loadFonts={() => Promise.resolve()}
        device={device()}
      />,
    );
    // Checked without waiting: the fonts count as unsettled on the first render, so the page is
    // blank whatever the core already knows.
    expect(screen.getByTestId('blank-start')).toBeOnTheScreen();
    expect(await screen.findByTestId('sign-in-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('org-code-bar')).toBeNull();
    expect(sent).toEqual([]);
  });

  // The font load is made to reject here, so the test also shows that missing fonts do not hold
  // the app on the blank page.
  it('shows the code bar only when the build lists organizations', async () => {
    const { core: c } = core();
    render(
      <Root
        start={{ ok: true, core: c, orgVisible: true, build: BUILD }}
        loadFonts={() => Promise.reject(new Error('fonts'))}
        device={device()}
      />,
    );
    expect(await screen.findByText('Organization: Default')).toBeOnTheScreen();
  });

  // Found without waiting, because a failed start has no core and its message is drawn before
  // fonts or session are considered.
  it('shows the start failure instead of any screen', () => {
    render(
      <Root
        start={{ ok: false, message: 'QOR_APP_VARIANT must be "work"' }}
        loadFonts={() => Promise.resolve()}
        device={device()}
      />,
    );
    expect(screen.getByText('QOR_APP_VARIANT must be "work"')).toBeOnTheScreen();
  });

  it('shows the setup wizard of an unfinished company in the admin app, and the tabs once it ends', async () => {
    // The variant is shared by the whole module, so the `finally` puts it back even when an
    // expectation fails; later tests would otherwise run as the admin app.
    initAppVariant('admin');
    try {
      // `checkSetup` reports step 4 as unfinished while the step update is refused with
      // SETUP_COMPLETED: the server considers the setup done although the wizard is still open.
      const { core: c, signedIn } = core(
        {
          'GET /me': () => ({ status: 200, body: { id: 'u1', isAdmin: true, fullName: 'Ann Admin' } }),
          'PUT /admin/setup/step': () => ({
            status: 403,
            body: { code: 'SETUP_COMPLETED', detail: 'Setup is complete.' },
          }),
        },
        async () => parseSetup({ step: 4, completed: false }),
      );
      await signedIn();
      render(
        <Root
          start={{ ok: true, core: c, orgVisible: false, build: BUILD }}
          loadFonts={() => Promise.resolve()}
          device={device()}
        />,
      );
      expect(await screen.findByText('Step 4 of 5 · Policies')).toBeOnTheScreen();
      // The async `act` lets the promises started by the press settle before the next query, which
      // needs the button that is on screen by then.
      await act(async () => fireEvent.press(screen.getByTestId('setup-back')));
      await act(async () => fireEvent.press(screen.getByTestId('setup-go-home')));
      expect(screen.queryByTestId('setup-wizard')).toBeNull();
      expect(await screen.findByLabelText('Home tab')).toBeOnTheScreen();
      // `setup` being null is what makes `Root` draw the tabs in place of the wizard; `me` must
      // survive, or the session would end and sign-in would show.
      expect(c.getState()).toMatchObject({ setup: null, me: { isAdmin: true } });
    } finally {
      initAppVariant('work');
    }
  });
});
