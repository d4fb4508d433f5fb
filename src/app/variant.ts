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
