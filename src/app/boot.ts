// Evaluated before the screens: the saved session loads while their code is still being read.
import type { NavigatorScreenParams } from '@react-navigation/native';
import { AppState } from 'react-native';

import { createMobileApi } from '../api/createMobileApi';
import { createOrgStartup } from '../api/orgStartup';
import { orgFieldVisible } from '../config/orgDirectory';
import { createClientInfo } from '../device/clientInfo';
import { readConfiguration } from '../device/config';
import { deviceKV } from '../device/deviceKV';
import { appStateForeground } from '../device/foreground';
import { newKey, newUuid } from '../device/ids';
import { networkEvents } from '../device/networkEvents';
import { openUrl } from '../device/openUrlBinding';
import { pushBinding } from '../device/pushBinding';
import { installRandomSource } from '../device/randomSource';
import { readPlatformInfo } from '../device/readPlatformInfo';
import { secureStore } from '../device/secureStore';
import { secureTokenStore } from '../device/tokenStores';
import type { StackParams } from '../session/navigation';
import { reconnect } from '../sync/reconnectHub';

import { createAppCore } from './appCore';
import { fontLoad } from './bootFonts';
import { nav } from './nav';
import { canOpenScreen } from './screenComponents';
import type { RootDeps } from './Root';
import { clientApp } from '../config/variant';

/**
 * One foreground source serves both the core's background wiring and the root's device object
 * below, so both listen to the same events.
 */
const foreground = appStateForeground();

// Before the first render: the random source first, then the configuration that fixes the variant.
function start(): RootDeps['start'] {
  // This call stands outside the try, so an exception here stops the evaluation of the module
  // instead of becoming a failed start.
  installRandomSource();
  // A throw from here until the core is built becomes an ok: false result, so this module still
  // finishes loading and exports deps, with the message for the root in place of a core.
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
        // Passed as a function, so the variant is read when the client info asks for it and not
        // while this object is being built.
        app: () => clientApp(),
      }),
      createApi: createMobileApi,
      newKey,
      reconnect,
      network: networkEvents,
      foreground,
      push: pushBinding,
      nav: {
        isReady: () => nav.isReady(),
        canOpen: canOpenScreen,
        navigate: (tab, params) => nav.navigate(tab, params as NavigatorScreenParams<StackParams>),
      },
      appState: {
        // React Native hands back a subscription object, while the wiring's teardown expects a
        // plain function to call, so remove is wrapped here.
        subscribe: (listener) => {
          const sub = AppState.addEventListener('change', listener);
          return () => sub.remove();
        },
      },
    });
    return {
      ok: true,
      core,
      orgVisible: orgFieldVisible(org.orgDirectory),
      build: { version: config.appVersion, versionCode: config.appVersionCode },
    };
  } catch (e) {
    // JavaScript can throw values that are not Errors; those are turned into text so that message
    // is a string either way.
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}

// The saved session starts loading before React draws its first frame.
const started = start();
// The core keeps the promise of this run, so a later start() call joins it and does not load the
// session a second time.
if (started.ok) void started.core.start();

export const deps: RootDeps = {
  start: started,
  // Gives the promise that began when bootFonts was evaluated; calling this starts no new
  // download.
  loadFonts: () => fontLoad,
  device: { openUrl, foreground, now: () => Date.now() },
};
