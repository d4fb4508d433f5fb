import { type ComponentType, createContext, useContext } from 'react';

import type { MobileApi } from '../api/createMobileApi';
import type { OpenUrl } from '../device/openUrl';
import type { MobileServices } from '../services/createMobileServices';
import type { Me } from '../services/endpoints/me';
import type { Outbox } from '../sync/outbox';

/** The home answer asked for with the session; `settled` holds the answer once it arrived. */
export type FirstHome = { answer: Promise<unknown>; settled: { value: unknown } | null };

/** The installed build: its version name and the platform's build number (0 when it gives none). */
export type AppBuild = { version: string; versionCode: number };

/** What every signed-in screen reads through `useApp`. */
export type AppSession = {
  api: MobileApi;
  svc: MobileServices;
  outbox: Outbox;
  me: Me;
  unread: number;
  setUnread: (count: number) => void;
  isApprover: boolean;
  tz: string | undefined;
  /** The company's base currency: what an amount of nothing is shown in. */
  currency: string | undefined;
  draftVersions: Map<string, number>;
  /** The home answer asked for together with the session, once and while fresh; else null. */
  takeFirstHome: () => FirstHome | null;
  reloadMe: () => Promise<void>;
  signOut: () => Promise<void>;
  build: AppBuild;
  /** Opens an HTTPS page outside the app (the browser); anything else is never opened. */
  openUrl: OpenUrl;
};

export const Ctx = createContext<AppSession | null>(null);

/** The signed-in session; only inside the signed-in screens. */
export function useApp(): AppSession {
  const session = useContext(Ctx);
  if (session === null) throw new Error('useApp outside provider');
  return session;
}

type EnrollmentServices = Pick<MobileServices, 'enrollment'>;

export type ActivateProps = {
  svc: EnrollmentServices;
  onEnroll: (challengeToken: string) => void;
  onBack: () => void;
};

export type EnrollProps = {
  svc: EnrollmentServices;
  challengeToken: string;
  /** The signed-in continuation; awaited. */
  onDone: () => Promise<void>;
  onBack: () => void;
};

/** The admin app's part of the sign-in screen: the activation entry and the enrolment screen. */
export type AdminSignIn = {
  entryLabel: string;
  Activate: ComponentType<ActivateProps>;
  Enroll: ComponentType<EnrollProps>;
  /** Reports whether the activation entry shows; the returned function drops a late report. */
  checkEntry: (svc: EnrollmentServices, onVisible: (visible: boolean) => void) => () => void;
};

export const AdminSignInContext = createContext<AdminSignIn | null>(null);
