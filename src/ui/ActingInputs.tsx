/*
 * Draws the notice and the two fields of a form where an administrator acts for someone else. None
 * of it holds state: the parent owns the reason and the code and passes them back in, and each
 * render derives the errors afresh from those values. Wording, limits and checks come from the
 * acting service. The fields only display errors, so blocking a submit is left to the parent.
 */
import { View } from 'react-native';

import {
  ACTING_REASON_LABEL,
  ACTING_REASON_MAX,
  ACTING_TEXT,
  actingReasonError,
  stepUpCodeInput,
  stepUpCodeOk,
} from '../services/acting';

import { CodeInput } from './CodeInput';
import { Field } from './Field';
import { Input } from './Input';
import { Notice } from './Notice';

/** The amber notice of every override: for whom the administrator acts, and who hears of it. */
export function ActingBanner({ onBehalf, notified }: { onBehalf: string; notified?: string | null }) {
  // A null, undefined or empty `notified` adds no second line.
  return (
    <View accessible aria-label={ACTING_TEXT.label} testID="acting-banner">
      <Notice tone="amber">
        {ACTING_TEXT.banner(onBehalf)}
        {notified ? `\n${notified}` : ''}
      </Notice>
    </View>
  );
}

// An override names it `actingReason`; an expense correction, whose reason is its own, `reason`.
const REASON_NAMES = ['actingReason', 'reason'] as const;

type ReasonProps = { value: string; onChange: (text: string) => void; label?: string };

export function ActingReasonInput({ value, onChange, label = ACTING_REASON_LABEL }: ReasonProps) {
  // Null means the reason is acceptable; the same result drives both the message and the input's
  // invalid mark.
  const error = actingReasonError(value);
  return (
    <Field label={label} required error={error} name={REASON_NAMES}>
      <Input
        value={value}
        onChangeText={onChange}
        multiline
        maxLength={ACTING_REASON_MAX}
        accessibilityLabel={label}
        invalid={error !== null}
        testID="acting-reason"
      />
    </Field>
  );
}

type CodeProps = { code: string; onChange: (code: string) => void };

export function StepUpCodeInput({ code, onChange }: CodeProps) {
  // An empty code shows no error, so an untouched field is not marked invalid, but empty does not
  // mean acceptable.
  const error = code !== '' && !stepUpCodeOk(code) ? ACTING_TEXT.codeError : null;
  // Seven characters leave room for a six-digit code with one separator, as in "123 456". The
  // parent receives the result of `stepUpCodeInput`, not the raw text.
  return (
    <Field label={ACTING_TEXT.codeLabel} required hint={ACTING_TEXT.codeHint} error={error}>
      <CodeInput
        value={code}
        onChangeText={(text) => onChange(stepUpCodeInput(text))}
        maxLength={7}
        accessibilityLabel={ACTING_TEXT.codeLabel}
        invalid={error !== null}
        testID="step-up-code"
      />
    </Field>
  );
}
