/* eslint-disable @typescript-eslint/no-require-imports -- a screen's module is evaluated when the screen first shows */
import type { ComponentType } from 'react';

import { registeredScreens, type ScreenName } from '../config/routes';

import { ADMIN_SCREEN_TITLES, SCREENS } from './screens';

import type * as AiResult from '../expenses/AiResultScreen';
import type * as Confirm from '../expenses/ExpenseConfirmScreen';
import type * as Detail from '../expenses/ExpenseDetailScreen';
import type * as EditExpense from '../expenses/EditExpenseScreen';
import type * as Mine from '../expenses/MyExpensesScreen';
import type * as NewExpense from '../expenses/NewExpenseScreen';
import type * as Receipt from '../expenses/ReceiptCameraScreen';
import type * as ReimbursementDetail from '../expenses/ReimbursementDetailScreen';
import type * as Reimbursements from '../expenses/ReimbursementsScreen';
import type * as Notifications from '../home/NotificationsScreen';
import type * as Home from '../home/HomeScreen';
import type * as Outbox from '../home/OutboxScreen';
import type * as AssignTask from '../work/tasks/AssignTaskScreen';
import type * as Calendar from '../work/calendar/CalendarView';
import type * as Cards from '../work/cards/CardsScreen';
import type * as Event from '../work/calendar/CompanyEvent';
import type * as DayOffDetail from '../work/dayOff/DayOffDetailScreen';
import type * as DayOffList from '../work/dayOff/DayOffListScreen';
import type * as RequestDayOff from '../work/dayOff/RequestDayOffScreen';
import type * as AllTasks from '../work/tasks/AllTasksScreen';
import type * as CompanyTasks from '../work/tasks/CompanyTasksScreen';
import type * as TaskList from '../work/tasks/TaskListScreen';
import type * as TaskCompletion from '../work/tasks/TaskCompletionScreen';
import type * as TaskDetail from '../work/tasks/TaskDetailScreen';
import type * as Profile from '../settings/ProfileScreen';
import type * as Settings from '../settings/PhoneSettingsScreen';
import type * as Help from '../settings/HelpScreen';

/**
 * Calling a Load evaluates the screen's module and returns its component; merely holding one costs
 * nothing, which is what lets the tables below exist before any screen is read.
 */
type Load = () => ComponentType;

/**
 * The type-only imports above vanish when compiled, so this require is what really loads the
 * module. The cast gives its untyped result the module's type back. Several routes share this
 * module, hence one helper for them.
 */
const taskList = (): typeof TaskList => require('../work/tasks/TaskListScreen') as typeof TaskList;
const reimbursements = (): typeof Reimbursements =>
  require('../expenses/ReimbursementsScreen') as typeof Reimbursements;
const dayOffList = (): typeof DayOffList => require('../work/dayOff/DayOffListScreen') as typeof DayOffList;
/**
 * Used both as a stack screen and as the hub of the Calendar tab, so the two places show the same
 * component.
 */
const calendarView: Load = () => (require('../work/calendar/CalendarView') as typeof Calendar).CalendarView;

