import { appVariant, isAdminApp, type AppVariant } from './variant';

/** Routes that may exist in the admin variant alone. */
export const ADMIN_ONLY_ROUTES: readonly string[] = ['ReimbursementApprovals'];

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
