import {
  DAY_OFF_LIST_STATUSES,
  TASK_FOCUSES,
  type DayOffListStatus,
  type TaskFocus,
} from '../../contract/listFilters';

import { appVariant, isAdminApp, type AppVariant } from './variant';

/** Routes that may exist in the admin variant alone. */
export const ADMIN_ONLY_ROUTES: readonly string[] = ['ReimbursementApprovals', 'CompanyTasks'];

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
  Outbox: undefined;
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
  /** `outboxId`: a refused request kept on the phone, opened to change its dates. */
  RequestDayOff: { outboxId?: string } | undefined;
  MyDayOff: { tab?: 'mine' | 'approvals'; status?: DayOffListStatus } | undefined;
  DayOffApprovals: { tab?: 'mine' | 'approvals' } | undefined;
  DayOffDetail: { id: string };
  CalendarView: undefined;
  CompanyEvent: { id: string };
  Profile: undefined;
  Settings: undefined;
  Help: undefined;
  ReimbursementApprovals: (Status & { review?: boolean }) | undefined;
  CompanyTasks: Status | undefined;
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

/** A server id in an address: 36 lower-case hexadecimal digits and "-", as the notification routes carry them. */
export const ID_PATTERN = '[0-9a-f-]{36}';
const ID = `:id(${ID_PATTERN})`;
const DRAFT_ID = ':draftId([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})';

/** Reads a query parameter's text into the value the screen is opened with; undefined leaves it out. */
export type QueryReader = (text: string) => string | boolean | undefined;

type ParamKey<K extends ScreenName> = Extract<keyof NonNullable<ScreenParams[K]>, string>;

/**
 * Where a screen sits in the web app's address: its path inside a tab (`:name(pattern)` for a parameter) and the
 * parameters the query may carry. A parameter named in neither, such as a one-time request to open the camera,
 * never reaches the address, so a reload shows the screen without repeating it.
 */
export type ScreenAddress<K extends ScreenName> = {
  path: string;
  query?: { readonly [P in ParamKey<K>]?: QueryReader };
};

const oneOf =
  (...values: readonly string[]): QueryReader =>
  (text) =>
    values.includes(text) ? text : undefined;
// Status codes as the server writes them ("SUBMITTED", "IN_PROGRESS").
const statusCode: QueryReader = (text) => (/^[A-Z][A-Z_]{0,39}$/.test(text) ? text : undefined);
const flag: QueryReader = (text) => (text === 'true' ? true : text === 'false' ? false : undefined);
const DAY_OFF_TAB = { tab: oneOf('mine', 'approvals') };
const TASK_LIST_QUERY = { status: statusCode, focus: oneOf(...TASK_FOCUSES) };

/**
 * Every screen's address. The record screens' paths are the server's own routes ("/tasks/{id}"), so a notification's
 * route is the address of its screen; ids and codes only, never anything secret.
 */
export const SCREEN_ADDRESSES: { readonly [K in ScreenName]: ScreenAddress<K> } = {
  Notifications: { path: 'notifications' },
  Outbox: { path: 'outbox' },
  NewExpense: { path: 'expenses/new' },
  ReceiptCamera: { path: `expense-drafts/${DRAFT_ID}/receipt` },
  AiResult: { path: `expense-drafts/${DRAFT_ID}/reading` },
  ExpenseConfirm: {
    path: `expense-drafts/${DRAFT_ID}`,
    query: { evidenceType: oneOf('RECEIPT', 'ALTERNATIVE') },
  },
  MyExpenses: { path: 'expenses' },
  ExpenseDetail: { path: `expenses/${ID}` },
  EditExpense: { path: `expenses/${ID}/edit` },
  Reimbursements: { path: 'reimbursements', query: { status: statusCode, review: flag } },
  ReimbursementDetail: { path: `reimbursements/${ID}` },
  ReimbursementApprovals: { path: 'reimbursements/approvals', query: { status: statusCode, review: flag } },
  Cards: { path: 'cards' },
  AssignTask: { path: 'tasks/new' },
  AllTasks: { path: 'tasks/all' },
  MyTasks: { path: 'tasks/mine', query: TASK_LIST_QUERY },
  AssignedTasks: { path: 'tasks/assigned', query: TASK_LIST_QUERY },
  ArchivedTasks: { path: 'tasks/archived' },
  CompanyTasks: { path: 'tasks/company', query: { status: statusCode } },
  TaskDetail: { path: `tasks/${ID}` },
  TaskCompletion: { path: `tasks/${ID}/completion` },
  RequestDayOff: { path: 'time-off/new' },
  MyDayOff: { path: 'time-off', query: { ...DAY_OFF_TAB, status: oneOf(...DAY_OFF_LIST_STATUSES) } },
  DayOffApprovals: { path: 'time-off/approvals', query: DAY_OFF_TAB },
  DayOffDetail: { path: `time-off/requests/${ID}` },
  // "/calendar" itself is the Calendar tab.
  CalendarView: { path: 'calendar/month' },
  CompanyEvent: { path: `calendar/events/${ID}` },
  Profile: { path: 'profile' },
  Settings: { path: 'settings' },
  Help: { path: 'help' },
};
