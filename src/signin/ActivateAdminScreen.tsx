/*
 * Collects the setup details, identity and new password in one form object, sends them through
 * activateAdmin and passes the challenge token it returns to onEnroll. Button and keyboard submit
 * share one activate function, which runs inside a guard and sets the running flag that disables
 * both buttons. A failure is kept twice, as a sentence for the error box and as the thrown value
 * from which the refused fields are worked out. The typed values are dropped on success and on
 * going back, but stay after a failure so they can be corrected.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createRunGuard } from '../base/runGuard';
import type { ActivateProps } from '../session/session';
import { Btn } from '../ui/Btn';
import { CardHead } from '../ui/CardHead';
import { ErrorBox } from '../ui/ErrorBox';
import { Field } from '../ui/Field';
import { FieldErrorsContext, useRefusedFields } from '../ui/fieldErrors';
import { Input } from '../ui/Input';
import { PasswordInput } from '../ui/PasswordInput';
import { st } from '../ui/styles';
import { space } from '../ui/theme';

import {
  activateAdmin,
  activationErrorText,
  activationInputError,
  EMPTY_ACTIVATION,
  type ActivationForm,
} from './activation';
import { ACTIVATION_TEXT, ACTIVATE_SCREEN_TEXT as T } from './activationText';

/** The first administrator's activation with the server's one-time setup details. */
export function ActivateAdminScreen({ svc, onEnroll, onBack }: ActivateProps) {
  const [form, setForm] = useState<ActivationForm>(EMPTY_ACTIVATION);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The thrown value itself, not its text: useRefusedFields needs it to work out what reaches the
  // fields through the context.
  const [failure, setFailure] = useState<unknown>(null);
  const refused = useRefusedFields(failure);
  // The ref keeps the guard of the first render; those created by later renders are dropped. A new
  // guard per render would know nothing of a run started before it.
  const guard = useRef(createRunGuard()).current;

  // Returns a handler for one key. The updater form merges into the latest state, so two changes
  // arriving before a render, as when autofill fills several fields, do not overwrite each other.
  const set = (key: keyof ActivationForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));
  // Holds back the button only. Submitting from the keyboard calls activate directly, whatever
  // this value is.
  const canActivate = !running && activationInputError(form) === null;
  // Waits until both fields hold text, so an untouched confirmation shows no error: 'abcd' with ''
  // is no mismatch, 'abcd' with 'ab' is one until the rest is typed. It only drives the field's
  // error and invalid mark; whether the button works is up to activationInputError.
  const mismatch =
    form.newPassword !== '' && form.newPasswordConfirm !== '' && form.newPassword !== form.newPasswordConfirm;

  const activate = () =>
    guard.run(async () => {
      setRunning(true);
      // Both traces of the last attempt go before the new one starts, or its message and field
      // marks would stay on screen while this one runs.
      setError(null);
      setFailure(null);
      try {
        const { challengeToken } = await activateAdmin(svc.enrollment, form);
        // Empties the form before handing over, so the passwords are no longer in this state once
        // the next step begins. A rejected activation skips this line and leaves the input in
        // place.
        setForm(EMPTY_ACTIVATION);
        onEnroll(challengeToken);
      } catch (e) {
        // Rule breaks found by activateAdmin and refusals by the server both land here, so the two
        // kinds of failure share one error box.
        setError(activationErrorText(e));
        setFailure(e);
      } finally {
        // Runs after success and failure alike; without it a failed attempt would leave Activate
        // and Back disabled.
        setRunning(false);
      }
    });

  // The provider has to enclose the fields for refused to reach them. The confirmation field is
  // given no name and takes its error from the local mismatch instead.
  return (
    <FieldErrorsContext.Provider value={refused}>
      <View style={styles.step} testID="activate-screen">
        <CardHead icon="shield-account-outline" title={T.title} sub={T.sub} />
        <Text style={st.body}>{T.intro}</Text>
        <Field label={T.setupId} required hint={T.setupIdHint} name="setupId">
          <Input
            value={form.setupId}
            onChangeText={set('setupId')}
            maxLength={100}
            autoCapitalize="characters"
            autoCorrect={false}
            accessibilityLabel={T.setupId}
            testID="activate-setup-id"
          />
        </Field>
        <Field label={T.tempPassword} required name="tempPassword">
          <Input
            value={form.tempPassword}
            onChangeText={set('tempPassword')}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            testID="activate-temp-password"
          />
        </Field>
        <Field label={T.identity} required name="confirmIdentity">
          <Input
            value={form.confirmIdentity}
            onChangeText={set('confirmIdentity')}
            maxLength={320}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            accessibilityLabel={T.identitySpoken}
            testID="activate-identity"
          />
        </Field>
        <Field label={T.fullName} required name="fullName">
          <Input
            value={form.fullName}
            onChangeText={set('fullName')}
            maxLength={200}
            autoCapitalize="words"
            autoComplete="name"
            textContentType="name"
            testID="activate-full-name"
          />
        </Field>
        <Field label={T.newPassword} required hint={T.newPasswordHint} name="newPassword">
          <PasswordInput
            value={form.newPassword}
            onChangeText={set('newPassword')}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
            testID="activate-new-password"
          />
        </Field>
        <Field label={T.confirmPassword} required error={mismatch ? ACTIVATION_TEXT.newMismatch : null}>
          <PasswordInput
            value={form.newPasswordConfirm}
            onChangeText={set('newPasswordConfirm')}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
            invalid={mismatch}
            // A form that breaks a rule is not sent: the activation says which rule, in the error box.
            onSubmitEditing={() => void activate()}
            testID="activate-confirm-password"
          />
        </Field>
        <Btn
          title={running ? T.activating : T.activate}
          onPress={() => void activate()}
          disabled={!canActivate}
          testID="activate-submit"
        />
        <Btn
          kind="ghost"
          title={T.back}
          disabled={running}
          onPress={() => {
            // Clears the passwords even if the parent keeps this screen mounted after onBack. Back
            // is disabled during a run, so the form is not emptied under a pending activation.
            setForm(EMPTY_ACTIVATION);
            onBack();
          }}
          testID="activate-back"
        />
        <ErrorBox error={error === null ? null : { message: error }} testID="activate-error" />
      </View>
    </FieldErrorsContext.Provider>
  );
}

const styles = StyleSheet.create({
  step: { gap: space.md },
});
