/*
 * Takes a new user through two steps kept in one component: an invitation code is checked, then a
 * name and password are sent with it to create the account. Whether a checked invitation is held
 * decides which step is drawn. Both requests run through one wrapper that blocks overlapping runs,
 * clears old messages and turns a thrown error into a notice or an error text, possibly going back
 * to the code. A successful sign-up ends in one of the parent's callbacks: signed in, on to
 * enrolment, or back to the sign-in form.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { INVITE_LIMITS } from '../../contract/limits';
import { createRunGuard } from '../base/runGuard';
import type { InviteInfo, InviteOperations } from '../services/endpoints/invite';
import { Btn } from '../ui/Btn';
import { ErrorBox } from '../ui/ErrorBox';
import { Field } from '../ui/Field';
import { FieldErrorsContext, useRefusedFields } from '../ui/fieldErrors';
import { Icon } from '../ui/Icon';
import { Input } from '../ui/Input';
import { KV } from '../ui/KV';
import { PasswordInput } from '../ui/PasswordInput';
import { Notice } from '../ui/Notice';
import { st } from '../ui/styles';
import { color, space } from '../ui/theme';

import {
  createdButNotLoaded,
  expiryText,
  inspectInvite,
  inviteErrorOutcome,
  normalizeInviteCode,
  registerInputError,
  registerOutcome,
  registerWithInvite,
  roleLabel,
} from './invite';
import { INVITE_TEXT as T } from './inviteText';

type Props = {
  invite: InviteOperations;
  /** The sign-in screen's signed-in continuation; the new user's data loads before it returns. */
  onSignedIn: () => Promise<void>;
  /** Opens the authenticator enrolment; given only where the app has it. */
  onEnroll?: (challengeToken: string) => void;
  /** Back to the sign-in form with a notice, or none to clear it. */
  onBack: (notice: string | null) => void;
};

