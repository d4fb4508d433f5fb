/*
 * Loads one reimbursement by the id in the route and draws it from a single record, with the
 * actions the signed-in user may take on it. The load result feeds the cards, while one dialog
 * state decides which confirmation is open. Confirming a dialog calls the service with a submit
 * key and then reloads, so the new status comes from the server and is not patched in locally.
 * Approval keeps one key for the life of the mounted screen; rejection and resubmission go through
 * a shared sender whose key is made when the dialog opens.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { REIMBURSEMENT_LIMITS } from '../../contract/limits';
import { ApiError } from '../api/ApiError';
import { newKey } from '../device/ids';
import { formatDate, formatDateTime } from '../services/dates';
import { formatMoney } from '../services/money';
import { createSubmitKey, renewsSubmitKey, type SubmitKey } from '../services/submitKey';
import { useOnReturn, useScreenParams, useStackNavigation } from '../session/navigation';
import { useApp } from '../session/session';
import { Async } from '../ui/Async';
import { Badge } from '../ui/Badge';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { ErrorBox } from '../ui/ErrorBox';
import { Icon } from '../ui/Icon';
import { KV } from '../ui/KV';
import { Notice } from '../ui/Notice';
import { ReasonModal } from '../ui/ReasonModal';
import { Screen } from '../ui/Screen';
import { st } from '../ui/styles';
import { color, space, tint } from '../ui/theme';
import { Timeline } from '../ui/Timeline';
import { useLoad } from '../ui/useLoad';

import { lifecycleItems } from './expenseLines';
import { ReimbursementAdminActions } from './ReimbursementAdminActions';
import { readReimbursement, type Reimbursement } from './reimbursementRecord';
import { amountRow, detailActions, paymentMethodLabel } from './reimbursementRules';
import { REIMBURSEMENT_TEXT as T } from './reimbursementText';
import { Track } from './Track';

/**
 * A single value rather than three booleans, so two dialogs cannot be visible at once.
 */
type Dialog = 'none' | 'approve' | 'reject' | 'resubmit';

// A route without an id reads as an item that is not there.
const NO_REIMBURSEMENT = new ApiError(404, 'NOT_FOUND', '');

/**
 * Joins the approval time and the approver, dropping whichever is empty, so a record without an
 * approver shows the time with no trailing separator. Head calls it only once approvedAt is set.
 */
function approvedText(r: Reimbursement, tz: string | undefined): string {
  return [formatDateTime(r.approvedAt, tz), r.approvedBy].filter((part) => part).join(T.separator);
}

/**
 * The expense line has two forms: a link when onOpenExpense is given, and a plain row when it is
 * undefined. Passing a do-nothing function instead would draw a link that leads nowhere.
 */
function Head({ r, onOpenExpense }: { r: Reimbursement; onOpenExpense?: () => void }) {
  const { tz } = useApp();
  // The label and the figure come from the same call, so they cannot disagree. The approval dialog
  // takes its amount from amountRow too, so the user confirms the figure shown here.
  const amount = amountRow(r);
  const expenseText = T.expenseLink(r.merchantName, formatDate(r.transactionDate));
  return (
    <Card title={T.reimbursement} right={<Badge code={r.status} />} testID="reimbursement-head">
      {r.expenseNumber !== undefined ? <Text style={st.mono}>{r.expenseNumber}</Text> : null}
      <Track status={r.status} />
      <KV k={T.employee} v={r.employee.fullName} />
      {onOpenExpense !== undefined ? (
        // Not a KV: a row announced as one element would hide the link inside it.
        <View style={[st.row, st.kvRow]}>
          <Text style={st.kvKey}>{T.expense}</Text>
          <View style={st.kvValue}>
            <Pressable
              role="link"
              aria-label={expenseText}
              onPress={onOpenExpense}
              style={styles.link}
              testID="reimbursement-expense-link"
            >
              <Text style={[st.kvValueText, styles.linkText]}>{expenseText}</Text>
              <Icon name="chevron-right" color={color.accent} />
            </Pressable>
          </View>
        </View>
      ) : (
        <KV k={T.expense} v={expenseText} />
      )}
      <KV k={amount.key} v={formatMoney(amount.amount, r.currency)} />
      {r.approvedAt !== undefined ? <KV k={T.approved} v={approvedText(r, tz)} /> : null}
      {r.paymentDueDate !== undefined ? <KV k={T.paymentDue} v={formatDate(r.paymentDueDate)} /> : null}
      {r.isOverdue ? <Badge code="OVERDUE" /> : null}
    </Card>
  );
}

