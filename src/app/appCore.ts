import { ignore } from '../base/ignore';
import { createSignal } from '../base/signal';
import type { MobileApi, MobileApiOptions } from '../api/createMobileApi';
import type { OrgStartup } from '../api/orgStartup';
import type { SwitchResult } from '../api/orgSelection';
import type { Selection } from '../config/orgDirectory';
import type { ClientIdentity } from '../api/tokens';
import type { KeyValueStore } from '../device/kv';
import { pushTokenToRegister } from '../device/push';
import { createBadgeSync, type BadgeSync } from '../session/badgeSync';
import { createMobileServices, type MobileServices } from '../services/createMobileServices';
import { draftVersionHooks } from '../expenses/draftVersions';
import { readMe, type Me } from '../services/endpoints/me';
import { unreadCountOf } from '../services/endpoints/notifications';
import { readIsApprover } from '../services/endpoints/dayOff';
import type { FirstHome } from '../session/session';
import { createOutbox, type Outbox } from '../sync/outbox';

import { appRuleNotice } from '../config/appRules';
import type { SetupState } from '../admin/setupState';

import { ADMIN_SETUP_WIZARD } from './adminSetup';

import { wireBackground, type BackgroundDeps } from './backgroundWiring';

type AskedHome = FirstHome & { api: MobileApi; at: number };

/** What the root shows and hands to screens. */
export type AppCoreState = {
  starting: boolean;
  api: MobileApi | null;
  svc: MobileServices | null;
  selection: Selection | null;
  me: Me | null;
  outbox: Outbox | null;
  isApprover: boolean;
  unread: number;
  notice: string | null;
  /** The unfinished company setup the wizard resumes (admin app), else null. */
  setup: SetupState | null;
};

export type AppCoreDeps = BackgroundDeps & {
  kv: KeyValueStore;
  org: OrgStartup;
  clientInfo: () => Promise<ClientIdentity>;
  createApi: (options: MobileApiOptions) => MobileApi;
  newKey: () => string;
  /** The setup gate; default: the admin app's, which asks nothing in the work app. */
  checkSetup?: (svc: MobileServices) => Promise<SetupState | null>;
};

export type AppCore = {
  getState(): AppCoreState;
  subscribe(listener: () => void): () => void;
  /** Loads the saved session; a second call gives the first call's run. */
  start(): Promise<void>;
  /** The sign-in screen's completion: loads the session of the signed-in user. */
  completeSignIn(): Promise<void>;
  reloadMe(): Promise<void>;
  /** The wizard ended: the main navigation shows. */
  finishSetup(): void;
  signOut(): Promise<void>;
  switchOrg(input: string, confirmedCount?: number | null): Promise<SwitchResult>;
  setUnread(count: number): void;
  /** The home answer fetched with the session of this api, handed out once while fresh; else null. */
  takeFirstHome(api: MobileApi): FirstHome | null;
  draftVersions: Map<string, number>;
  badge: BadgeSync;
  /** Wires the reconnect hub, network and foreground events; gives the teardown. */
  attach(): () => void;
};

export const ROOT_TEXT = { notReady: 'Please wait a moment and try again.' } as const;

const SIGNED_OUT: Pick<AppCoreState, 'me' | 'outbox' | 'isApprover' | 'unread' | 'setup'> = {
  me: null,
  setup: null,
  outbox: null,
  isApprover: false,
  unread: 0,
};

// Older than this, the home screen asks again rather than show what was fetched at start.
const FIRST_HOME_MAX_AGE_MS = 10_000;

