import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Metrics,
} from 'react-native-safe-area-context';

import type * as OrgCode from '../signin/OrgCodeBar';
import type * as SignIn from '../signin/SignInScreen';
import type * as AdminEntry from '../signin/adminSignIn';
import type { ForegroundEvents } from '../device/foreground';
import { originOf, type OpenUrl } from '../device/openUrl';
import { isAdminApp } from '../config/variant';
import { recordOf, textOf } from '../base/records';
import { FileAccessContext } from '../ui/FileAccessContext';
import { loadFontsOrFallback } from '../ui/fonts';
import { applyFontOutcome } from '../ui/styles';
import { color, space } from '../ui/theme';
import { adminOnly } from '../config/variant';

import { ADMIN_SETUP_WIZARD } from './adminSetup';
import type { AppCore } from './appCore';
import { AdminSignInContext, Ctx, type AppBuild, type AppSession } from '../session/session';
import { appLinking, forgetAddress } from './linking';
import { Main } from './Main';
import { nav } from './nav';
import { NAV_THEME } from './navTheme';
import { UpdateGate } from '../settings/update/UpdateGate';

/** The device services the signed-in screens reach through the session or the update gate. */
export type RootDevice = { openUrl: OpenUrl; foreground: ForegroundEvents; now: () => number };

/** What the root needs; the app passes the real pieces, tests their stand-ins. */
export type RootDeps = {
  start: { ok: true; core: AppCore; orgVisible: boolean; build: AppBuild } | { ok: false; message: string };
  loadFonts: () => Promise<unknown>;
  device: RootDevice;
};

// Without metrics of its own the provider draws nothing until the platform reports the insets.
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The application root: a blank page while fonts and the session load, then sign-in or the signed-in app. */
export function Root({ start, loadFonts, device }: RootDeps) {
  const core = start.ok ? start.core : null;
  // A plain state update rather than a store hook: store hooks redraw synchronously, which runs every
  // screen's effects before the first frame of the signed-in app can be painted.
  const [state, setState] = useState(() => core?.getState() ?? null);
  useEffect(() => {
    if (core === null) return;
    const off = core.subscribe(() => setState(core.getState()));
    setState(core.getState());
    return off;
  }, [core]);
  const [fontsSettled, setFontsSettled] = useState(false);

  useEffect(() => {
    if (core === null) return;
    let live = true;
    void loadFontsOrFallback(loadFonts).then((outcome) => {
      applyFontOutcome(outcome);
      if (live) setFontsSettled(true);
    });
    void core.start();
    const detach = core.attach();
    return () => {
      live = false;
      detach();
    };
  }, [core, loadFonts]);

  const build = start.ok ? start.build : null;
  // Built from the fields, not the state object: a state change that leaves them as they were (the end of
  // the start, an unchanged approver flag) must not redraw every screen that reads the session.
  const api = state?.api ?? null;
  const svc = state?.svc ?? null;
  const outbox = state?.outbox ?? null;
  const me = state?.me ?? null;
  const unread = state?.unread ?? 0;
  const isApprover = state?.isApprover ?? false;
  const { openUrl } = device;
  const session = useMemo<AppSession | null>(() => {
    if (core === null || build === null) return null;
    if (api === null || svc === null || outbox === null || me === null) return null;
    return {
      api,
      svc,
      outbox,
      me,
      unread,
      isApprover,
      setUnread: core.setUnread,
      tz: textOf(recordOf(me.company).timeZone),
      currency: textOf(recordOf(me.company).baseCurrency),
      draftVersions: core.draftVersions,
      takeFirstHome: () => core.takeFirstHome(api),
      reloadMe: core.reloadMe,
      signOut: async () => {
        await core.signOut();
        forgetAddress();
      },
      build,
      // The company server's own pages open too (a development server's stand-in download page).
      openUrl: (url) => openUrl(url, originOf(api.baseUrl)),
    };
  }, [core, build, openUrl, api, svc, outbox, me, unread, isApprover]);

  const fileAccess = useMemo(() => (api ? api.fileRequest : null), [api]);
  // The same element each time, so a redraw of the root leaves the navigation to the session's readers.
  const tabs = useMemo(
    () => (
      <NavigationContainer ref={nav} theme={NAV_THEME} linking={appLinking()}>
        <Main />
      </NavigationContainer>
    ),
    [],
  );

  let content;
  let gated = false;
  if (!start.ok) {
    content = (
      <View style={styles.blank}>
        <Text style={styles.fatal}>{start.message}</Text>
      </View>
    );
  } else if (state === null || state.starting || state.svc === null || !fontsSettled) {
    content = <View style={styles.blank} testID="blank-start" />;
  } else if (session === null) {
    const { svc, selection, notice } = state;
    // Loaded only when signed out: a signed-in start never evaluates the sign-in screens.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { SignInScreen } = require('../signin/SignInScreen') as typeof SignIn;
    const { OrgCodeBar } = require('../signin/OrgCodeBar') as typeof OrgCode;
    const adminEntry = isAdminApp()
      ? (require('../signin/adminSignIn') as typeof AdminEntry).ADMIN_SIGN_IN
      : null;
    /* eslint-enable @typescript-eslint/no-require-imports */
    content = (
      <AdminSignInContext.Provider value={adminEntry}>
        <SignInScreen
          svc={svc}
          notice={notice}
          complete={start.core.completeSignIn}
          footer={
            selection !== null && start.orgVisible ? (
              <OrgCodeBar selection={selection} onSwitch={start.core.switchOrg} />
            ) : null
          }
        />
      </AdminSignInContext.Provider>
    );
  } else {
    // One gate around the wizard and the tabs, so finishing setup keeps its state.
    gated = true;
    let signedIn;
    if (state.setup !== null && adminOnly(ADMIN_SETUP_WIZARD) !== undefined) {
      const Wizard = ADMIN_SETUP_WIZARD.Wizard();
      signedIn = <Wizard initial={state.setup} onFinished={start.core.finishSetup} />;
    } else {
      signedIn = tabs;
    }
    content = (
      <Ctx.Provider value={session}>
        <UpdateGate foreground={device.foreground} now={device.now}>
          {signedIn}
        </UpdateGate>
      </Ctx.Provider>
    );
  }

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <StatusBar barStyle="light-content" />
      {/* Signed in, the update gate keeps the top inset: its banner takes the status-bar area. */}
      <SafeAreaView style={styles.frame} edges={gated ? SIGNED_IN_EDGES : ALL_EDGES}>
        <FileAccessContext.Provider value={fileAccess}>{content}</FileAccessContext.Provider>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;
const SIGNED_IN_EDGES = ['right', 'bottom', 'left'] as const;

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: color.surface },
  blank: { flex: 1, backgroundColor: color.surface, justifyContent: 'center', padding: space.page },
  fatal: { color: color.error, fontSize: 15 },
});