/** Joining with an invitation code: the code is checked, then the account is made with a name and password. */
export function InviteSignUp({ invite, onSignedIn, onEnroll, onBack }: Props) {
  // Created once through the lazy initialiser and kept across renders. A new guard on each render
  // would not know of the run already in progress.
  const [guard] = useState(createRunGuard);
  const [typed, setTyped] = useState('');
  // Null means the code step. The code is stored as it was checked, and the sign-up sends this
  // one, not the text in the field.
  const [accepted, setAccepted] = useState<{ code: string; info: InviteInfo } | null>(null);
  const [fullName, setFullName] = useState('');
  const [password, setPassword] = useState('');
  const [passwordConfirm, setPasswordConfirm] = useState('');
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The raw error is kept beside its text because `useRefusedFields` works out from it which
  // fields were refused; the context hands that to the fields below.
  const [failure, setFailure] = useState<unknown>(null);
  const refused = useRefusedFields(failure);
  const [notice, setNotice] = useState<string | null>(null);

  // Leaves `typed` alone, so the user can correct the code or send it again. It does not touch the
  // messages either, which lets `step` show why it went back.
  const backToCode = () => {
    setFullName('');
    setPassword('');
    setPasswordConfirm('');
    setAccepted(null);
  };

  // The keyboard's submit does not pass through a disabled button, so overlapping starts have to
  // be stopped here and not just by `running`, which takes effect with the next render.
  const step = (task: () => Promise<void>) =>
    guard.run(async () => {
      setRunning(true);
      setError(null);
      setFailure(null);
      setNotice(null);
      try {
        await task();
      } catch (e) {
        setFailure(e);
        const outcome = inviteErrorOutcome(e);
        if (outcome.backToCode) backToCode();
        if (outcome.kind === 'notice') setNotice(outcome.text);
        else setError(outcome.text);
      } finally {
        // Also runs after a failure; otherwise the buttons would stay disabled and the user could
        // not try again.
        setRunning(false);
      }
    });

  const check = () =>
    step(async () => {
      // Text that cannot be a code is turned into an error before any request, which is how a
      // keyboard submit gets its explanation although Continue is disabled.
      const found = await inspectInvite(invite, typed);
      setAccepted(found);
      // Runs on every successful check, so the name always starts from this invitation's hint, or
      // empty when it has none.
      setFullName(found.info.fullNameHint ?? '');
    });

  const create = () =>
    step(async () => {
      if (accepted === null) return;
      const input = { fullName, password, passwordConfirm };
      // `input` already holds the values, so emptying the state does not affect the request.
      // `finally` passes a rejection on, and `step` still reports it.
      const answer = await registerWithInvite(invite, accepted.code, input).finally(() => {
        // Passwords never outlive an attempt, whatever it answered.
        setPassword('');
        setPasswordConfirm('');
      });
      // The second argument tells whether this app can enrol. Without `onEnroll`, an answer that
      // asks for enrolment becomes a notice and the user stays on this step.
      const outcome = registerOutcome(answer, onEnroll !== undefined);
      if (outcome.kind === 'signedIn') {
        // Caught here and not by `step`: the account exists by now, so a failed first load must
        // not be read as a refused invitation. The user is sent to the sign-in form with a fitting
        // notice instead.
        try {
          await onSignedIn();
        } catch (e) {
          onBack(createdButNotLoaded(e));
        }
      } else if (outcome.kind === 'enroll') onEnroll?.(outcome.challengeToken);
      else if (outcome.kind === 'created') onBack(outcome.text);
      else setNotice(outcome.text);
    });

  // Governs the button alone; submitting from the keyboard calls `check` directly.
  const canContinue = !running && normalizeInviteCode(typed) !== undefined;
  const canCreate = !running && registerInputError({ fullName, password, passwordConfirm }) === undefined;
  // Waits until both fields hold something, so an empty confirmation is not reported: `one` with
  // an empty field gives false, `one` with `two` gives true.
  const mismatch = password !== '' && passwordConfirm !== '' && password !== passwordConfirm;
  // Formatted in the invitation's own time zone. `undefined` leaves the row out.
  const expires = accepted ? expiryText(accepted.info.expiresAt, accepted.info.timeZone) : undefined;

  return (
    <FieldErrorsContext.Provider value={refused}>
      <View style={styles.step} testID="invite-sign-up">
        <View style={styles.head}>
          <Icon name="email-outline" size={22} color={color.accent} />
          <View style={styles.headText}>
            <Text role="heading" aria-level={2} style={st.cardTitle}>
              {T.title}
            </Text>
            <Text style={st.small}>{accepted ? T.stepDetails : T.stepCode}</Text>
          </View>
        </View>
        {accepted === null ? (
          <>
            <Field label={T.codeLabel} required hint={T.codeHint}>
              <Input
                value={typed}
                onChangeText={setTyped}
                autoCapitalize="characters"
                autoCorrect={false}
                accessibilityLabel={T.codeLabel}
                onSubmitEditing={() => void check()}
                testID="invite-code"
              />
            </Field>
            <Btn
              title={running ? T.checking : T.continue}
              onPress={() => void check()}
              disabled={!canContinue}
              testID="invite-continue"
            />
            <Btn
              kind="ghost"
              title={T.back}
              disabled={running}
              onPress={() => {
                // Leaving the invitation altogether empties the code too, unlike going back from
                // the details step. The null then clears the sign-in form's notice.
                setPassword('');
                setPasswordConfirm('');
                setTyped('');
                onBack(null);
              }}
              testID="invite-back"
            />
          </>
        ) : (
          <>
            <View>
              <KV k={T.invitationFor} v={accepted.info.maskedIdentity} testID="invite-for" />
              <KV k={T.role} v={roleLabel(accepted.info.role)} testID="invite-role" />
              {expires !== undefined ? <KV k={T.expires} v={expires} testID="invite-expires" /> : null}
            </View>
            <Field label={T.nameLabel} required name="fullName">
              <Input
                value={fullName}
                onChangeText={setFullName}
                maxLength={INVITE_LIMITS.fullName}
                autoCapitalize="words"
                autoComplete="name"
                textContentType="name"
                testID="invite-name"
              />
            </Field>
            <Field label={T.passwordLabel} required hint={T.passwordHint} name="password">
              <PasswordInput
                value={password}
                onChangeText={setPassword}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="new-password"
                textContentType="newPassword"
                accessibilityLabel={T.passwordSpoken}
                testID="invite-password"
              />
            </Field>
            <Field label={T.confirmLabel} required error={mismatch ? T.passwordMismatch : null}>
              <PasswordInput
                value={passwordConfirm}
                onChangeText={setPasswordConfirm}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="new-password"
                textContentType="newPassword"
                accessibilityLabel={T.confirmSpoken}
                invalid={mismatch}
                onSubmitEditing={() => void create()}
                testID="invite-confirm"
              />
            </Field>
            <Btn
              title={running ? T.creating : T.create}
              onPress={() => void create()}
              disabled={!canCreate}
              testID="invite-create"
            />
            <Btn
              kind="ghost"
              title={T.back}
              disabled={running}
              onPress={() => {
                backToCode();
                // `backToCode` keeps messages, so they are cleared here; a refusal of the password
                // would otherwise stand under the code field.
                setError(null);
                setNotice(null);
              }}
              testID="invite-details-back"
            />
          </>
        )}
        {notice ? <Notice testID="invite-notice">{notice}</Notice> : null}
        <ErrorBox error={error === null ? null : { message: error }} testID="invite-error" />
      </View>
    </FieldErrorsContext.Provider>
  );
}

const styles = StyleSheet.create({
  step: { gap: space.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headText: { flex: 1 },
});
