import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ForegroundEvents } from '../device/foreground';
import { UPDATE_TEXT } from '../services/update';
import { useApp } from '../session/session';
import { createUpdateCheck } from '../session/updateCheck';
import { st } from '../ui/styles';
import { color, space } from '../ui/theme';
import { UpdateNotice, UpdateRequiredHead } from '../ui/UpdateNotice';

type Props = {
  children: ReactNode;
  foreground: ForegroundEvents;
  now?: () => number;
};

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// The platform's back request and Escape on the web reach here; a required update is not closed by them.
const ignoreBack = (): void => undefined;

/**
 * Wraps everything a signed-in user sees: checks for a newer build at first show and on each return to the
 * foreground, then shows the banner or the notice that blocks the app.
 */
export function UpdateGate({ children, foreground, now = Date.now }: Props) {
  const session = useApp();
  // Always the current facade: a refreshed session replaces it while the gate stays.
  const svc = useRef(session.svc);
  useEffect(() => {
    svc.current = session.svc;
  }, [session.svc]);
  const [check] = useState(() =>
    createUpdateCheck({
      fetchRelease: () => svc.current.release.android(),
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
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: banner ? 0 : insets.top }}>
        <View style={[styles.fill, { paddingTop: banner ? 0 : insets.top }]}>{children}</View>
      </SafeAreaInsetsContext.Provider>
      {shown.mode === 'BLOCKING' ? (
        <Modal
          visible
          animationType="fade"
          onRequestClose={ignoreBack}
          statusBarTranslucent
          aria-label={UPDATE_TEXT.required}
        >
          <View style={styles.blocking} testID="update-blocking">
            <ScrollView
              contentContainerStyle={[
                styles.blockingBody,
                { paddingTop: insets.top + space.xl, paddingBottom: insets.bottom + space.xl },
              ]}
            >
              <UpdateRequiredHead />
              <Text style={[st.body, styles.centred]}>{UPDATE_TEXT.requiredBody}</Text>
              <UpdateNotice update={{ kind: 'REQUIRED', release: shown.release }} openUrl={session.openUrl} />
            </ScrollView>
          </View>
        </Modal>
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
  blocking: { flex: 1, backgroundColor: color.surface },
  blockingBody: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: space.page,
    gap: space.lg,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  centred: { textAlign: 'center' },
});
