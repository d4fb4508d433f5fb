import { type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ForegroundEvents } from '../../device/foreground';
import { originOf } from '../../device/openUrl';
import { useApp } from '../../session/session';
import { color, space } from '../../ui/theme';

import { createUpdateCheck } from './updateCheck';
import { UpdateNotice } from './UpdateNotice';
import type * as Blocking from './UpdateBlocking';

type Props = {
  children: ReactNode;
  foreground: ForegroundEvents;
  now?: () => number;
};

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// Loaded only when a build is required: the modal and its scroll view are no part of a usual start.
function UpdateBlocking(props: Blocking.UpdateBlockingProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { UpdateBlockingNotice } = require('./UpdateBlocking') as typeof Blocking;
  return <UpdateBlockingNotice {...props} />;
}

/**
 * Wraps everything a signed-in user sees: checks for a newer build at first show and on each return to the
 * foreground, then shows the banner or the notice that blocks the app.
 */
export function UpdateGate({ children, foreground, now = Date.now }: Props) {
  const session = useApp();
  // Always the current facade: a refreshed session replaces it while the gate stays.
  const svc = useRef(session.svc);
  const api = useRef(session.api);
  useEffect(() => {
    svc.current = session.svc;
    api.current = session.api;
  }, [session.svc, session.api]);
  const [check] = useState(() =>
    createUpdateCheck({
      fetchRelease: () => svc.current.release.android(),
      serverOrigin: () => originOf(api.current.baseUrl),
      versionCode: session.build.versionCode,
      now,
    }),
  );
  const [shown, setShown] = useState(check.presentation);
  useEffect(() => {
    const off = check.subscribe(() => setShown(check.presentation()));
    void check.check();
    const stop = foreground.subscribe(() => void check.check());
    return () => {
      off();
      stop();
    };
  }, [check, foreground]);
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;

  const banner = shown.mode === 'BANNER';
  // The same object while nothing changed: every reader of the insets redraws when it is replaced.
  const inner = useMemo(() => ({ ...insets, top: banner ? 0 : insets.top }), [insets, banner]);
  return (
    <View style={styles.fill}>
      {shown.mode === 'BANNER' ? (
        <View
          role="alert"
          style={[styles.banner, { paddingTop: insets.top + space.sm }]}
          testID="update-banner"
        >
          <UpdateNotice
            update={{ kind: 'OPTIONAL', release: shown.release }}
            compact
            onLater={() => check.dismiss(shown.release.versionCode)}
            openUrl={session.openUrl}
          />
        </View>
      ) : null}
      {/* The banner took the status-bar area, so the content below starts at 0. */}
      <SafeAreaInsetsContext.Provider value={inner}>
        <View style={[styles.fill, { paddingTop: banner ? 0 : insets.top }]}>{children}</View>
      </SafeAreaInsetsContext.Provider>
      {shown.mode === 'BLOCKING' ? (
        <UpdateBlocking release={shown.release} insets={insets} openUrl={session.openUrl} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    backgroundColor: color.container,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: color.divider,
    paddingHorizontal: space.page,
    paddingBottom: space.sm,
  },
});
