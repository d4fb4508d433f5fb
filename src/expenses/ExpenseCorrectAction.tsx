/*
 * Lets an administrator correct the merchant, total, currency and notes of an expense from a
 * button that opens a modal. Opening copies the record into a form, and each render compares the
 * form with the record to get the changes. The modal can be submitted when there is at least one
 * change and the form is valid. Submitting passes the step-up code first, then the changes, the
 * reason and the version the form was based on, and onDone runs after success.
 */
import { EXPENSE_LIMITS } from '../../contract/limits';
import { useState } from 'react';
import { Text } from 'react-native';

import { notifiedText, onBehalfText } from '../services/actingTexts';
import { withStepUp } from '../services/stepUp';
import { useApp } from '../session/session';
import { useOverride } from '../session/useOverride';
import { AdminActionModal } from '../ui/AdminActionModal';
import { Btn } from '../ui/Btn';
import { Field } from '../ui/Field';
import { FieldRow } from '../ui/FieldRow';
import { Input } from '../ui/Input';
import { st } from '../ui/styles';

import {
  type CorrectionForm,
  correctionChanges,
  correctionFieldsValid,
  correctionForm,
  correctionValid,
  expenseCorrectionAllowed,
} from './expenseCorrection';
import type { ExpenseRecord } from './expenseRecord';
import { EXPENSE_TEXT as T } from './expenseText';

const MERCHANT_MAX = EXPENSE_LIMITS.merchantName;
const NOTES_MAX = EXPENSE_LIMITS.correctionNotes;
/**
 * Holds the place until the first opening. The changes and validity are computed from these blanks
 * while the modal is closed, and start replaces them before it is shown.
 */
const EMPTY_FORM: CorrectionForm = { merchantName: '', total: '', currency: '', notes: '' };

type Props = { expense: ExpenseRecord; onDone: () => void };

/** An administrator's correction of an expense, confirmed with a fresh authenticator code. */
export function ExpenseCorrectAction({ expense, onDone }: Props) {
  const { me } = useApp();
  const overrides = useOverride();
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<CorrectionForm>(EMPTY_FORM);
  const [code, setCode] = useState('');

  // Kept in a constant so that the null check below also narrows the type inside the submit
  // callback. The hooks all stand above that early return, as React needs the same hooks on each
  // render.
  const version = expense.version;
  // Without a version the server could not tell a stale correction from a fresh one.
  if (!expenseCorrectionAllowed(expense, me.isAdmin) || version === null) return null;
  // Decides the wording and the banner: correcting one's own expense shows no acting banner, but
  // it takes the same reason, code and request.
  const own = expense.employee.id === me.id;
  const changes = correctionChanges(expense, form);
  const valid = correctionFieldsValid(form);
  // Returns a handler for one field and updates from the previous form, so the other fields are
  // kept. Currency is upper-cased while typing: "usd" is stored as "USD".
  const set = (field: keyof CorrectionForm) => (text: string) =>
    setForm((f) => ({ ...f, [field]: field === 'currency' ? text.toUpperCase() : text }));
  // A field is drawn wrong only once it was changed, so an untouched form is not all red.
  const wrong = (field: keyof CorrectionForm) => !valid[field] && Object.hasOwn(changes, field);

  // Each opening starts again from the record with an empty code, so edits abandoned in an earlier
  // opening do not come back.
  const start = (): void => {
    setForm(correctionForm(expense));
    setCode('');
    setOpen(true);
  };

  return (
    <>
      <Btn
        kind="ghost"
        title={own ? T.correctOwn : T.correctForEmployee}
        label={own ? T.correctOwnLabel : T.correctForEmployeeLabel}
        onPress={start}
        testID="expense-correct"
      />
      <AdminActionModal
        visible={open}
        title={T.correctTitle}
        cta={T.saveCorrection}
        banner={!own}
        onBehalf={onBehalfText('EXPENSE', 'CORRECT', { employee: expense.employee.fullName })}
        notified={notifiedText('EXPENSE', 'CORRECT')}
        reasonLabel={own ? T.correctionReasonLabel : T.correctionReasonPlain}
        stepUp={{ code, onChange: setCode }}
        ready={Object.keys(changes).length > 0 && correctionValid(form)}
        onClose={() => setOpen(false)}
        onSubmit={async (acting) => {
          // The correction is passed as a callback for withStepUp to run with the code. If either
          // request is rejected, the await throws, onDone is skipped and the error goes to the
          // modal.
          await withStepUp(overrides.stepUp, code, () =>
            overrides.expenses.correct(expense.id, changes, acting.actingReason, version),
          );
          onDone();
        }}
      >
        <Text style={st.body}>{T.correctionLockedNote}</Text>
        <Field label={T.merchantName} required name="merchantName">
          <Input
            value={form.merchantName}
            onChangeText={set('merchantName')}
            maxLength={MERCHANT_MAX}
            invalid={wrong('merchantName')}
            testID="correct-merchant"
          />
        </Field>
        <FieldRow>
          <Field label={T.total} required name="total">
            <Input
              value={form.total}
              onChangeText={set('total')}
              keyboardType="decimal-pad"
              invalid={wrong('total')}
              style={st.tabular}
              testID="correct-total"
            />
          </Field>
          <Field label={T.currency} required name="currency">
            <Input
              value={form.currency}
              onChangeText={set('currency')}
              maxLength={3}
              autoCapitalize="characters"
              invalid={wrong('currency')}
              testID="correct-currency"
            />
          </Field>
        </FieldRow>
        <Field label={T.correctionNotes} name="notes">
          <Input
            value={form.notes}
            onChangeText={set('notes')}
            multiline
            maxLength={NOTES_MAX}
            aria-label={T.notes}
            testID="correct-notes"
          />
        </Field>
      </AdminActionModal>
    </>
  );
}
