import { codeWords } from '../services/codeLabels';

import type { IconName } from './Icon';
import type { ToneName } from './theme';

export type StatusBadge = { tone: ToneName; icon: IconName; text: string };

/** Every status code a badge knows, from server records or passed by screens. */
export const STATUS_BADGES: Readonly<Record<string, StatusBadge>> = {
  AWAITING_APPROVAL: { tone: 'pending', icon: 'clock-outline', text: 'Awaiting Approval' },
  APPROVED_AWAITING_PAYMENT: { tone: 'pending', icon: 'clock-outline', text: 'Awaiting Payment' },
  PAID: { tone: 'success', icon: 'check-circle', text: 'Paid' },
  REJECTED: { tone: 'danger', icon: 'close-circle', text: 'Rejected' },
  NOT_REQUIRED: { tone: 'neutral', icon: 'minus-circle-outline', text: 'Not Reimbursable' },
  PENDING: { tone: 'pending', icon: 'clock-outline', text: 'Pending' },
  APPROVED: { tone: 'success', icon: 'check-circle', text: 'Approved' },
  COMPLETED: { tone: 'success', icon: 'check-circle', text: 'Completed' },
  NEED_HELP: { tone: 'danger', icon: 'alert-circle', text: 'Need Help' },
  UNABLE_TO_COMPLETE: { tone: 'neutral', icon: 'cancel', text: 'Unable to Complete' },
  CANCELLED: { tone: 'neutral', icon: 'minus-circle-outline', text: 'Cancelled' },
  WITHDRAWN: { tone: 'neutral', icon: 'minus-circle-outline', text: 'Withdrawn' },
  SUPERSEDED: { tone: 'neutral', icon: 'sync', text: 'Changed' },
  ARCHIVED: { tone: 'neutral', icon: 'archive-outline', text: 'Archived' },
  ACTIVE: { tone: 'success', icon: 'check-circle', text: 'Active' },
  INACTIVE: { tone: 'neutral', icon: 'minus-circle-outline', text: 'Inactive' },
  URGENT: { tone: 'danger', icon: 'flag', text: 'Urgent' },
  OVERDUE: { tone: 'danger', icon: 'alarm', text: 'Overdue' },
  NO_RECEIPT: { tone: 'neutral', icon: 'receipt-text-outline', text: 'No receipt' },
  LOCKED: { tone: 'neutral', icon: 'lock-outline', text: 'Locked' },
  TEST_EXCLUDED: { tone: 'neutral', icon: 'flag-outline', text: 'TEST — Excluded' },
};

/** The badge of a status code; an unknown code reads as its plain words, and `label` replaces the text. */
export function statusBadge(code: string | null | undefined, label?: string): StatusBadge {
  const key = code ?? '';
  // Own keys only: "constructor" and the like must fall back too.
  const row = Object.prototype.hasOwnProperty.call(STATUS_BADGES, key) ? STATUS_BADGES[key] : undefined;
  const badge = row ?? { tone: 'neutral', icon: 'circle-small', text: codeWords(key) };
  return label !== undefined ? { ...badge, text: label } : badge;
}

/** A status as every text names it ("Awaiting Payment"), the same words as its badge. */
export function statusLabel(code: string | null | undefined): string {
  return statusBadge(code).text;
}
