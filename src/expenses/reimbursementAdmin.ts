import { adminButtonsOf, type AdminButtonItem, type AdminLabelTable } from '../services/actingTexts';

import type { Reimbursement } from './reimbursementRecord';

/** The administrator's buttons on a reimbursement: code → label and kind. */
export const REIMBURSEMENT_ADMIN_LABELS: AdminLabelTable = {
  APPROVE_OWN: { label: 'Approve my own (as administrator)', kind: 'primary' },
  RESUBMIT: { label: 'Resubmit for employee', kind: 'ghost' },
};

/** What an administrator may do on a reimbursement: approve their own, or resubmit someone else's rejected one. */
export function reimbursementAdminActions(
  r: Pick<Reimbursement, 'employee' | 'status' | 'inTrash'>,
  myId: string,
  isAdmin: boolean,
): string[] {
  if (!isAdmin) return [];
  const own = r.employee.id === myId;
  if (own) return r.status === 'AWAITING_APPROVAL' ? ['APPROVE_OWN'] : [];
  return r.status === 'REJECTED' && !r.inTrash ? ['RESUBMIT'] : [];
}

/** The administrator's buttons on a reimbursement, with their labels and kinds. */
export function reimbursementAdminButtons(
  r: Pick<Reimbursement, 'employee' | 'status' | 'inTrash'>,
  myId: string,
  isAdmin: boolean,
): AdminButtonItem[] {
  return adminButtonsOf(reimbursementAdminActions(r, myId, isAdmin), REIMBURSEMENT_ADMIN_LABELS);
}