/** The built screens of the stacks by route name, each loaded when first shown; the others join as they are built. */
export const SCREEN_COMPONENTS: Readonly<Partial<Record<ScreenName, Load>>> = {
  // The require must stay inside the arrow function: moved to the top of the module, it would
  // evaluate the screen at start-up and fail screenComponents.test.ts. That test finds the modules
  // by searching this source for single-quoted paths that begin with two dots and a slash, so a
  // path written in another form would escape its check. Repeated calls are cheap, since a module
  // is evaluated once and then served from the module cache, with the same component each time.
  Notifications: () => (require('../home/NotificationsScreen') as typeof Notifications).NotificationsScreen,
  Outbox: () => (require('../home/OutboxScreen') as typeof Outbox).OutboxScreen,
  NewExpense: () => (require('../expenses/NewExpenseScreen') as typeof NewExpense).NewExpenseScreen,
  ReceiptCamera: () => (require('../expenses/ReceiptCameraScreen') as typeof Receipt).ReceiptCameraScreen,
  AiResult: () => (require('../expenses/AiResultScreen') as typeof AiResult).AiResultScreen,
  ExpenseConfirm: () => (require('../expenses/ExpenseConfirmScreen') as typeof Confirm).ExpenseConfirmScreen,
  MyExpenses: () => (require('../expenses/MyExpensesScreen') as typeof Mine).MyExpensesScreen,
  ExpenseDetail: () => (require('../expenses/ExpenseDetailScreen') as typeof Detail).ExpenseDetailScreen,
  EditExpense: () => (require('../expenses/EditExpenseScreen') as typeof EditExpense).EditExpenseScreen,
  // Shares its module with ReimbursementApprovals; whichever of the two shows first evaluates it
  // for both.
  Reimbursements: () => reimbursements().ReimbursementsScreen,
  ReimbursementDetail: () =>
    (require('../expenses/ReimbursementDetailScreen') as typeof ReimbursementDetail)
      .ReimbursementDetailScreen,
  ReimbursementApprovals: () => reimbursements().ReimbursementApprovalsScreen,
  AllTasks: () => (require('../work/tasks/AllTasksScreen') as typeof AllTasks).AllTasksScreen,
  // This route and the next two take different exports of one task list module, so opening any of
  // them loads the code of all three.
  MyTasks: () => taskList().MyTasksScreen,
  AssignedTasks: () => taskList().AssignedTasksScreen,
  ArchivedTasks: () => taskList().ArchivedTasksScreen,
  CompanyTasks: () => (require('../work/tasks/CompanyTasksScreen') as typeof CompanyTasks).CompanyTasksScreen,
  CalendarView: calendarView,
  CompanyEvent: () => (require('../work/calendar/CompanyEvent') as typeof Event).CompanyEvent,
  TaskDetail: () => (require('../work/tasks/TaskDetailScreen') as typeof TaskDetail).TaskDetailScreen,
  TaskCompletion: () =>
    (require('../work/tasks/TaskCompletionScreen') as typeof TaskCompletion).TaskCompletionScreen,
  AssignTask: () => (require('../work/tasks/AssignTaskScreen') as typeof AssignTask).AssignTaskScreen,
  Cards: () => (require('../work/cards/CardsScreen') as typeof Cards).CardsScreen,
  RequestDayOff: () =>
    (require('../work/dayOff/RequestDayOffScreen') as typeof RequestDayOff).RequestDayOffScreen,
  // My Day Off and the approvals list come from the same module as two separate components.
  MyDayOff: () => dayOffList().MyDayOffScreen,
  DayOffApprovals: () => dayOffList().DayOffApprovalsScreen,
  DayOffDetail: () =>
    (require('../work/dayOff/DayOffDetailScreen') as typeof DayOffDetail).DayOffDetailScreen,
  Profile: () => (require('../settings/ProfileScreen') as typeof Profile).ProfileScreen,
  Settings: () => (require('../settings/PhoneSettingsScreen') as typeof Settings).PhoneSettingsScreen,
  Help: () => (require('../settings/HelpScreen') as typeof Help).HelpScreen,
};

/** The Home and Calendar tabs' own hubs. */
export const TAB_HUBS: Readonly<Record<'Home' | 'Calendar', Load>> = {
  // Home has a loader only in this table, not in SCREEN_COMPONENTS, so withComponents never yields
  // it as a stack screen.
  Home: () => (require('../home/HomeScreen') as typeof Home).HomeScreen,
  Calendar: calendarView,
};

/** A screen of the stacks: route name, header title and its component's loader. */
export type StackScreen = { name: ScreenName; title: string; load: Load };

// A screen joins the stacks once it is built.
function withComponents(list: readonly { name: ScreenName; title: string }[]): StackScreen[] {
  // Returning an empty array drops a screen and a one-element array keeps it, so the given order
  // survives. Three titles of which the second has no loader give two entries, the first and the
  // third.
  return list.flatMap((s) => {
    // The loader is only looked up and attached here, never called, so building the list evaluates
    // no screen.
    const load = SCREEN_COMPONENTS[s.name];
    return load ? [{ ...s, load }] : [];
  });
}

/**
 * Filled on the first call of stackScreens and then kept for the life of the module. It is not
 * computed at load time because boot.ts imports this module before its start() reads the
 * configuration that fixes the variant.
 */
let built: readonly StackScreen[] | null = null;

/** The screens every stack registers after its hub, in order, for this app's variant. */
export function stackScreens(): readonly StackScreen[] {
  // Both title lists lose their screens without a loader before registeredScreens combines them.
  // The result is stored, so a variant that changed after the first call would not alter the list;
  // the configuration has to be read before anyone asks.
  built ??= registeredScreens(withComponents(SCREENS), withComponents(ADMIN_SCREEN_TITLES));
  return built;
}

/** Whether the stacks have a screen of that name. */
export function canOpenScreen(name: ScreenName): boolean {
  // Asks the same list the stacks register, so a name that is known to the type but has no loader,
  // or is left out for this variant, gives false. Push handling receives this function as canOpen
  // in boot.ts.
  return stackScreens().some((s) => s.name === name);
}
