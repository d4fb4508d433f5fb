export type AppVariant = 'work' | 'admin';

export const APP_VARIANTS: readonly AppVariant[] = ['work', 'admin'];

let stored: AppVariant | null = null;

function variantError(value: unknown): Error {
  const text = JSON.stringify(String(value)).slice(0, 40);
  return new Error(`QOR_APP_VARIANT must be "work" or "admin" (lower case), got ${text}`);
}

/** Reads a configured variant; missing or empty means "work", anything else but "admin" fails. */
export function parseAppVariant(value: unknown): AppVariant {
  if (value === undefined || value === null || value === '') return 'work';
  if (value === 'work' || value === 'admin') return value;
  throw variantError(value);
}

/** Fixes the app's variant for the process; called once at start. */
export function initAppVariant(value: unknown): AppVariant {
  stored = parseAppVariant(value);
  return stored;
}

function envVariant(): unknown {
  return typeof process === 'undefined' ? undefined : process.env?.QOR_APP_VARIANT;
}

/** The app's variant: the stored one, else the process environment's. */
export function appVariant(): AppVariant {
  return stored ?? parseAppVariant(envVariant());
}

/** Whether this is the administrators' app. */
export function isAdminApp(variant: AppVariant = appVariant()): boolean {
  return variant === 'admin';
}

/** The app code the server is told: "ADMIN" or "WORK". */
export function clientApp(variant: AppVariant = appVariant()): 'ADMIN' | 'WORK' {
  return isAdminApp(variant) ? 'ADMIN' : 'WORK';
}

/** The name the user sees: "QOR ADMIN" or "QOR WORK". */
export function appDisplayName(variant: AppVariant = appVariant()): string {
  return isAdminApp(variant) ? 'QOR ADMIN' : 'QOR WORK';
}

/** The server codes that refuse a pairing of user role and app, with the notice the app shows. */
export const APP_RULE_TEXT = {
  USE_QOR_ADMIN: 'Administrators use QOR ADMIN. Please sign in with the QOR ADMIN app.',
  USE_QOR_WORK: 'This app is for administrators. Please use QOR WORK.',
  CLIENT_APP_MISMATCH: 'This sign-in step was started in another app. Please sign in again.',
} as const;

export type AppRuleCode = keyof typeof APP_RULE_TEXT;

/** Routes that may exist in the admin variant alone. */
export const ADMIN_ONLY_ROUTES: readonly string[] = ['ReimbursementApprovals'];

/** The query map of the release check: `app` = the variant. */
export function releaseQuery(variant: AppVariant = appVariant()): { app: AppVariant } {
  return { app: variant };
}

/** True only in the admin app and only for a flag that is exactly `true`. */
export function effectiveIsAdmin(flag: unknown, variant: AppVariant = appVariant()): boolean {
  return isAdminApp(variant) && flag === true;
}

/** A copy of a user record whose `isAdmin` counts only in the admin app. */
export function withVariantRole<T extends object>(
  user: T,
  variant: AppVariant = appVariant(),
): T & { isAdmin: boolean } {
  return { ...user, isAdmin: effectiveIsAdmin((user as { isAdmin?: unknown }).isAdmin, variant) };
}

/** The items when the user acts as an administrator of the admin app, else none. */
export function adminOverrideItems<T>(
  items: readonly T[],
  flag: unknown,
  variant: AppVariant = appVariant(),
): T[] {
  return effectiveIsAdmin(flag, variant) ? [...items] : [];
}

/** The value in the admin app, nothing in the work app. */
export function adminOnly<T>(value: T, variant: AppVariant = appVariant()): T | undefined {
  return isAdminApp(variant) ? value : undefined;
}

/** The URL with its `app` query parameter set to the variant (any other `app` pair dropped). */
export function withAppParam(url: string, variant: AppVariant = appVariant()): string {
  const hash = url.indexOf('#');
  const fragment = hash >= 0 ? url.slice(hash) : '';
  const rest = hash >= 0 ? url.slice(0, hash) : url;
  const q = rest.indexOf('?');
  const path = q >= 0 ? rest.slice(0, q) : rest;
  const query = q >= 0 ? rest.slice(q + 1) : '';
  const pieces = query.split('&').filter((p) => {
    if (p === '') return false;
    const lower = p.toLowerCase();
    return lower !== 'app' && !lower.startsWith('app=');
  });
  pieces.push(`app=${variant}`);
  return `${path}?${pieces.join('&')}${fragment}`;
}

/** A release answer whose text `release.downloadUrl` names this app; anything else unchanged. */
export function withReleaseApp<T>(answer: T, variant: AppVariant = appVariant()): T {
  if (typeof answer !== 'object' || answer === null) return answer;
  const release = (answer as { release?: unknown }).release;
  if (typeof release !== 'object' || release === null) return answer;
  const url = (release as { downloadUrl?: unknown }).downloadUrl;
  if (typeof url !== 'string') return answer;
  return { ...answer, release: { ...release, downloadUrl: withAppParam(url, variant) } };
}

/** The screens the navigation registers: the admin list joins only in the admin app. */
export function registeredScreens<S extends { name: string }>(
  shared: readonly S[],
  admin: readonly S[],
  variant: AppVariant = appVariant(),
): S[] {
  const misplaced = shared.filter((s) => ADMIN_ONLY_ROUTES.includes(s.name)).map((s) => s.name);
  if (misplaced.length) throw new Error(`administrator screens in the shared list: ${misplaced.join(', ')}`);
  const foreign = admin.filter((s) => !ADMIN_ONLY_ROUTES.includes(s.name)).map((s) => s.name);
  if (foreign.length) throw new Error(`not an administrator route: ${foreign.join(', ')}`);
  return isAdminApp(variant) ? [...shared, ...admin] : [...shared];
}

/** Whether a value is one of the app rule codes. */
export function isAppRuleCode(code: unknown): code is AppRuleCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(APP_RULE_TEXT, code);
}

/** The notice of an app rule code, else nothing. */
export function appRuleNotice(code: unknown): string | undefined {
  return isAppRuleCode(code) ? APP_RULE_TEXT[code] : undefined;
}

/** For a sign-in failure with an app rule code: the notice, and that the sign-in restarts. */
export function signInErrorOutcome(error: unknown): { notice: string; restart: true } | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const notice = appRuleNotice(code);
  return notice === undefined ? undefined : { notice, restart: true };
}
