/*
 * Shows the company details as a form with the logo editor below it, and works out which settings
 * a save has to send. The loaded settings are copied once into rows, which useSettingsSave keeps,
 * and into the form, which belongs to this component. Pressing the button does not save directly:
 * it hands the save function to the parent through onSave, and the parent's busy flag comes back
 * to disable the button.
 */
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { stepUpCodeOk } from '../services/acting';
import { loadSettings, STEP_UP_TEXT } from '../services/companySettings';
import { LOGO_TEXT } from '../services/logo';
import { useApp } from '../session/session';
import { StepUpCodeInput } from '../ui/ActingInputs';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { CompanyLogoEditor } from '../ui/CompanyLogoEditor';
import { ErrorBox } from '../ui/ErrorBox';
import { Field } from '../ui/Field';
import { FieldErrorsContext } from '../ui/fieldErrors';
import { Input } from '../ui/Input';
import { Notice } from '../ui/Notice';
import { st } from '../ui/styles';
import { useLoad } from '../ui/useLoad';

import {
  COMPANY_KEYS,
  companyChanges,
  companyErrors,
  companyFormFrom,
  companyLabel,
  EMPTY_COMPANY_FORM,
  type CompanyField,
  type CompanyForm,
} from './companyRules';
import { COMPANY_TEXT, SETUP_TEXT } from './setupText';
import { useSettingsSave } from './useSettingsSave';

/** A step's save: true when the wizard may move on. */
export type StepSave = () => Promise<boolean>;

type Props = { busy: boolean; onSave: (save: StepSave) => void };

/**
 * Fields without an entry here show no hint.
 */
const HINTS: Partial<Record<CompanyField, string>> = {
  timeZone: COMPANY_TEXT.timeZoneHint,
  baseCurrency: COMPANY_TEXT.currencyHint,
};

/** The company details, saved one setting at a time; a save the server protects asks for a code. */
export function CompanyStep({ busy, onSave }: Props) {
  const { svc } = useApp();
  const load = useLoad(() => loadSettings(svc.setup), [svc]);
  const { rows, setRows, error, setError, refused, stepUp, save: saveChanges } = useSettingsSave(svc.setup);
  const [form, setForm] = useState<CompanyForm>(EMPTY_COMPANY_FORM);
  // Stays false until the first save, so a form nobody has tried to save shows no errors.
  const [tried, setTried] = useState(false);

  // Only the first load fills the form: a reload never replaces what the user typed.
  useEffect(() => {
    if (load.data !== undefined && rows === null) {
      setRows(load.data);
      setForm(companyFormFrom(load.data));
    }
  }, [load.data, rows, setRows]);

  // rows is null both while loading and after a failed load, and the error tells the two apart.
  // Hooks have to stay above this early return, because React needs the same hooks on every
  // render.
  if (rows === null) {
    return load.error !== null ? (
      <ErrorBox error={load.error} onRetry={load.reload} testID="company-load-error" />
    ) : (
      <Text style={st.small}>{COMPANY_TEXT.loading}</Text>
    );
  }

  // Worked out again on each render, so after the first try a message disappears as soon as its
  // field is valid.
  const errors = tried ? companyErrors(form) : {};

  const save: StepSave = async () => {
    setTried(true);
    setError(null);
    // Checks the form itself instead of errors: setTried takes effect on the next render, so on
    // the first press errors is still empty and would let a bad form through.
    if (Object.keys(companyErrors(form)).length > 0) return false;
    // The changes are computed from the rows the hook passes in, not from the ones this render
    // saw. The resulting boolean tells the wizard whether to move on.
    return saveChanges((current) => companyChanges(form, current), COMPANY_TEXT.reason, companyLabel);
  };

  return (
    <>
      <FieldErrorsContext.Provider value={refused}>
        <Card title={COMPANY_TEXT.title} testID="company-step">
          <Text style={st.body}>{COMPANY_TEXT.intro}</Text>
          {COMPANY_KEYS.map((rule) => (
            <Field
              key={rule.key}
              label={rule.label}
              required={rule.required}
              hint={HINTS[rule.field] ?? null}
              error={errors[rule.field] ?? null}
              name={rule.key}
            >
              <Input
                {...rule.input}
                value={form[rule.field]}
                onChangeText={(text) =>
                  setForm((f) => ({ ...f, [rule.field]: rule.typed ? rule.typed(text) : text }))
                }
                accessibilityLabel={rule.label}
                invalid={errors[rule.field] !== undefined}
                testID={`company-${rule.field}`}
              />
            </Field>
          ))}
        </Card>
      </FieldErrorsContext.Provider>
      {/* The editor's saves replace the rows, so the versions the company save sends stay current. */}
      <Card title={LOGO_TEXT.card} testID="company-logo-card">
        <CompanyLogoEditor svc={svc} rows={rows} onRows={setRows} secondary />
      </Card>
      {stepUp.asking ? (
        <>
          <Notice tone="blue">{STEP_UP_TEXT.ask}</Notice>
          <StepUpCodeInput code={stepUp.code} onChange={stepUp.setCode} />
        </>
      ) : null}
      <ErrorBox error={error} testID="company-error" />
      <Btn
        title={busy ? SETUP_TEXT.saving : COMPANY_TEXT.save}
        disabled={busy || (stepUp.asking && !stepUpCodeOk(stepUp.code))}
        onPress={() => onSave(save)}
        testID="company-save"
      />
    </>
  );
}
