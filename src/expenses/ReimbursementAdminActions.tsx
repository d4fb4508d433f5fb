/*
 * Offers the administrator's actions on one reimbursement and runs the chosen one. The rules in
 * reimbursementAdminButtons decide which buttons appear; picking one stores its code, and that
 * code opens the matching dialog. The dialog hands over the acting details, which go with the
 * reimbursement's id to the override service, and onDone then tells the parent that the record has
 * changed.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { notifiedText, onBehalfText } from '../services/actingTexts';
import { formatMoney } from '../services/money';
import { useApp } from '../session/session';
import { useOverride } from '../session/useOverride';
import { AdminActionModal } from '../ui/AdminActionModal';
import { Buttons } from '../ui/AdminButtons';
import { st } from '../ui/styles';

import type { Reimbursement } from './reimbursementRecord';
import { reimbursementAdminButtons } from './reimbursementAdmin';
import { REIMBURSEMENT_TEXT as T } from './reimbursementText';

type Props = { reimbursement: Reimbursement; onDone: () => void };

/** The administrator's buttons on a reimbursement: approve their own, or resubmit one for its employee. */
export function ReimbursementAdminActions({ reimbursement: r, onDone }: Props) {
  const { me } = useApp();
  const overrides = useOverride();
  // Code of the picked button, or null when no dialog is open. One value serves both dialogs, so
  // they can't be open together; a code other than APPROVE_OWN or RESUBMIT would open neither.
  const [open, setOpen] = useState<string | null>(null);
  const items = reimbursementAdminButtons(r, me.id, me.isAdmin);
  const close = (): void => setOpen(null);
  const names = { employee: r.employee.fullName };

  return (
    <>
      <Buttons items={items} onPick={setOpen} testID="reimbursement-admin-buttons" />
      <AdminActionModal
        visible={open === 'APPROVE_OWN'}
        title={T.approveOwnTitle}
        cta={T.approve}
        onBehalf={T.approveOwnOnBehalf}
        notified={notifiedText('REIMBURSEMENT', 'APPROVE_OWN')}
        onClose={close}
        onSubmit={async (acting) => {
          // Awaited and not caught, so a failure reaches the dialog as a rejected promise and
          // onDone is skipped.
          await overrides.reimbursements.approve(r.id, acting);
          onDone();
        }}
      >
        <Text style={st.body}>{T.approveOwnSummary(r.merchantName, formatMoney(r.amount, r.currency))}</Text>
      </AdminActionModal>
      <AdminActionModal
        visible={open === 'RESUBMIT'}
        title={T.resubmitForEmployeeTitle}
        cta={T.resubmit}
        onBehalf={onBehalfText('REIMBURSEMENT', 'RESUBMIT', names)}
        notified={notifiedText('REIMBURSEMENT', 'RESUBMIT')}
        onClose={close}
        onSubmit={async (acting) => {
          // Same order as for the approval: the parent reloads only once the server has accepted
          // the resubmission, otherwise it would read the old status again.
          await overrides.reimbursements.resubmit(r.id, acting);
          onDone();
        }}
      >
        <Text style={st.body}>{T.resubmitForEmployeeText}</Text>
      </AdminActionModal>
    </>
  );
}
