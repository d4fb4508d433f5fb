import { ignore } from '../base/ignore';
import type { ForegroundEvents } from '../device/foreground';
import type { NetworkEvents } from '../device/network';
import type { PushBinding } from '../device/push';
import type { MobileServices } from '../services/createMobileServices';
import type { BadgeSync } from '../session/badgeSync';
import { onAppStateForHome } from '../session/homeRefresh';
import { onForegroundPush, openTappedPush, type PushNavigation } from '../session/pushHandling';
import { createTapDeduper } from '../session/tapDeduper';
import type { ReconnectHub } from '../sync/reconnectHub';

export type BackgroundDeps = {
  reconnect: ReconnectHub;
  network: NetworkEvents;
  foreground: ForegroundEvents;
  push: PushBinding;
  nav: PushNavigation;
  appState: { subscribe(listener: (state: string) => void): () => void };
};

/** What the wiring reads of the session core, always as it is at the moment of the event. */
export type SessionLink = {
  badge: BadgeSync;
  subscribe(listener: () => void): () => void;
  /** The facade of the signed-in user, or null while nobody is signed in. */
  signedIn(): MobileServices | null;
  flush(): Promise<unknown>;
};

/**
 * Use once when the root first shows: the reconnect hub, network and foreground events, the home refresh,
 * and push (token changes, foreground pushes, taps and the launching push). Gives the teardown.
 */
export function wireBackground(deps: BackgroundDeps, session: SessionLink): () => void {
  const { badge } = session;
  // A push is opened at most once, whether the launch or the tap reported it.
  const deduper = createTapDeduper(50);
  deps.reconnect.setFlush(session.flush);
  const stopNet = deps.network.subscribe((s) => void deps.reconnect.onNetState(s));
  const stopForeground = deps.foreground.subscribe(() => {
    void deps.reconnect.flush().catch(ignore);
    void badge.refresh().catch(ignore);
  });
  const stopAppState = deps.appState.subscribe((s) => void onAppStateForHome(s));
  deps.push.setForegroundPresentation();
  const tap = (data: unknown): void => {
    const svc = session.signedIn();
    if (svc) void openTappedPush(data, { svc, badge, deduper, nav: deps.nav }).catch(ignore);
  };
  const stopPush = [
    deps.push.onTokenChange((token) => {
      const svc = session.signedIn();
      if (svc && token) void svc.me.registerPushToken(token).catch(ignore);
    }),
    deps.push.onReceived(() => {
      if (session.signedIn()) void onForegroundPush(badge).catch(ignore);
    }),
    deps.push.onTapped(tap),
  ];
  // The push that launched the app is opened once, after the session is there.
  let launchHandled = false;
  const stopLaunch = session.subscribe(() => {
    if (launchHandled || session.signedIn() === null) return;
    launchHandled = true;
    void deps.push.launchData().then((data) => data && tap(data), ignore);
  });
  return () => {
    deps.reconnect.setFlush(null);
    stopNet();
    stopForeground();
    stopAppState();
    stopPush.forEach((stop) => stop());
    stopLaunch();
  };
}