/** The application's session lifecycle without React: start, sign-in, sign-out, forced sign-out, switch. */
export function createAppCore(deps: AppCoreDeps): AppCore {
  let state: AppCoreState = {
    starting: true,
    api: null,
    svc: null,
    selection: null,
    notice: null,
    ...SIGNED_OUT,
  };
  const changed = createSignal();
  const draftVersions = new Map<string, number>();
  let client: ClientIdentity | null = null;
  let startRun: Promise<void> | null = null;
  let signOutRun: Promise<void> | null = null;
  let firstHome: AskedHome | null = null;
  // Counts every end of a session, so a load that was under way when it ended signs nobody in.
  let sessionEnds = 0;
  const checkSetup = deps.checkSetup ?? ADMIN_SETUP_WIZARD.check;
  const badge = createBadgeSync({
    setBadgeCount: (count) => deps.push.setBadgeCount(count),
    fetchUnread: async () => {
      if (state.svc === null) throw new Error('not ready');
      return unreadCountOf(await state.svc.notifications.unreadCount());
    },
    onUnread: (count) => set({ unread: count }),
  });

  const set = (patch: Partial<AppCoreState>): void => {
    state = { ...state, ...patch };
    changed.emit();
  };

  const clearSession = (): void => {
    sessionEnds += 1;
    firstHome = null;
    draftVersions.clear();
    badge.clear();
    set(SIGNED_OUT);
  };

  // Only the api that is current may end the session: a late answer of a replaced one changes nothing.
  const forcedSignOut = (api: () => MobileApi | null) => (code: string) => {
    if (state.api !== api()) return;
    set({ notice: appRuleNotice(code) ?? null });
    clearSession();
  };

  const buildApi = (selection: Selection, identity: ClientIdentity): MobileApi => {
    let built: MobileApi | null = null;
    built = deps.createApi({
      baseUrl: selection.apiBaseUrl,
      client: identity,
      store: deps.org.tokenStoreFor(selection),
      onSignedOut: forcedSignOut(() => built),
      newKey: deps.newKey,
    });
    return built;
  };

  const makeCurrent = (api: MobileApi, selection: Selection): MobileServices => {
    const svc = createMobileServices(api);
    set({ api, svc, selection });
    return svc;
  };

  // With the home answer asked for at the same time, the first screen draws once, with its data.
  async function loadSession(
    api: MobileApi,
    svc: MobileServices,
    withHome: boolean,
    withSetup: boolean,
  ): Promise<void> {
    const ends = sessionEnds;
    if (withHome) {
      const first: AskedHome = {
        api,
        answer: svc.home.get(),
        settled: null,
        at: Date.now(),
      };
      first.answer.then((value) => (first.settled = { value }), ignore);
      firstHome = first;
    }
    let me: Me;
    try {
      me = readMe(await svc.me.get());
    } catch (e) {
      if (firstHome?.api === api) firstHome = null;
      throw e;
    }
    const setup = withSetup ? await checkSetup(svc) : undefined;
    if (state.api !== api || sessionEnds !== ends) return;
    const outbox = createOutbox(deps.kv, api, me.id, {
      newKey: deps.newKey,
      ...draftVersionHooks(draftVersions),
    });
    set({
      notice: null,
      me,
      outbox,
      isApprover: me.isTimeOffApprover === true,
      ...(setup !== undefined ? { setup } : {}),
    });
    badge.start();
    void badge.refresh().catch(ignore);
    void outbox.flush().catch(ignore);
    void svc.timeOff.summary().then((answer) => {
      if (state.outbox === outbox) set({ isApprover: readIsApprover(answer) });
    }, ignore);
    registerPush(svc);
  }

  const registerPush = (svc: MobileServices): void => {
    void pushTokenToRegister(deps.push)
      .then((token) => token && svc.me.registerPushToken(token))
      .catch(ignore);
  };

  const subscribe = (listener: () => void): (() => void) => changed.subscribe(listener);

  return {
    getState: () => state,
    subscribe: subscribe,
    draftVersions,
    badge,
    start() {
      startRun ??= (async () => {
        try {
          client = await deps.clientInfo();
          const selection = await deps.org.startOrg();
          const api = buildApi(selection, client);
          const svc = makeCurrent(api, selection);
          // Without a connection or with a refused user the sign-in screen shows; saved tokens stay.
          if (await api.isSignedIn()) await loadSession(api, svc, true, true).catch(ignore);
        } finally {
          set({ starting: false });
        }
      })();
      return startRun;
    },
    async completeSignIn() {
      if (state.api === null || state.svc === null) throw new Error(ROOT_TEXT.notReady);
      await loadSession(state.api, state.svc, true, true);
    },
    async reloadMe() {
      if (state.api !== null && state.svc !== null && state.me !== null)
        await loadSession(state.api, state.svc, false, false);
    },
    finishSetup() {
      // The home answer fetched before the wizard may show what it changed (the logo) as it was.
      firstHome = null;
      if (state.setup !== null) set({ setup: null });
    },
    signOut() {
      // A second tap while the first sign-out runs joins it instead of sending another logout.
      signOutRun ??= (async () => {
        try {
          const api = state.api;
          if (api !== null) await api.signOut();
          clearSession();
        } finally {
          signOutRun = null;
        }
      })();
      return signOutRun;
    },
    async switchOrg(input, confirmedCount = null) {
      const { selection, api } = state;
      if (selection === null || api === null || client === null) throw new Error(ROOT_TEXT.notReady);
      const result = await deps.org.switchOrg(selection, input, confirmedCount);
      if (result.kind === 'SWITCHED') {
        const next = buildApi(result.selection, client);
        clearSession();
        makeCurrent(next, result.selection);
      }
      return result;
    },
    setUnread(count) {
      badge.set(count);
    },
    takeFirstHome(api) {
      const first = firstHome;
      if (first === null || first.api !== api) return null;
      firstHome = null;
      if (Date.now() - first.at > FIRST_HOME_MAX_AGE_MS) return null;
      return { answer: first.answer, settled: first.settled };
    },
    attach: () =>
      wireBackground(deps, {
        badge,
        subscribe,
        // Push events count only while a user is signed in.
        signedIn: () => (state.me !== null ? state.svc : null),
        flush: () => state.outbox?.flush() ?? Promise.resolve(),
      }),
  };
}
