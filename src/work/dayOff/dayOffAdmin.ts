/*
 * Holds the texts and rules for an administrator acting on an employee's day-off request. The
 * action codes sent by the server are turned into labelled buttons, then narrowed by administrator
 * flag, app variant and whether a change form is available. The functions are pure, so screens can
 * call them on each render.
 */
import { TIME_OFF_LIMITS } from '../../../contract/limits';
import type { TimeOffAdminAction } from '../../../contract/timeOffActions';
import { adminOverrideItems, type AppVariant, appVariant } from '../../config/variant';
import { type AdminButtonItem, adminButtonsOf, type AdminLabelTable } from '../../services/actingTexts';
import { formatDateRange } from '../../services/dates';

import type { DayOffRecord } from './dayOffRules';

/**
 * Codes without an entry here get no button, so a new server action stays hidden until it has a
 * label.
 */
export const DAY_OFF_ADMIN_LABELS: AdminLabelTable<TimeOffAdminAction> = {
  APPROVE: { label: 'Approve (admin)', kind: 'primary' },
  REJECT: { label: 'Reject (admin)', kind: 'danger' },
  WITHDRAW: { label: 'Withdraw for employee', kind: 'ghost' },
  REQUEST_CHANGE: { label: 'Change dates for employee', kind: 'ghost' },
  REQUEST_CANCELLATION: { label: 'Cancel day off for employee', kind: 'ghost' },
};

export const DAY_OFF_ADMIN_TEXT = {
  // A null day count leaves the brackets out; 3 gives "(3 days)" and 1 gives "(1 day)".
  summary: (name: string, range: string, days: number | null) =>
    days === null ? `${name} · ${range}` : `${name} · ${range} (${days} ${days === 1 ? 'day' : 'days'})`,
  approveTitle: 'Approve day off (as administrator)',
  approve: 'Approve',
  rejectTitle: 'Reject day off (as administrator)',
  reject: 'Reject',
  rejectLabel: 'Rejection reason (the employee sees it)',
  rejectA11y: 'Rejection reason',
  tooShort: 'At least 3 characters',
  withdrawTitle: 'Withdraw this request for the employee?',
  withdraw: 'Withdraw',
  cancelTitle: 'Cancel approved day off for the employee',
  cancel: 'Send cancellation for approval',
  cancelText: 'A cancellation request is created for the employee. You can approve it on the next screen.',
} as const;

export const REJECTION_REASON_MAX = TIME_OFF_LIMITS.reason;
const REJECTION_REASON_MIN = 3;

/** The administrator's buttons the server allows on the request, known codes only, in its order. */
export function dayOffAdminButtons(request: Pick<DayOffRecord, 'adminActions'>): AdminButtonItem[] {
  return adminButtonsOf(request.adminActions, DAY_OFF_ADMIN_LABELS);
}

/** The buttons shown: only to an administrator in the admin app; no date change without a form for it. */
export function dayOffAdminItems(
  request: Pick<DayOffRecord, 'adminActions'>,
  isAdmin: unknown,
  canChange: boolean,
  variant: AppVariant = appVariant(),
): AdminButtonItem[] {
  // `canChange` removes just the date change; the other buttons keep their order.
  return adminOverrideItems(dayOffAdminButtons(request), isAdmin, variant).filter(
    (item) => canChange || item.action !== 'REQUEST_CHANGE',
  );
}

/** The line every dialog of the group opens with. */
export function dayOffAdminSummary(request: DayOffRecord): string {
  return DAY_OFF_ADMIN_TEXT.summary(
    request.requester,
    formatDateRange(request.startDate, request.endDate),
    request.days,
  );
}

/**
 * Counts code points after trimming, so an emoji that takes two units in `length` counts once, and
 * "  ab  " counts as 2.
 */
const codePoints = (text: string) => Array.from(text.trim()).length;

/**
 * Decides on its own whether a reason is acceptable: an empty text is refused here although
 * `rejectionReasonError` stays silent about it.
 */
export function rejectionReasonOk(text: string): boolean {
  return codePoints(text) >= REJECTION_REASON_MIN;
}

/** Nothing while the field is empty; too short once something is typed. */
export function rejectionReasonError(text: string): string | null {
  // Tests the untrimmed text for emptiness, so three spaces count as typed and give the message,
  // with a trimmed count of 0.
  return text !== '' && !rejectionReasonOk(text) ? DAY_OFF_ADMIN_TEXT.tooShort : null;
}
