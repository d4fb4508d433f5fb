import { formatDate } from '../services/dates';
import { formatMoneyList } from '../services/money';
import type { Option } from '../ui/option';

import type { Reimbursement, ReimbursementRow, ReimbursementSummary } from './reimbursementRecord';
import { PAYMENT_METHOD_LABELS, REIMBURSEMENT_TEXT as T } from './reimbursementText';

/** The statuses a reimbursement goes through, in display order, with their texts. */
export const REIMBURSEMENT_STATUSES: readonly { code: string; text: string }[] = [
  { code: 'AWAITING_APPROVAL', text: T.awaitingApproval },
  { code: 'APPROVED_AWAITING_PAYMENT', text: T.awaitingPayment },
  { code: 'PAID', text: T.paid },
  { code: 'REJECTED', text: T.rejected },
];

export type ReimbursementScope = 'mine' | 'company';

/** Where the list starts: the company's awaiting ones for an administrator who reviews, else the own. */
export function listStart(
  params: { status?: string; review?: boolean } | undefined,
  isAdmin: boolean,
): { scope: ReimbursementScope; status: string } {
  const review = params?.review === true;
  return {
    scope: review && isAdmin ? 'company' : 'mine',
    status: params?.status ?? (review ? 'AWAITING_APPROVAL' : ''),
  };
}

/** The scope choice an administrator sees on top of the list. */
export const SCOPE_OPTIONS: readonly Option[] = [
  { value: 'mine', label: T.mine },
  { value: 'company', label: T.toReview },
];

/** The status picker's options: all, then each status in the words its badge uses. */
export const STATUS_OPTIONS: readonly Option[] = [
  { value: '', label: T.allStatuses },
  ...REIMBURSEMENT_STATUSES.map((s) => ({ value: s.code, label: s.text })),
];

/**
 * The summary card's rows: one per status ("{count} · {amounts}", 0 when missing, a zero amount in `currency`,
 * the company's), then the overdue count.
 */
export function summaryRows(
  summary: ReimbursementSummary,
  currency?: string,
): { key: string; value: string }[] {
  const rows = REIMBURSEMENT_STATUSES.map(({ code, text }) => {
    const entry = Object.prototype.hasOwnProperty.call(summary.byStatus, code)
      ? summary.byStatus[code]
      : undefined;
    return { key: text, value: T.summaryValue(entry?.count ?? 0, formatMoneyList(entry?.amounts, currency)) };
  });
  return summary.overdue ? [...rows, { key: T.overdue, value: String(summary.overdue.count) }] : rows;
}

/** A list row's second line: the date, the employee for the company's list, and the expense number. */
export function rowSubLine(row: ReimbursementRow, scope: ReimbursementScope): string {
  const parts = [formatDate(row.transactionDate)];
  if (scope === 'company') parts.push(row.employee.fullName ?? '');
  parts.push(row.expenseNumber ?? '');
  return parts.join(T.separator);
}

/** A payment method for reading: the table's label, else the code as sent. */
export function paymentMethodLabel(code: string | undefined): string {
  if (code === undefined) return '';
  return Object.prototype.hasOwnProperty.call(PAYMENT_METHOD_LABELS, code)
    ? (PAYMENT_METHOD_LABELS[code] ?? code)
    : code;
}

/** The amount row: the approved amount once there is one, else the amount. */
export function amountRow(r: Pick<Reimbursement, 'amount' | 'approvedAmount'>): {
  key: string;
  amount: string | undefined;
} {
  return r.approvedAmount !== undefined
    ? { key: T.approvedAmount, amount: r.approvedAmount }
    : { key: T.amount, amount: r.amount };
}

/** One step of the progress track. */
export type TrackStep = { label: string; done: boolean; rejected: boolean };

/** The three steps of a reimbursement's progress: submitted, approved (or rejected), paid. */
export function trackSteps(status: string | undefined): TrackStep[] {
  const rejected = status === 'REJECTED';
  return [
    { label: T.submitted, done: true, rejected: false },
    { label: rejected ? T.rejected : T.approved, done: status !== 'AWAITING_APPROVAL', rejected },
    { label: T.paid, done: status === 'PAID', rejected: false },
  ];
}

/** How the track is announced: "Progress: " and the done steps. */
export function trackLabel(steps: readonly TrackStep[]): string {
  return T.progress(steps.filter((s) => s.done).map((s) => s.label));
}

/** What the administrator and the employee may do with a reimbursement on this screen. */
export function detailActions(
  r: Pick<Reimbursement, 'status' | 'employee'>,
  me: { id: string; isAdmin: boolean },
): { approve: boolean; reject: boolean; webPaymentNotice: boolean; resubmit: boolean } {
  const own = r.employee.id === me.id;
  const awaiting = r.status === 'AWAITING_APPROVAL';
  return {
    // One's own goes through the administrator's override instead.
    approve: me.isAdmin && awaiting && !own,
    reject: me.isAdmin && awaiting,
    webPaymentNotice: me.isAdmin && r.status === 'APPROVED_AWAITING_PAYMENT',
    resubmit: own && r.status === 'REJECTED',
  };
}
