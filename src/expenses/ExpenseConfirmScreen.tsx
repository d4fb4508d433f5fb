import { useScreenParams, useStackNavigation } from '../session/navigation';
import { useApp } from '../session/session';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Input } from '../ui/Input';
import { Screen } from '../ui/Screen';
import { SyncLine } from '../ui/SyncLine';

import { isDraftId } from './draftState';
import type { EvidenceType } from './expenseForm';
import { NoDraft } from './NoDraft';
import { useSessionDraft } from './useDraftBinding';

const TEXT = {
  merchant: 'Merchant',
  merchantName: 'Merchant Name',
  addPart: 'Add another part / retake',
  addReceipt: 'Add receipt photo',
} as const;

/** Expense Confirmation, as far as it is built: the draft's merchant and its delivery line. */
export function ExpenseConfirmScreen() {
  const params = useScreenParams('ExpenseConfirm');
  const draftId = params?.draftId;
  if (!isDraftId(draftId)) return <NoDraft />;
  return (
    <ExpenseConfirm
      draftId={draftId}
      evidenceType={params?.evidenceType === 'ALTERNATIVE' ? 'ALTERNATIVE' : 'RECEIPT'}
    />
  );
}

function ExpenseConfirm({ draftId, evidenceType }: { draftId: string; evidenceType: EvidenceType }) {
  const session = useApp();
  const draft = useSessionDraft(session, draftId, evidenceType);
  const navigation = useStackNavigation();
  const hasReceipt = draft.s.evidence.some((e) => e.role === 'RECEIPT');
  return (
    <Screen testID="expense-confirm-screen">
      {draft.s.evidenceType === 'RECEIPT' ? (
        <Btn
          kind="ghost"
          icon="camera-outline"
          title={hasReceipt ? TEXT.addPart : TEXT.addReceipt}
          onPress={() => navigation.navigate('ReceiptCamera', { draftId })}
          testID="expense-add-receipt"
        />
      ) : null}
      <Card title={TEXT.merchant}>
        <Field label={TEXT.merchantName} required>
          <Input
            value={draft.s.fields.merchantName ?? ''}
            onChangeText={(text) => draft.setField('merchantName', text)}
            maxLength={200}
            testID="expense-merchant"
          />
        </Field>
      </Card>
      <SyncLine state={draft.s.sync} testID="expense-sync" />
    </Screen>
  );
}