/**
 * Without payments there is no card at all, not an empty one. A voided payment stays in the list
 * and is marked by a badge. The divider goes above every payment but the first: with three
 * payments, the second and third have one. The list index serves as key only when a payment has no
 * id.
 */
function Payments({ r }: { r: Reimbursement }) {
  if (r.payments.length === 0) return null;
  return (
    <Card title={T.payment} testID="reimbursement-payments">
      {r.payments.map((p, i) => (
        <View key={p.id ?? i} style={i > 0 ? styles.divided : null} testID="reimbursement-payment">
          <KV k={T.paymentDate} v={formatDate(p.paymentDate)} />
          <KV k={T.method} v={paymentMethodLabel(p.paymentMethod)} />
          <KV k={T.reference} v={p.referenceMemo} />
          <KV k={T.amount} v={formatMoney(p.amount, r.currency)} />
          {p.voidedAt !== undefined ? <Badge code="CANCELLED" label={T.voided} /> : null}
        </View>
      ))}
    </Card>
  );
}

/** Reimbursement Detail: one reimbursement's progress, payments and history, with its approval actions. */
export function ReimbursementDetailScreen() {
  const id = useScreenParams('ReimbursementDetail')?.id;
  // The id is checked before the inner component mounts, so its hooks and service calls can rely
  // on a non-empty string. Doing this check inside that component would put an early return among
  // its hooks.
  if (typeof id !== 'string' || id === '') {
    return (
      <Screen testID="reimbursement-detail-screen">
        <ErrorBox error={NO_REIMBURSEMENT} />
      </Screen>
    );
  }
  return <ReimbursementDetail id={id} />;
}

