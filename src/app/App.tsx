import * as Font from 'expo-font';

import { readConfiguration } from '../device/config';
import { deviceKV } from '../device/deviceKV';
import { networkEvents } from '../device/networkEvents';
import { installRandomSource } from '../device/randomSource';
import { readPlatformInfo } from '../device/readPlatformInfo';
import { FONT_FILES } from '../ui/fonts';

import { Root, type RootDeps } from './Root';

// Before the first render: the random source first, then the configuration that fixes the variant.
function start(): RootDeps['start'] {
  installRandomSource();
  try {
    return { ok: true, config: readConfiguration(readPlatformInfo()) };
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}

const deps: RootDeps = {
  start: start(),
  kv: deviceKV,
  network: networkEvents,
  loadFonts: () => Font.loadAsync(FONT_FILES),
};

/** The app as the phone and the browser run it, wired to the real bindings. */
export default function App() {
  return <Root {...deps} />;
}
