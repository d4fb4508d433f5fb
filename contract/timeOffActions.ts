/** What an administrator may do on a day-off request for its employee or approver, in the phone's order. */
export const TIME_OFF_ADMIN_ACTION_CODES = [
  'APPROVE',
  'REJECT',
  'WITHDRAW',
  'REQUEST_CHANGE',
  'REQUEST_CANCELLATION',
] as const;
export type TimeOffAdminAction = (typeof TIME_OFF_ADMIN_ACTION_CODES)[number];