function ReimbursementDetail({ id }: { id: string }) {
  const { svc, me, tz } = useApp();
  const navigation = useStackNavigation();
  const [dialog, setDialog] = useState<Dialog>('none');
  // A changed id or service loads again. The raw answer passes through readReimbursement first, so
  // everything below works on the parsed record.
  const load = useLoad(async () => readReimbursement(await svc.reimbursements.get(id)), [svc, id]);
  const { reload } = load;
  // Back from the expense's edit, the amount shows what is now requested.
  useOnReturn(reload);
  // One approval per screen: a repeat after a failure is the same request.
  const [approvalKey] = useState(newKey);
  // A rejection or resubmission is a new request each time its dialog opens.
  const dialogKey = useRef<SubmitKey | null>(null);

  // The key is replaced before the dialog shows, so a rejection that was opened and closed cannot
  // lend its key to a later resubmission. Approval is left out because it uses approvalKey.
  const open = (next: Dialog): void => {
    if (next === 'reject' || next === 'resubmit') dialogKey.current = createSubmitKey(newKey);
    setDialog(next);
  };
  const close = (): void => setDialog('none');

  // Runs a rejection or resubmission under the current dialog's key. The body is passed separately
  // because forBody takes it to give the key; it must describe what the operation really sends, so
  // change the two together. Success reloads the record; a failure skips the reload and reaches
  // the dialog.
  const send = async (operation: (key: string) => Promise<unknown>, body: unknown): Promise<void> => {
    // The ref may still be null by its type. The fallback is stored as well as used, so a retry
    // finds the same SubmitKey object.
    const submitKey = (dialogKey.current ??= createSubmitKey(newKey));
    try {
      await operation(submitKey.forBody(body));
    } catch (failure) {
      // A refusal changes what the next tap asks for.
      if (renewsSubmitKey(failure)) submitKey.renew();
      // Rethrown because the dialog holds this promise: swallowing the failure would look like
      // success and run the reload below.
      throw failure;
    }
    reload();
  };

  // Gives undefined, not an empty handler, when the record has no expense, since Head chooses
  // between link and plain row by that.
  const openExpense = (expenseId: string | undefined) =>
    expenseId !== undefined ? () => navigation.navigate('ExpenseDetail', { id: expenseId }) : undefined;

  // The dialogs sit outside Async and have no loaded item of their own, so they read the record
  // from here. Until the first answer it is undefined, and the name and amount fall back to empty
  // text.
  const r = load.data;
  const shownAmount = r ? formatMoney(amountRow(r).amount, r.currency) : '';

  return (
    <Screen
      onRefresh={reload}
      refreshing={load.loading && load.data !== undefined}
      testID="reimbursement-detail-screen"
    >
      <Async load={load}>
        {(item) => {
          // What the user may do is decided here from the record and the user, and the buttons
          // below only follow these flags.
          const actions = detailActions(item, me);
          const openDetail = openExpense(item.expenseId);
          // A local constant keeps its narrowed type inside the onPress closure below, so the edit
          // button passes a definite string.
          const expenseId = item.expenseId;
          return (
            <>
              <Head r={item} onOpenExpense={openDetail} />
              {item.rejectionReason !== undefined ? (
                <Notice tone="red" testID="reimbursement-rejection">
                  {T.rejectionReason(item.rejectionReason)}
                </Notice>
              ) : null}
              <Payments r={item} />
              {actions.approve || actions.reject ? (
                <View style={styles.actions} testID="reimbursement-actions">
                  {actions.approve ? <Btn title={T.approve} onPress={() => open('approve')} /> : null}
                  {actions.reject ? (
                    <Btn kind="danger" title={T.reject} onPress={() => open('reject')} />
                  ) : null}
                </View>
              ) : null}
              {actions.webPaymentNotice ? (
                <Notice tone="blue" testID="reimbursement-web-payment">
                  {T.recordPaymentOnWeb}
                </Notice>
              ) : null}
              {actions.resubmit ? (
                <View style={styles.actions}>
                  {expenseId !== undefined ? (
                    <Btn
                      kind="ghost"
                      icon="pencil-outline"
                      title={T.editExpense}
                      onPress={() => navigation.navigate('EditExpense', { id: expenseId })}
                      testID="reimbursement-edit-expense"
                    />
                  ) : null}
                  <Btn title={T.resubmitForApproval} onPress={() => open('resubmit')} />
                </View>
              ) : null}
              <ReimbursementAdminActions reimbursement={item} onDone={reload} />
              <Card title={T.lifecycleHistory} testID="reimbursement-history">
                <Timeline items={lifecycleItems(item.lifecycleHistory, tz)} />
              </Card>
            </>
          );
        }}
      </Async>
      {/* Outside the load's states, so that a reload never closes or redraws an open dialog. */}
      <ReasonModal
        visible={dialog === 'approve'}
        title={T.approveTitle}
        cta={T.approve}
        minLength={0}
        onClose={close}
        onSubmit={async () => {
          // Goes past send on purpose: the key is fixed, so nothing is renewed after a failure.
          // Two failed taps and a third that succeeds make three calls with one key. A failure
          // throws before the reload.
          await svc.reimbursements.approve(id, approvalKey);
          reload();
        }}
      >
        <Text style={st.body}>{T.approveText(r?.employee.fullName ?? '', shownAmount)}</Text>
      </ReasonModal>
      <ReasonModal
        visible={dialog === 'reject'}
        maxLength={REIMBURSEMENT_LIMITS.text}
        title={T.rejectTitle}
        cta={T.reject}
        danger
        label={T.rejectReasonLabel}
        onClose={close}
        onSubmit={(reason) => send((key) => svc.reimbursements.reject(id, reason, key), { reason })}
      />
      <ReasonModal
        visible={dialog === 'resubmit'}
        title={T.resubmitForApproval}
        cta={T.resubmit}
        minLength={0}
        onClose={close}
        onSubmit={() => send((key) => svc.reimbursements.resubmit(id, null, key), {})}
      >
        <Text style={st.body}>{T.resubmitText}</Text>
      </ReasonModal>
    </Screen>
  );
}

const styles = StyleSheet.create({
  link: { flexDirection: 'row', alignItems: 'center', gap: space.xs, alignSelf: 'flex-end' },
  linkText: { color: color.accent },
  actions: { gap: space.sm },
  divided: { borderTopWidth: 1, borderTopColor: tint.dividerSoft, paddingTop: space.md, marginTop: space.sm },
});
