import type { ScreenName } from '../config/routes';

/** Every screen of the stacks, shared by both apps, in stack order: route name and header title. */
export const SCREENS: readonly { name: ScreenName; title: string }[] = [
  { name: 'Notifications', title: 'Notifications' },
  { name: 'Outbox', title: 'Outbox' },
  { name: 'NewExpense', title: 'New Expense' },
  { name: 'ReceiptCamera', title: 'Receipt Camera' },
  { name: 'AiResult', title: 'AI Recognition Result' },
  { name: 'ExpenseConfirm', title: 'Expense Confirmation' },
  { name: 'MyExpenses', title: 'My Expenses' },
  { name: 'ExpenseDetail', title: 'Expense Detail' },
  { name: 'EditExpense', title: 'Edit Expense' },
  { name: 'Reimbursements', title: 'Reimbursements' },
  { name: 'ReimbursementDetail', title: 'Reimbursement Detail' },
  { name: 'Cards', title: 'My Cards' },
  { name: 'AssignTask', title: 'Assign New Task' },
  { name: 'AllTasks', title: 'All Tasks' },
  { name: 'MyTasks', title: 'My Tasks' },
  { name: 'AssignedTasks', title: 'Assigned Tasks' },
  { name: 'ArchivedTasks', title: 'Archived Tasks' },
  { name: 'TaskDetail', title: 'Task Detail' },
  { name: 'TaskCompletion', title: 'Task Completion Report' },
  { name: 'RequestDayOff', title: 'Request Day Off' },
  { name: 'MyDayOff', title: 'My Day Off' },
  { name: 'DayOffApprovals', title: 'Day Off Approvals' },
  { name: 'DayOffDetail', title: 'Day Off' },
  { name: 'CalendarView', title: 'Calendar' },
  { name: 'CompanyEvent', title: 'Company Event' },
  { name: 'Profile', title: 'Profile' },
  { name: 'Settings', title: 'Settings' },
  { name: 'Help', title: 'Help' },
];

/** The admin app's own screens, after the shared ones. */
export const ADMIN_SCREEN_TITLES: readonly { name: ScreenName; title: string }[] = [
  { name: 'ReimbursementApprovals', title: 'Approve Reimbursements' },
  { name: 'CompanyTasks', title: 'Company Tasks' },
];
