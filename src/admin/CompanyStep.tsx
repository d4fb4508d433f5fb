/*
 * Shows the company details form, with a logo card below it that works on the same setting rows.
 * The loaded rows fill the form once, and saving works out the changes from the form against the
 * current rows. Pressing the save button hands the save function to the parent through onSave, and
 * the parent supplies busy in return. The function resolves to false when the form has errors, so
 * nothing is sent then.
 */
import { useEffect, useMemo, useState } from 'react';
import { Text } from 'react-native';

import type { MobileApi } from '../api/createMobileApi';
import { stepUpCodeOk } from '../services/acting';
import { createMobileServices } from '../services/createMobileServices';
import { StepUpCodeInput } from '../ui/ActingInputs';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { CompanyLogoEditor } from '../ui/CompanyLogoEditor';
import { ErrorBox } from '../ui/ErrorBox';
import { Field } from '../ui/Field';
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
import { loadSettings } from '../services/companySettings';
import { COMPANY_TEXT, SETUP_TEXT } from './setupText';
import { STEP_UP_TEXT } from '../services/companySettings';
import { LOGO_TEXT } from '../services/logo';
import { useSettingsSave } from './useSettingsSave';

/** A step's save: true when the wizard may move on. */
export type StepSave = () => Promise<boolean>;

type Props = { api: MobileApi; busy: boolean; onSave: (save: StepSave) => void };

const HINTS: Partial<Record<CompanyField, string>> = {
  timeZone: COMPANY_TEXT.timeZoneHint,
  baseCurrency: COMPANY_TEXT.currencyHint,
};

/** The company details, saved one setting at a time; a save the server protects asks for a code. */
export function CompanyStep({ api, busy, onSave }: Props) {
  const load = useLoad(() => loadSettings(api), [api]);
  const svc = useMemo(() => createMobileServices(api), [api]);
  // rows is null until the effect below stores the first load. After that the form, the logo
  // editor and the save all work from this one copy.
  const { rows, setRows, error, setError, stepUp, code, setCode, save: saveChanges } = useSettingsSave(api);
  const [form, setForm] = useState<CompanyForm>(EMPTY_COMPANY_FORM);
  const [tried, setTried] = useState(false);

  // Only the first load fills the form: a reload never replaces what the user typed.
  useEffect(() => {
    // Storing the rows makes this condition false from then on, which is what limits the fill to
    // one time.
    if (load.data !== undefined && rows === null) {
      setRows(load.data);
      setForm(companyFormFrom(load.data));
    }
  }, [load.data, rows, setRows]);

  // The test is on rows and not on load, so a later load error cannot take the form away from the
  // user.
  if (rows === null) {
    return load.error !== null ? (
      <ErrorBox error={load.error} onRetry={load.reload} testID="company-load-error" />
    ) : (
      <Text style={st.small}>{COMPANY_TEXT.loading}</Text>
    );
  }

  // Worked out again on each render once a save was tried, so a message disappears as soon as its
  // field is corrected.
  const errors = tried ? companyErrors(form) : {};

  const save: StepSave = async () => {
    setTried(true);
    setError(null);
    // Checks the form directly because errors still holds the value from before setTried; on a
    // first press it would be empty even for a bad form.
    if (Object.keys(companyErrors(form)).length > 0) return false;
    // Passes a function instead of a finished list, so the changes are computed against the rows
    // the hook hands in as current.
    return saveChanges((current) => companyChanges(form, current), COMPANY_TEXT.reason, companyLabel);
  };

  // When a step-up is asked for, the same save button sends again, and it stays disabled until
  // stepUpCodeOk accepts the typed code.
  return (
    <>
      <Card title={COMPANY_TEXT.title} testID="company-step">
        <Text style={st.body}>{COMPANY_TEXT.intro}</Text>
        {COMPANY_KEYS.map((rule) => (
          <Field
            key={rule.key}
            label={rule.label}
            required={rule.required}
            hint={HINTS[rule.field] ?? null}
            error={errors[rule.field] ?? null}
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
      {/* The editor's saves replace the rows, so the versions the company save sends stay current. */}
      <Card title={LOGO_TEXT.card} testID="company-logo-card">
        <CompanyLogoEditor svc={svc} rows={rows} onRows={setRows} secondary />
      </Card>
      {stepUp ? (
        <>
          <Notice tone="blue">{STEP_UP_TEXT.ask}</Notice>
          <StepUpCodeInput code={code} onChange={setCode} />
        </>
      ) : null}
      <ErrorBox error={error === null ? null : { message: error }} testID="company-error" />
      <Btn
        title={busy ? SETUP_TEXT.saving : COMPANY_TEXT.save}
        disabled={busy || (stepUp && !stepUpCodeOk(code))}
        onPress={() => onSave(save)}
        testID="company-save"
      />
    </>
  );
}
