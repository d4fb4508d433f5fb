/*
 * Edits the expense categories and the company policies, which are saved in separate ways.
 * CategoriesCard writes each addition or deactivation at once and then reloads its list.
 * PoliciesStep fills a form from the loaded settings, keeps edits local and hands a save function
 * to its parent through onSave. That function checks the form and then passes the changes to
 * useSettingsSave, whose step-up code field appears in the same card when a code is asked for.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CATEGORY_NAME_MAX } from '../../contract/limits';
import { SETTING_KEYS } from '../../contract/settings';
import { stepUpCodeOk } from '../services/acting';
import { loadSettings, STEP_UP_TEXT } from '../services/companySettings';
import type { SetupOperations } from '../services/endpoints/setup';
import { useApp } from '../session/session';
import { StepUpCodeInput } from '../ui/ActingInputs';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { ConfirmCheck } from '../ui/ConfirmCheck';
import { ErrorBox } from '../ui/ErrorBox';
import { Field } from '../ui/Field';
import { FieldErrorsContext, useRefusedFields } from '../ui/fieldErrors';
import { Input } from '../ui/Input';
import { Notice } from '../ui/Notice';
import { Seg } from '../ui/Seg';
import { st } from '../ui/styles';
import { space } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useLoad } from '../ui/useLoad';

import type { StepSave } from './CompanyStep';
import {
  addCategory,
  categoryNameError,
  daysTyped,
  deactivateCategory,
  loadCategories,
  policyChanges,
  policyErrors,
  policyFormFrom,
  policyLabel,
  POLICY_LABEL,
  type CategoryRow,
  type LockPreview,
  type PolicyForm,
} from './policyRules';
import { CATEGORY_TEXT, POLICY_TEXT } from './policyText';
import { SETUP_TEXT } from './setupText';
import { useSettingsSave } from './useSettingsSave';

/**
 * The busy flag comes from the parent and covers the policy save; onSave receives the function to
 * run, not the form's values.
 */
type Props = { busy: boolean; onSave: (save: StepSave) => void };

/**
 * The labels speak of hiding or showing, while the form holds GENERIC or FULL: choosing to hide
 * gives GENERIC.
 */
const LOCK_PREVIEW_OPTIONS = [
  { value: 'GENERIC', label: POLICY_TEXT.lockPreviewHide },
  { value: 'FULL', label: POLICY_TEXT.lockPreviewShow },
] as const;

/** The expense categories, kept apart from the policies: their writes have their own busy flag. */
function CategoriesCard({ setup }: { setup: SetupOperations }) {
  const list = useLoad(() => loadCategories(setup), [setup]);
  const [name, setName] = useState('');
  const [tried, setTried] = useState(false);
  const action = useAction();
  const working = action.busy;

  // Shared by adding and deactivating. A write that throws skips the rest, so the typed name stays
  // for another try. Only an addition clears the name, so deactivating a row does not wipe one
  // that is being typed.
  const run = (write: () => Promise<unknown>, added: boolean) =>
    void action.run(async () => {
      await write();
      if (added) {
        setName('');
        setTried(false);
      }
      // Awaited as part of the action, so the buttons are not released between the write and the
      // reload of the list.
      await list.reloadAsync();
    });

  const add = () => {
    setTried(true);
    // Checks the name afresh, since tried changes only on the next render and nameError below
    // still holds this render's answer.
    if (categoryNameError(name) === null) run(() => addCategory(setup, name), true);
  };

  const nameError = tried ? categoryNameError(name) : null;
  const refused = useRefusedFields(action.error);

  // The loading text needs both no data and no error, so a failed load shows just the error box
  // and an empty list shows neither. Inactive categories stay listed, with a chip in place of the
  // button.
  return (
    <Card title={CATEGORY_TEXT.title} testID="policy-categories">
      <Text style={st.small}>{CATEGORY_TEXT.intro}</Text>
      <ErrorBox error={list.error} onRetry={list.reload} testID="category-load-error" />
      {list.data === undefined && list.error === null ? (
        <Text style={st.small}>{CATEGORY_TEXT.loading}</Text>
      ) : null}
      {(list.data ?? []).map((row: CategoryRow) => (
        <View key={row.id} style={[st.row, st.kvRow]} testID={`category-${row.id}`}>
          <Text style={[st.body, styles.name]}>{row.name}</Text>
          {row.isActive ? (
            <Btn
              kind="ghost"
              title={CATEGORY_TEXT.deactivate}
              label={CATEGORY_TEXT.deactivateFor(row.name)}
              disabled={working}
              onPress={() => run(() => deactivateCategory(setup, row.id), false)}
              testID={`category-deactivate-${row.id}`}
            />
          ) : (
            <Chip text={CATEGORY_TEXT.inactive} tone="gray" />
          )}
        </View>
      ))}
      <FieldErrorsContext.Provider value={refused}>
        <Field label={CATEGORY_TEXT.nameLabel} error={nameError} name="name">
          <Input
            value={name}
            onChangeText={setName}
            maxLength={CATEGORY_NAME_MAX}
            invalid={nameError !== null}
            testID="category-name"
          />
        </Field>
      </FieldErrorsContext.Provider>
      <Btn
        kind="ghost"
        title={working ? CATEGORY_TEXT.adding : CATEGORY_TEXT.add}
        disabled={working}
        onPress={add}
        testID="category-add"
      />
      <ErrorBox error={action.error} testID="category-error" />
    </Card>
  );
}

