/*
 * Draws the administrator's buttons for a day-off request and runs the chosen action through one
 * shared dialog. A pressed button goes to `pick`, which either hands a date change to the parent
 * or opens the dialog; the dialog then calls `submit` with the acting fields it collected.
 * `dialog` decides what is sent and whether the dialog is visible, while `shown` remembers what to
 * draw as it closes. After a successful write the parent is told to reload or, for a cancellation,
 * is given the new request's id.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { newUuid } from '../../device/ids';
import type { ActingFields } from '../../services/acting';
import { notifiedText, onBehalfText } from '../../services/actingTexts';
import { useApp } from '../../session/session';
import { useOverride } from '../../session/useOverride';
import { AdminActionModal } from '../../ui/AdminActionModal';
import { Buttons } from '../../ui/AdminButtons';
import { Field } from '../../ui/Field';
import { Input } from '../../ui/Input';
import { st } from '../../ui/styles';

import { createdId, type DayOffRecord } from './dayOffRules';
import {
  REJECTION_REASON_MAX,
  rejectionReasonError,
  rejectionReasonOk,
  DAY_OFF_ADMIN_TEXT as T,
  dayOffAdminItems,
  dayOffAdminSummary,
} from './dayOffAdmin';

type Dialog = 'APPROVE' | 'REJECT' | 'WITHDRAW' | 'REQUEST_CANCELLATION';

type Props = {
  request: DayOffRecord;
  onReload: () => void;
  /** Takes the answer's new request id, or null when the write named none. */
  onCreated: (id: string | null) => void;
  /** Opens the screen's administrator change form; without it no date change is offered. */
  onChange?: () => void;
};

/**
 * Typed as plain strings so that `includes` accepts any action code. REQUEST_CHANGE is absent
 * because it opens a form and not this dialog.
 */
const DIALOGS: readonly string[] = ['APPROVE', 'REJECT', 'WITHDRAW', 'REQUEST_CANCELLATION'];

/** An administrator's actions on someone's day-off request, each through its override dialog. */
export function DayOffAdminActions({ request, onReload, onCreated, onChange }: Props) {
  const { me } = useApp();
  const overrides = useOverride();
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // What the dialog shows, kept while it fades out after closing.
  const [shown, setShown] = useState<Dialog>('APPROVE');
  const [rejection, setRejection] = useState('');
  // One cancellation from this group: a repeat after a lost answer is the same request to the server.
  const [clientId] = useState(newUuid);
  const items = dayOffAdminItems(request, me.isAdmin, onChange !== undefined);
  // This return must stay below the hooks, since React needs the same hooks to run on every render
  // even when the list of items becomes empty.
  if (items.length === 0) return null;

  const pick = (action: string) => {
    if (action === 'REQUEST_CHANGE') {
      onChange?.();
      return;
    }
    // Codes without a dialog are ignored, which is what makes the casts to `Dialog` below hold.
    if (!DIALOGS.includes(action)) return;
    // The text is cleared on opening and not on closing, so an earlier reason never carries over
    // and the field does not go blank during the fade.
    setRejection('');
    setShown(action as Dialog);
    setDialog(action as Dialog);
  };

  const id = request.id;
  // A failed write rejects this promise before the parent is called, so the dialog gets the error
  // and the request is not reloaded. With no dialog open nothing is sent.
  const submit = async (acting: ActingFields): Promise<void> => {
    switch (dialog) {
      case 'APPROVE':
        await overrides.timeOff.approve(id, acting);
        onReload();
        return;
      case 'REJECT':
        await overrides.timeOff.reject(id, rejection.trim(), acting);
        onReload();
        return;
      case 'WITHDRAW':
        await overrides.timeOff.withdraw(id, acting);
        onReload();
        return;
      case 'REQUEST_CANCELLATION':
        // A cancellation may be a new request, so the parent gets its id, or null when the answer
        // names none, and decides between opening it and reloading.
        onCreated(createdId(await overrides.timeOff.cancel(id, clientId, acting)));
        return;
      case null:
    }
  };

  // After a rejection dialog closes, `dialog` is null but `shown` is still REJECT, so the title,
  // button and reason field stay the same until the fade ends.
  const action = dialog ?? shown;
  const rejectError = rejectionReasonError(rejection);
  return (
    <>
      <Buttons items={items} onPick={pick} testID="day-off-admin-actions" />
      <AdminActionModal
        visible={dialog !== null}
        title={TITLES[action]}
        cta={CTAS[action]}
        danger={action === 'REJECT'}
        onBehalf={onBehalfText('TIME_OFF', action, {
          requester: request.requester,
          approver: request.approver,
        })}
        notified={notifiedText('TIME_OFF', action)}
        ready={action !== 'REJECT' || rejectionReasonOk(rejection)}
        onSubmit={submit}
        onClose={() => setDialog(null)}
      >
        <Text style={st.body}>{dayOffAdminSummary(request)}</Text>
        {action === 'REJECT' ? (
          <Field label={T.rejectLabel} required error={rejectError} name="reason">
            <Input
              value={rejection}
              onChangeText={setRejection}
              multiline
              maxLength={REJECTION_REASON_MAX}
              accessibilityLabel={T.rejectA11y}
              invalid={rejectError !== null}
              testID="day-off-admin-rejection"
            />
          </Field>
        ) : null}
        {action === 'REQUEST_CANCELLATION' ? <Text style={st.body}>{T.cancelText}</Text> : null}
      </AdminActionModal>
    </>
  );
}

/**
 * Keyed by `Dialog`, so adding a dialog without a title fails to compile. The component reads this
 * table only when it renders, by which time the module has finished loading.
 */
const TITLES: Readonly<Record<Dialog, string>> = {
  APPROVE: T.approveTitle,
  REJECT: T.rejectTitle,
  WITHDRAW: T.withdrawTitle,
  REQUEST_CANCELLATION: T.cancelTitle,
};

const CTAS: Readonly<Record<Dialog, string>> = {
  APPROVE: T.approve,
  REJECT: T.reject,
  WITHDRAW: T.withdraw,
  REQUEST_CANCELLATION: T.cancel,
};
