import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppConfiguration } from '../device/config';
import type { KeyValueStore } from '../device/kv';
import type { NetworkEvents } from '../device/network';
import { fontsUsable, loadFontsOrFallback, setFontsLoaded } from '../ui/fonts';
import { color, space } from '../ui/theme';

import { StartScreen } from './StartScreen';
import { countStart } from './startCount';

/** What the root needs from the phone; the app passes the real bindings, tests the stand-ins. */
export type RootDeps = {
  start: { ok: true; config: AppConfiguration } | { ok: false; message: string };
  kv: KeyValueStore;
  network: NetworkEvents;
  loadFonts: () => Promise<unknown>;
};

/** The application root: a blank page while fonts and the stored state load, then the first screen. */
export function Root({ start, kv, network, loadFonts }: RootDeps) {
  const [ready, setReady] = useState(false);
  const [starts, setStarts] = useState<number | null>(null);
  const [online, setOnline] = useState<boolean | null>(null);

  useEffect(() => {
    if (!start.ok) return;
    let live = true;
    const fonts = loadFontsOrFallback(loadFonts).then((outcome) => setFontsLoaded(fontsUsable(outcome)));
    // A store that fails must not keep the app on the blank page.
    const session = countStart(kv).catch(() => null);
    void Promise.all([fonts, session]).then(([, n]) => {
      if (!live) return;
      setStarts(n);
      setReady(true);
    });
    void network.current().then((s) => live && setOnline(s.isConnected));
    const stop = network.subscribe((s) => setOnline(s.isConnected));
    return () => {
      live = false;
      stop();
    };
  }, [start, kv, network, loadFonts]);

  if (!start.ok) {
    return (
      <View style={styles.blank}>
        <Text style={styles.fatal}>{start.message}</Text>
      </View>
    );
  }
  if (!ready) return <View style={styles.blank} testID="blank-start" />;
  return <StartScreen apiBaseUrl={start.config.apiBaseUrl} starts={starts} online={online} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: color.surface, justifyContent: 'center', padding: space.page },
  fatal: { color: color.error, fontSize: 15 },
});
