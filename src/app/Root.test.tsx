import { render, screen } from '@testing-library/react-native';

import { createMobileApi } from '../api/createMobileApi';
import { createOrgStartup } from '../api/orgStartup';
import { createClientInfo } from '../device/clientInfo';
import { memoryForeground } from '../device/foreground';
import { memoryPush } from '../device/push';
import { memoryKV } from '../device/kv';
import { memoryNetwork } from '../device/network';
import { createIds, memoryRandom } from '../device/random';
import { memorySecureStore } from '../device/secure';
import { createSecureTokenStore } from '../device/secureTokenStore';
import { createReconnectHub } from '../sync/reconnectHub';

import { createAppCore } from './appCore';
import { Root } from './Root';

function core() {
  const kv = memoryKV();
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
    createApi: (options) =>
      createMobileApi({
        ...options,
        fetch: async (exchange) => {
          sent.push(exchange.url);
          throw new TypeError('Network request failed');
        },
      }),
    newKey: ids.newKey,
    reconnect: createReconnectHub(),
    network: memoryNetwork(),
    foreground: memoryForeground(),
    push: memoryPush(),
    nav: { isReady: () => true, canOpen: () => true, navigate: () => undefined },
    appState: { subscribe: () => () => undefined },
  });
  return { core: c, sent };
}

describe('Root', () => {
  it('shows a blank page first, then the sign-in screen when no tokens are saved, without asking the server', async () => {
    const { core: c, sent } = core();
    render(<Root start={{ ok: true, core: c, orgVisible: false }} loadFonts={() => Promise.resolve()} />);
    expect(screen.getByTestId('blank-start')).toBeOnTheScreen();
    expect(await screen.findByTestId('sign-in-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('org-code-bar')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('shows the code bar only when the build lists organizations', async () => {
    const { core: c } = core();
    render(
      <Root
        start={{ ok: true, core: c, orgVisible: true }}
        loadFonts={() => Promise.reject(new Error('fonts'))}
      />,
    );
    expect(await screen.findByText('Organization: Default')).toBeOnTheScreen();
  });

  it('shows the start failure instead of any screen', () => {
    render(
      <Root
        start={{ ok: false, message: 'QOR_APP_VARIANT must be "work"' }}
        loadFonts={() => Promise.resolve()}
      />,
    );
    expect(screen.getByText('QOR_APP_VARIANT must be "work"')).toBeOnTheScreen();
  });
});
