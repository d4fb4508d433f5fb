/*
 * Shows one draft expense for a last check and submits it. The outer component checks the route's
 * draft id, and the inner one binds to that draft, which the evidence card, form cards, conflict
 * card and submission then share. Field errors, the mismatch acknowledgement, consent and the
 * dialogs are local state of the inner component. Saving goes through one action that supplies the
 * busy flag and the error text. It ends in an error, a question about a duplicate, or the detail
 * page of the expense.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ignore } from '../base/ignore';
import { textOf } from '../base/records';
import { newKey } from '../device/ids';
import { companyToday } from '../services/dates';
import { readCardList } from '../services/endpoints/cards';
import { readCategoryList } from '../services/endpoints/expenses';
import { useScreenParams, useStackNavigation } from '../session/navigation';
import { useApp } from '../session/session';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { ErrorBox } from '../ui/ErrorBox';
import { Screen } from '../ui/Screen';
import { Seg } from '../ui/Seg';
import { st } from '../ui/styles';
import { space } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useLoad } from '../ui/useLoad';

import { amountsMismatch, NO_ERRORS, type FieldErrors } from './confirmRules';
import { CONFIRM_TEXT as T } from './confirmText';
import { DiscardDialog } from './DiscardDialog';
import { isDraftId } from './draftState';
import { DuplicateDialog } from './DuplicateDialog';
import { EvidenceCard, type EvidenceDevices } from './EvidenceCard';
import type { EvidenceType } from './expenseForm';
import { ExpenseFormCards } from './ExpenseFormCards';
import { createSubmitKey, submitExpense, type SubmitKey, type SubmitOptions } from './expenseSubmitter';
import { NoDraft } from './NoDraft';
import { readReceiptConsent } from './receiptUpload';
import { useCardSuggestion } from './useCardSuggestion';
import type { DraftBinding } from './useDraft';
import { useSessionDraft } from './useDraftBinding';
import { DraftSyncLine } from './DraftSyncLine';

/**
 * These values must match the strings that evidenceTypeOf accepts. A choice added here alone would
 * be dropped by the change handler below, because the guard would turn it into undefined.
 */
const EVIDENCE_CHOICES = [
  { value: 'RECEIPT', label: T.receiptChoice },
  { value: 'ALTERNATIVE', label: T.noReceiptChoice },
] as const;

/**
 * Narrows an untyped route parameter or segment value by exact comparison: 'RECEIPT' passes, while
 * 'receipt' or a missing parameter gives undefined, which callers read as "no type named".
 */
const evidenceTypeOf = (value: unknown): EvidenceType | undefined =>
  value === 'RECEIPT' || value === 'ALTERNATIVE' ? value : undefined;

/** Expense Confirmation: the draft's evidence and fields, the conflict choice, and the submission. */
export function ExpenseConfirmScreen({ devices }: { devices?: EvidenceDevices }) {
  const params = useScreenParams('ExpenseConfirm');
  const draftId = params?.draftId;
  // The check sits outside ExpenseConfirm because that component calls hooks with the id, and
  // hooks may not be skipped by an early return placed before them.
  if (!isDraftId(draftId)) return <NoDraft />;
  return (
    <ExpenseConfirm draftId={draftId} routeType={evidenceTypeOf(params?.evidenceType)} devices={devices} />
  );
}

type Props = { draftId: string; routeType: EvidenceType | undefined; devices: EvidenceDevices | undefined };

