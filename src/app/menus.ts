/*
 * Builds the rows of the Expense, Tasks and More hubs for a given role and picks an icon for a
 * route. Each menu function writes out its full row list and passes the role-dependent rows
 * through one shared filter, which keeps their order. Icons live in a separate table keyed by
 * route name, so a row carries no icon itself. Nothing is kept between calls: a changed role takes
 * effect when the menu is built again.
 */
import type { ScreenName } from '../config/routes';
import type { IconName } from '../ui/Icon';

export type MenuRow = {
  key: string;
  label: string;
  screen: ScreenName;
  /**
   * Leaving out both flags makes the row visible to everyone; setting both would demand both roles
   * at once.
   */
  adminOnly?: boolean;
  approverOnly?: boolean;
};
export type MenuSection = { title: string; rows: MenuRow[] };
export type Role = { isAdmin: boolean; isTimeOffApprover: boolean };

/** Keeps the rows a user of this role may see. */
export function forRole(rows: readonly MenuRow[], role: Role): MenuRow[] {
  // For an approver who is not an administrator, the approvals row passes because its approverOnly
  // is met, while the company row fails on adminOnly.
  return rows.filter(
    (row) => (!row.adminOnly || role.isAdmin) && (!row.approverOnly || role.isTimeOffApprover),
  );
}

/** The Expense hub's rows. */
export function expenseMenu(role: Role): MenuRow[] {
  return forRole(
    [
      { key: 'new', label: 'New Expense', screen: 'NewExpense' },
      { key: 'mine', label: 'My Expenses', screen: 'MyExpenses' },
      { key: 'reimb', label: 'Reimbursements', screen: 'Reimbursements' },
      { key: 'cards', label: 'My Cards', screen: 'Cards' },
      { key: 'approve', label: 'Approve Reimbursements', screen: 'ReimbursementApprovals', adminOnly: true },
    ],
    role,
  );
}

/** The Tasks hub's rows; an administrator also reaches every task of the company. */
export function taskMenu(role: Role): MenuRow[] {
  return forRole(
    [
      { key: 'all', label: 'All Tasks', screen: 'AllTasks' },
      { key: 'my', label: 'My Tasks', screen: 'MyTasks' },
      { key: 'assigned', label: 'Assigned Tasks', screen: 'AssignedTasks' },
      { key: 'new', label: 'Assign New Task', screen: 'AssignTask' },
      { key: 'archived', label: 'Archived Tasks', screen: 'ArchivedTasks' },
      { key: 'company', label: 'Company Tasks', screen: 'CompanyTasks', adminOnly: true },
    ],
    role,
  );
}

/** The More hub's sections. */
export function moreMenu(role: Role): MenuSection[] {
  // The order of the sections matters: menus.test.ts reads the account rows from index 0.
  return [
    {
      title: 'Account',
      rows: forRole(
        [
          { key: 'cards', label: 'Cards', screen: 'Cards' },
          { key: 'request', label: 'Request Day Off', screen: 'RequestDayOff' },
          { key: 'mydayoff', label: 'My Day Off', screen: 'MyDayOff' },
          { key: 'approvals', label: 'Day Off Approvals', screen: 'DayOffApprovals', approverOnly: true },
          { key: 'profile', label: 'Profile', screen: 'Profile' },
        ],
        role,
      ),
    },
    {
      title: 'App',
      rows: [
        { key: 'notifications', label: 'Notifications', screen: 'Notifications' },
        { key: 'settings', label: 'Settings', screen: 'Settings' },
        { key: 'help', label: 'Help', screen: 'Help' },
      ],
    },
  ];
}

/**
 * The keys are plain strings, so the compiler does not catch a misspelled route; such a row would
 * just show the fallback circle.
 */
const HUB_ICONS: Readonly<Partial<Record<string, IconName>>> = {
  NewExpense: 'plus-circle-outline',
  MyExpenses: 'receipt-text-outline',
  Reimbursements: 'cash-refund',
  Cards: 'credit-card-outline',
  ReimbursementApprovals: 'clipboard-check-outline',
  AllTasks: 'format-list-checks',
  MyTasks: 'checkbox-marked-outline',
  AssignedTasks: 'account-arrow-right-outline',
  AssignTask: 'plus-circle-outline',
  ArchivedTasks: 'archive-outline',
  CompanyTasks: 'domain',
  RequestDayOff: 'calendar-plus',
  MyDayOff: 'calendar-check-outline',
  DayOffApprovals: 'clipboard-check-outline',
  Profile: 'account-circle-outline',
  Notifications: 'bell-outline',
  Settings: 'cog-outline',
  Help: 'help-circle-outline',
};

/** The icon of a hub row, by its route. */
export function hubIcon(screen: string): IconName {
  // The own-property check keeps inherited names such as toString from matching; a missing or
  // undefined entry ends at the small circle.
  return (Object.prototype.hasOwnProperty.call(HUB_ICONS, screen) && HUB_ICONS[screen]) || 'circle-small';
}
