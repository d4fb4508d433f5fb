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
