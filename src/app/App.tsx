import * as Font from 'expo-font';

import { createMobileApi } from '../api/createMobileApi';
import { createOrgStartup } from '../api/orgStartup';
import { orgFieldVisible } from '../api/organizations';
import { createClientInfo } from '../device/clientInfo';
import { readConfiguration } from '../device/config';
import { deviceKV } from '../device/deviceKV';
import { appStateForeground } from '../device/foreground';
import { newKey, newUuid } from '../device/ids';
import { networkEvents } from '../device/networkEvents';
import { installRandomSource } from '../device/randomSource';
import { readPlatformInfo } from '../device/readPlatformInfo';
import { secureStore } from '../device/secureStore';
import { secureTokenStore } from '../device/tokenStores';
import { reconnect } from '../sync/reconnectHub';
import { FONT_FILES } from '../ui/fonts';

import { createAppCore } from './appCore';
import { Root, type RootDeps } from './Root';
import { clientApp } from './variant';

// Before the first render: the random source first, then the configuration that fixes the variant.
function start(): RootDeps['start'] {
  installRandomSource();
  try {
    const info = readPlatformInfo();
    const config = readConfiguration(info);
    const org = createOrgStartup(config, { kv: deviceKV, tokens: secureTokenStore });
    const core = createAppCore({
      kv: deviceKV,
      org,
      clientInfo: createClientInfo({
        secure: secureStore,
        newUuid,
        info,
        appVersion: info.versionName,
        app: () => clientApp(),
      }),
      createApi: createMobileApi,
      newKey,
      reconnect,
      network: networkEvents,
      foreground: appStateForeground(),
    });
    return { ok: true, core, orgVisible: orgFieldVisible(org.orgDirectory) };
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}

const deps: RootDeps = { start: start(), loadFonts: () => Font.loadAsync(FONT_FILES) };

/** The app as the phone and the browser run it, wired to the real bindings. */
export default function App() {
  return <Root {...deps} />;
}