type DaysField = 'dueDays' | 'defaultDueDays' | 'reminderDaysBefore';

// The setting each field saves into, under which the server's refusal of it comes back.
const FIELD_KEY: Readonly<Record<DaysField | 'reminderTime', string>> = {
  dueDays: SETTING_KEYS.reimbursementDuePolicy,
  defaultDueDays: SETTING_KEYS.taskDefaultDueDays,
  reminderDaysBefore: SETTING_KEYS.taskReminder,
  reminderTime: SETTING_KEYS.taskReminder,
};

/** The expense categories and the six company policies; the policies are saved one setting at a time. */
export function PoliciesStep({ busy, onSave }: Props) {
  const { svc } = useApp();
  const load = useLoad(() => loadSettings(svc.setup), [svc]);
  // The rows stay null until the effect below fills them, and that null is what tells the first
  // load from later ones.
  const { rows, setRows, error, setError, refused, stepUp, save: saveChanges } = useSettingsSave(svc.setup);
  const [form, setForm] = useState<PolicyForm | null>(null);
  const [tried, setTried] = useState(false);

  // Only the first load fills the form: a reload never replaces what the user chose.
  useEffect(() => {
    if (load.data !== undefined && rows === null) {
      setRows(load.data);
      setForm(policyFormFrom(load.data));
    }
  }, [load.data, rows, setRows]);

  // Placed first in both returns, so React keeps the same card when the policies finish loading
  // and a category name being typed is not lost. It also keeps the categories on screen when the
  // settings fail to load.
  const categories = <CategoriesCard setup={svc.setup} />;
  if (rows === null || form === null) {
    return (
      <>
        {categories}
        {load.error !== null ? (
          <ErrorBox error={load.error} onRetry={load.reload} testID="policy-load-error" />
        ) : (
          <Text style={st.small}>{POLICY_TEXT.loading}</Text>
        )}
      </>
    );
  }

  const errors = tried ? policyErrors(form) : {};
  // Merges into the latest form, so two changes made before a render both count. A form that is
  // still null stays null.
  const set = (changes: Partial<PolicyForm>) => setForm((f) => (f === null ? f : { ...f, ...changes }));

  // Gives false without sending anything when a field fails the check, and otherwise the result of
  // saveChanges. The old error is cleared before the check, so a form stopped here does not keep
  // showing an earlier refusal.
  const save: StepSave = async () => {
    setTried(true);
    setError(null);
    if (Object.keys(policyErrors(form)).length > 0) return false;
    // The changes are worked out in a callback from the rows it is given, not fixed beforehand, so
    // they can follow rows that have moved on since the form was filled.
    return saveChanges((current) => policyChanges(form, current), POLICY_TEXT.saveReason, policyLabel);
  };

  // A plain function, not a component: a component defined here would be a new type on each
  // render, so React would remount the input and it would lose focus while typing. Typed text goes
  // through daysTyped before it reaches the form.
  const daysInput = (field: DaysField, label: string, hint: string) => (
    <Field label={label} required hint={hint} error={errors[field] ?? null} name={FIELD_KEY[field]}>
      <Input
        value={form[field]}
        onChangeText={(text) => set({ [field]: daysTyped(text) })}
        keyboardType="number-pad"
        invalid={errors[field] !== undefined}
        testID={`policy-${field}`}
      />
    </Field>
  );

  // Unticking the due check hides its day field but changes only dueEnabled, so the typed number
  // is back when it is ticked again. The step-up has no confirm button of its own: the save button
  // serves for it, and stays disabled until stepUpCodeOk accepts the code. The reminder days and
  // time share one setting key, so a refusal under that key concerns both fields.
  return (
    <>
      {categories}
      <FieldErrorsContext.Provider value={refused}>
        <Card title={POLICY_TEXT.title} testID="policy-step">
          <Text style={st.body}>{POLICY_TEXT.intro}</Text>
          <ConfirmCheck
            checked={form.dueEnabled}
            onChange={(dueEnabled) => set({ dueEnabled })}
            text={POLICY_TEXT.dueCheck(POLICY_LABEL[SETTING_KEYS.reimbursementDuePolicy])}
            testID="policy-due-enabled"
          />
          {form.dueEnabled ? daysInput('dueDays', POLICY_TEXT.dueDays, POLICY_TEXT.dueDaysHint) : null}
          <View style={styles.group}>
            <ConfirmCheck
              checked={form.allowSelfApproval}
              onChange={(allowSelfApproval) => set({ allowSelfApproval })}
              text={POLICY_LABEL[SETTING_KEYS.reimbursementSelfApproval]}
              testID="policy-self-approval"
            />
            <Text style={st.small}>{POLICY_TEXT.selfApprovalNote}</Text>
          </View>
          <ConfirmCheck
            checked={form.consentCheckbox}
            onChange={(consentCheckbox) => set({ consentCheckbox })}
            text={POLICY_TEXT.consentCheck(POLICY_LABEL[SETTING_KEYS.consentCheckboxEnabled])}
            testID="policy-consent"
          />
          {daysInput(
            'defaultDueDays',
            POLICY_LABEL[SETTING_KEYS.taskDefaultDueDays],
            POLICY_TEXT.defaultDueHint,
          )}
          {daysInput('reminderDaysBefore', POLICY_TEXT.reminderDays, POLICY_TEXT.reminderDaysHint)}
          <Field
            label={POLICY_TEXT.reminderTime}
            required
            hint={POLICY_TEXT.reminderTimeHint}
            error={errors.reminderTime ?? null}
            name={FIELD_KEY.reminderTime}
          >
            <Input
              value={form.reminderTime}
              onChangeText={(reminderTime) => set({ reminderTime })}
              maxLength={5}
              keyboardType="numbers-and-punctuation"
              accessibilityLabel={POLICY_TEXT.reminderTimeLabel}
              invalid={errors.reminderTime !== undefined}
              testID="policy-reminderTime"
            />
          </Field>
          <Field label={POLICY_LABEL[SETTING_KEYS.defaultLockScreenPreview]} required>
            <Seg
              value={form.lockPreview}
              options={LOCK_PREVIEW_OPTIONS}
              onChange={(value) => set({ lockPreview: value as LockPreview })}
              testID="policy-lock-preview"
            />
          </Field>
          <Text style={st.small}>{POLICY_TEXT.leaveTypes}</Text>
          {stepUp.asking ? (
            <>
              <Notice tone="blue">{STEP_UP_TEXT.ask}</Notice>
              <StepUpCodeInput code={stepUp.code} onChange={stepUp.setCode} />
            </>
          ) : null}
          <ErrorBox error={error} testID="policy-error" />
          <Btn
            title={busy ? SETUP_TEXT.saving : POLICY_TEXT.save}
            disabled={busy || (stepUp.asking && !stepUpCodeOk(stepUp.code))}
            onPress={() => onSave(save)}
            testID="policy-save"
          />
        </Card>
      </FieldErrorsContext.Provider>
    </>
  );
}

/**
 * The flex value lets a category name take the width left over by its button or chip.
 */
const styles = StyleSheet.create({
  name: { flex: 1 },
  group: { gap: space.xs },
});
