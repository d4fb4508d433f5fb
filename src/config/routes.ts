import type { DayOffListStatus, TaskFocus } from '../../contract/listFilters';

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

type Status = { status?: string };

/** Every screen of the stacks and the parameters it is opened with (`undefined`: none). */
export type ScreenParams = {
  Notifications: undefined;
  NewExpense: undefined;
  ReceiptCamera: { draftId: string; source?: 'camera' | 'upload' };
  AiResult: { draftId: string };
  ExpenseConfirm: { draftId: string; evidenceType?: string };
  MyExpenses: undefined;
  ExpenseDetail: { id: string };
  EditExpense: { id: string };
  Reimbursements: (Status & { review?: boolean }) | undefined;
  ReimbursementDetail: { id: string };
  Cards: undefined;
  AssignTask: undefined;
  AllTasks: undefined;
  // `focus` narrows a list to what a Home counter counted.
  MyTasks: (Status & { focus?: TaskFocus }) | undefined;
  AssignedTasks: (Status & { focus?: TaskFocus }) | undefined;
  ArchivedTasks: undefined;
  TaskDetail: { id: string };
  TaskCompletion: { id: string };
  RequestDayOff: undefined;
  MyDayOff: { tab?: 'mine' | 'approvals'; status?: DayOffListStatus } | undefined;
  DayOffApprovals: { tab?: 'mine' | 'approvals' } | undefined;
  DayOffDetail: { id: string };
  CalendarView: undefined;
  CompanyEvent: { id: string };
  Profile: undefined;
  Settings: undefined;
  Help: undefined;
  ReimbursementApprovals: (Status & { review?: boolean }) | undefined;
};

export type ScreenName = keyof ScreenParams;

/** A screen together with the parameters it is opened with. */
export type ScreenTarget = { [K in ScreenName]: { screen: K; params: ScreenParams[K] } }[ScreenName];

/** The parameters argument of an "open this screen" call: optional only where the screen needs none. */
export type ParamsArg<K extends ScreenName> = undefined extends ScreenParams[K]
  ? [params?: ScreenParams[K]]
  : [params: ScreenParams[K]];

/** Opens a registered screen by route name with its parameters, in the current tab. */
export type OpenScreen = <K extends ScreenName>(screen: K, ...params: ParamsArg<K>) => void;