function ExpenseConfirm({ draftId, routeType, devices }: Props) {
  const session = useApp();
  const { svc, me, tz } = session;
  const navigation = useStackNavigation();
  // A route without a type falls back to RECEIPT here, while routeType itself stays undefined so
  // that the effect below can tell "not named" from a real choice.
  const draft = useSessionDraft(session, draftId, routeType ?? 'RECEIPT');
  const action = useAction();
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [acknowledged, setAcknowledged] = useState(false);
  const [duplicateId, setDuplicateId] = useState<string | null>(null);
  const [consent, setConsent] = useState(false);
  const [discardOpen, setDiscardOpen] = useState(false);
  const submitKey = useRef<SubmitKey | null>(null);
  // The key is created on the first render and then kept in the ref, so another press of Save, or
  // the confirmed retry after a duplicate, hands submitExpense the same key as the first attempt.
  submitKey.current ??= createSubmitKey(newKey);

  const categories = useLoad(async () => readCategoryList(await svc.categories.list()), [svc]);
  const cards = useLoad(async () => readCardList(await svc.cards.list(), me.id), [svc, me.id]);
  const suggestion = useCardSuggestion(svc.cards, draft);
  const today = companyToday(tz);
  const mismatch = amountsMismatch(draft.s.ai);
  const receiptConsent = readReceiptConsent(me.receiptConsent);

  // Opened for a new draft of another evidence type ("No receipt"): the draft takes the route's type.
  const latest = useRef(draft);
  // Refreshing the ref on each render lets the effect below use the newest binding without
  // depending on it. With draft as a dependency, the effect could run again whenever the binding
  // object changed.
  latest.current = draft;
  const { loaded } = draft.s;
  useEffect(() => {
    const binding = latest.current;
    const state = binding.current();
    // All three conditions must hold. A route asking for ALTERNATIVE changes a new draft that
    // still says RECEIPT, but a draft that already exists keeps its own type, whatever the route
    // says.
    if (routeType !== undefined && !state.exists && state.evidenceType !== routeType)
      binding.setEvidenceType(routeType).catch(ignore);
  }, [loaded, routeType]);

  const submit = (options: SubmitOptions = {}) =>
    action.run(async () => {
      // Reads the draft at the moment the action runs, not the snapshot of the last render, and
      // the mismatch and the company's date are worked out afresh from it too.
      const state = draft.current();
      const outcome = await submitExpense(
        {
          create: (body, key) => svc.expenses.create(body, key),
          ensureOnServer: draft.ensureOnServer,
          forget: draft.forget,
          showErrors: setErrors,
          key: submitKey.current ?? createSubmitKey(newKey),
        },
        {
          draftId,
          fields: state.fields,
          evidenceType: state.evidenceType,
          evidence: state.evidence,
          companyToday: companyToday(tz),
          mismatch: amountsMismatch(state.ai),
          acknowledged,
        },
        options,
      );
      // The two failing outcomes throw so that action.run can report them in the error box. A
      // duplicate returns normally, because it is answered in a dialog and is not an error.
      switch (outcome.kind) {
        case 'INVALID':
          throw new Error(T.fixFields);
        case 'REFUSED':
          throw outcome.error;
        case 'DUPLICATE':
          setDuplicateId(outcome.existingId);
          return;
        case 'CREATED':
        case 'ALREADY_SUBMITTED':
          // Replacing takes this screen off the stack, so going back from the detail page does not
          // lead to a draft that has already been submitted.
          navigation.replace('ExpenseDetail', { id: outcome.id });
      }
    });

  const discard = async () => {
    // The server copy goes first: if that request fails, the error leaves this function before the
    // local draft is forgotten, and the screen stays open.
    if (draft.current().exists) await svc.drafts.discard(draftId);
    await draft.forget();
    navigation.goBack();
  };

  const fullName = textOf(me.fullName) ?? '';
  return (
    <Screen testID="expense-confirm-screen">
      {draft.s.conflict !== null ? <ConflictCard draft={draft} /> : null}
      <View style={styles.head}>
        <Text style={st.body}>{T.employee(fullName)}</Text>
        <DraftSyncLine draftId={draftId} state={draft.s.sync} testID="expense-sync" />
      </View>
      <Seg
        value={draft.s.evidenceType}
        options={EVIDENCE_CHOICES}
        onChange={(value) => {
          const type = evidenceTypeOf(value);
          // Pressing the choice that is already selected does nothing, so the draft is not written
          // again without a change.
          if (type !== undefined && type !== draft.s.evidenceType) draft.setEvidenceType(type).catch(ignore);
        }}
        testID="expense-evidence-type"
      />
      <EvidenceCard
        draft={draft}
        svc={svc}
        receiptConsent={receiptConsent}
        consent={consent}
        setConsent={setConsent}
        receiptError={errors.receipt}
        busy={action.busy}
        run={action.run}
        onAddReceipt={() => navigation.navigate('ReceiptCamera', { draftId })}
        devices={devices}
      />
      <ExpenseFormCards
        draft={draft}
        errors={errors}
        today={today}
        mismatch={mismatch}
        acknowledged={acknowledged}
        setAcknowledged={setAcknowledged}
        cardHint={suggestion.hint}
        clearCardHint={suggestion.clearHint}
        cards={cards}
        categories={categories}
      />
      <ErrorBox error={action.error} testID="expense-error" />
      <Btn
        title={action.busy ? T.saving : T.save}
        disabled={action.busy}
        onPress={() => void submit()}
        testID="expense-save"
      />
      <Text style={st.small}>{T.needsConnection}</Text>
      <Btn kind="ghost" title={T.discard} onPress={() => setDiscardOpen(true)} testID="expense-discard" />
      <DuplicateDialog
        existingId={duplicateId}
        onClose={() => setDuplicateId(null)}
        onOpenExisting={(id) => navigation.navigate('ExpenseDetail', { id })}
        onConfirm={() => {
          // The dialog's id is cleared before the retry, so that a further DUPLICATE outcome can
          // set it and open the dialog again.
          setDuplicateId(null);
          void submit({ confirmNotDuplicate: true });
        }}
      />
      <DiscardDialog visible={discardOpen} onClose={() => setDiscardOpen(false)} onDiscard={discard} />
    </Screen>
  );
}

/** The choice between this phone's edits and the server's copy after another device saved the draft. */
function ConflictCard({ draft }: { draft: Pick<DraftBinding, 'resolveConflict'> }) {
  // A separate action from the one for saving, so a failed conflict choice is shown inside this
  // card and its busy state disables these two buttons, not Save.
  const action = useAction();
  const resolve = (choice: 'server' | 'mine') => void action.run(() => draft.resolveConflict(choice));
  return (
    <Card title={T.conflictTitle} testID="expense-conflict">
      <Text style={st.body}>{T.conflictBody}</Text>
      <ErrorBox error={action.error} testID="expense-conflict-error" />
      <Btn
        title={T.useServer}
        disabled={action.busy}
        onPress={() => resolve('server')}
        testID="expense-use-server"
      />
      <Btn
        kind="ghost"
        title={T.keepMine}
        disabled={action.busy}
        onPress={() => resolve('mine')}
        testID="expense-keep-mine"
      />
    </Card>
  );
}

const styles = StyleSheet.create({ head: { gap: space.xs } });
