/*
 * Takes the user from ID and password to a loaded session, with detours for a second-factor code,
 * an invitation and, where an administrator context is given, activation and enrolment. `mode`
 * picks the view, and within `signIn` a non-null `challenge` replaces the credentials with the
 * code step. `signIn` and `verify` both go through `run`, which sorts failures into a restart with
 * a notice or the error box. Both end in `complete`, awaited inside that same run, so a failed
 * session load is shown here too. The other views receive `complete` as their own way out.
 */
import { type ReactNode, useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatRecoveryCode, normalizeRecoveryCode } from '../../contract/recoveryCodes';
import { signInErrorOutcome } from '../config/appRules';
import type { MobileServices } from '../services/createMobileServices';
import { AdminSignInContext } from '../session/session';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { CodeInput } from '../ui/CodeInput';
import { ErrorBox } from '../ui/ErrorBox';
import { Field } from '../ui/Field';
import { Icon } from '../ui/Icon';
import { Input } from '../ui/Input';
import { Notice } from '../ui/Notice';
import { Screen } from '../ui/Screen';
import { st } from '../ui/styles';
import { useAction } from '../ui/useAction';
import { color, space } from '../ui/theme';

import { InviteSignUp } from './InviteSignUp';
import { SIGN_IN_TEXT as T } from './signInText';

type Props = {
  svc: Pick<MobileServices, 'auth' | 'invite' | 'enrollment'>;
  /** The root's session load after a completed sign-in; its failure shows here. */
  complete: () => Promise<void>;
  /** Why the user was signed out, handed by the root. */
  notice: string | null;
  /** Shown under the card (the organization code bar). */
  footer?: ReactNode;
};

/** The sign-in screen: ID and password, then the authenticator code when the server asks for one. */
export function SignInScreen({ svc, complete, notice: rootNotice, footer }: Props) {
  const [id, setId] = useState('');
  const [password, setPassword] = useState('');
  // Null means the credentials step. The token from the login answer both opens the code step and
  // is sent back with the code.
  const [challenge, setChallenge] = useState<string | null>(null);
  // Shared by the two kinds of code, which is why each change of kind has to empty it.
  const [code, setCode] = useState('');
  // The code step takes the authenticator's 6 digits, or a recovery code for one who lost it.
  const [recovery, setRecovery] = useState(false);
  // A local copy, so that the screen can replace or clear the root's notice with its own.
  const [notice, setNotice] = useState<string | null>(rootNotice);
  const { busy, error, setError, run: runAction } = useAction();
  const [mode, setMode] = useState<'signIn' | 'invite' | 'activate' | 'enroll'>('signIn');
  // The administrator entry: only in the admin app.
  const admin = useContext(AdminSignInContext);
  // Set together with mode `enroll`; the enrolment view needs both.
  const [enrollToken, setEnrollToken] = useState<string | null>(null);
  // Starts true, so the administrator entry is visible until `checkEntry` reports otherwise.
  const [entryVisible, setEntryVisible] = useState(true);

  // A new notice from the root pulls the user out of whichever view is open and back to the
  // credentials. A null or empty notice changes nothing, so it can't wipe a notice set by the
  // screen itself. The same text passed again does not run the effect.
  useEffect(() => {
    if (rootNotice) {
      setNotice(rootNotice);
      setChallenge(null);
      setMode('signIn');
      setEnrollToken(null);
    }
  }, [rootNotice]);

  // Taken out of `svc` so that the effect depends on this service alone; a new `svc` object
  // holding the same one starts no second check.
  const enrollment = svc.enrollment;
  useEffect(
    () => (admin ? admin.checkEntry({ enrollment }, setEntryVisible) : undefined),
    [admin, enrollment],
  );

  /** Opens the enrolment screen with a challenge token (activation, sign-in or invitation). */
  const goToEnrollment = (token: string) => {
    // The token replaces what came before it: password, challenge, code and old messages are all
    // cleared, so coming back from enrolment starts with a fresh sign-in.
    setPassword('');
    setChallenge(null);
    setCode('');
    setError(null);
    setNotice(null);
    setEnrollToken(token);
    setMode('enroll');
  };

  // `next` is the notice to show on return, for a view that has something to say. Without it the
  // old notice is cleared. The ID is kept in either case.
  const backToSignIn = (next: string | null = null) => {
    setEnrollToken(null);
    setMode('signIn');
    setError(null);
    setNotice(next);
  };

  // An invited administrator goes on to enrolment; the work app has none.
  const enrollFromInvite = admin ? goToEnrollment : undefined;

  // An app-rule refusal restarts the sign-in with its notice; any other failure shows in the error box.
  const run = (step: () => Promise<void>) =>
    runAction(async () => {
      try {
        await step();
      } catch (e) {
        // An outcome exists only for app-rule refusals. Anything else is thrown on to `runAction`,
        // whose `error` feeds the box below the form.
        const outcome = signInErrorOutcome(e);
        if (!outcome) throw e;
        // The refusal can come from the code step as well, so the challenge and code go along with
        // the password, and the user is back at the credentials with only the ID filled in.
        setChallenge(null);
        setCode('');
        setPassword('');
        setNotice(outcome.notice);
      }
    });

  const signIn = () =>
    run(async () => {
      // A notice from an earlier try, or from a sign-out, would otherwise stand beside the new
      // result.
      setNotice(null);
      const answer = await svc.auth.login(id.trim(), password);
      // Placed after the await on purpose: a refused login throws first and keeps the password for
      // correction, while any answer at all removes it from state.
      setPassword('');
      // `SIGNED_IN` loads the session and `MFA_REQUIRED` opens the code step. Enrolment needs both
      // a token and the administrator context; if either is lacking, the last branch shows the
      // notice to set up first.
      if (answer.status === 'SIGNED_IN') await complete();
      else if (answer.status === 'MFA_REQUIRED') {
        // Without a token a code could not be checked, so the screen stays on the credentials.
        if (answer.challengeToken !== undefined) {
          setChallenge(answer.challengeToken);
          // The code step opens with the authenticator's digits, even if an earlier attempt had
          // switched to recovery.
          setRecovery(false);
        }
      } else if (answer.status === 'MFA_ENROLLMENT_REQUIRED' && answer.challengeToken && admin)
        goToEnrollment(answer.challengeToken);
      else setNotice(T.adminSetupFirst);
    });

  // Worked out on each render from the typed text. Null means either that the authenticator's code
  // is in use or that the text is not yet a complete recovery code, and `canVerify` relies on the
  // latter.
  const recoveryCode = recovery ? normalizeRecoveryCode(code) : null;
  const verify = () =>
    run(async () => {
      // Brings a recovery code into one form before sending: `K3VQ 8NXA P2ME WT7C` and
      // `k3vq8nxap2mewt7c` both go out as `k3vq-8nxa-p2me-wt7c`. The authenticator's code is just
      // trimmed.
      const sent = recoveryCode !== null ? formatRecoveryCode(recoveryCode) : code.trim();
      const answer = await svc.auth.verifyMfa(challenge, sent);
      if (answer.status === 'SIGNED_IN') await complete();
    });

  // Half an authenticator code makes no sense in the recovery field, and a failure of one kind
  // says nothing about the other, so both are cleared.
  const switchCode = (toRecovery: boolean) => {
    setRecovery(toRecovery);
    setCode('');
    setError(null);
  };

  // The ID must hold more than blanks, but the password is not trimmed, in line with how it is
  // sent: one made of blanks counts as filled in.
  const canSignIn = !busy && id.trim() !== '' && password !== '';
  // For the authenticator only the trimmed length is tested: `12345` with a blank after it counts
  // as 5 and stays disabled. The keyboard's submit checks this same value, so it can't get past a
  // disabled button.
  const canVerify = !busy && (recovery ? recoveryCode !== null : code.trim().length === 6);

  // The order of the branches matters. The modes come before `challenge`, so an open invitation or
  // enrolment is not covered by the code step, and the credentials are what remains when nothing
  // else applies. Activation and enrolment also ask for `admin`, since their components come from
  // that context. The notice and error box sit below all the views and serve each of them.
  return (
    <Screen testID="sign-in-screen">
      <View style={styles.brand}>
        <Text role="heading" aria-level={1} style={[st.headline, styles.brandText]}>
          {T.brand}
        </Text>
        <Text style={[st.label, styles.brandSub]}>{T.brandSub}</Text>
      </View>
      <Card>
        {mode === 'activate' && admin ? (
          <admin.Activate svc={svc} onEnroll={goToEnrollment} onBack={() => backToSignIn()} />
        ) : mode === 'enroll' && admin && enrollToken !== null ? (
          <admin.Enroll
            svc={svc}
            challengeToken={enrollToken}
            onDone={complete}
            onBack={() => backToSignIn()}
          />
        ) : mode === 'invite' ? (
          <InviteSignUp
            invite={svc.invite}
            onSignedIn={complete}
            onEnroll={enrollFromInvite}
            onBack={backToSignIn}
          />
        ) : challenge !== null ? (
          <View style={styles.step}>
            <View style={styles.codeHead}>
              <Icon name="shield-check-outline" size={28} color={color.accent} />
              <View style={styles.codeHeadText}>
                <Text role="heading" aria-level={2} style={st.cardTitle}>
                  {T.codeTitle}
                </Text>
                <Text style={st.small}>{T.codeSub}</Text>
              </View>
            </View>
            <Text style={st.body}>{recovery ? T.recoveryIntro : T.codeIntro}</Text>
            {recovery ? (
              <Field label={T.recoveryLabel} required>
                <Input
                  value={code}
                  onChangeText={setCode}
                  maxLength={32}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="off"
                  spellCheck={false}
                  accessibilityLabel={T.recoveryLabel}
                  onSubmitEditing={() => canVerify && void verify()}
                  style={st.mono}
                  testID="sign-in-recovery-code"
                />
              </Field>
            ) : (
              <Field label={T.codeLabel} required>
                <CodeInput
                  value={code}
                  onChangeText={setCode}
                  maxLength={6}
                  accessibilityLabel={T.codeSpoken}
                  onSubmitEditing={() => canVerify && void verify()}
                  testID="sign-in-code"
                />
              </Field>
            )}
            <Btn
              title={busy ? T.checking : T.verify}
              onPress={() => void verify()}
              disabled={!canVerify}
              testID="sign-in-verify"
            />
            <Btn
              kind="ghost"
              icon={recovery ? 'shield-check-outline' : 'key-outline'}
              title={recovery ? T.useAuthenticator : T.useRecovery}
              disabled={busy}
              onPress={() => switchCode(!recovery)}
              testID="sign-in-code-kind"
            />
            <Btn
              kind="ghost"
              title={T.back}
              onPress={() => {
                // Drops the challenge, so a new one has to be earned by signing in again; the
                // password was already cleared when this one arrived.
                setChallenge(null);
                setCode('');
                setRecovery(false);
                // The code's failure belongs to the step being left.
                setError(null);
              }}
              testID="sign-in-back"
            />
          </View>
        ) : (
          <View style={styles.step}>
            <Field label={T.idLabel}>
              <Input
                value={id}
                onChangeText={setId}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
                accessibilityLabel={T.idLabel}
                testID="sign-in-id"
              />
            </Field>
            <Field label={T.passwordLabel}>
              <Input
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                accessibilityLabel={T.passwordLabel}
                onSubmitEditing={() => canSignIn && void signIn()}
                testID="sign-in-password"
              />
            </Field>
            <Btn
              title={busy ? T.signingIn : T.signIn}
              onPress={() => void signIn()}
              disabled={!canSignIn}
              testID="sign-in-submit"
            />
            <Btn
              kind="ghost"
              icon="email-outline"
              title={T.invite}
              disabled={busy}
              onPress={() => {
                // The password does not stay in state while another view is open, but the ID does,
                // ready for the way back.
                setPassword('');
                setError(null);
                setNotice(null);
                setMode('invite');
              }}
              testID="sign-in-invite"
            />
            {admin && entryVisible ? (
              <Btn
                kind="ghost"
                icon="shield-account-outline"
                title={admin.entryLabel}
                disabled={busy}
                onPress={() => {
                  // The same clearing as for the invitation, so that no sign-in message appears
                  // under the activation view.
                  setPassword('');
                  setError(null);
                  setNotice(null);
                  setMode('activate');
                }}
                testID="sign-in-activate"
              />
            ) : null}
          </View>
        )}
        <View style={styles.after}>
          {notice ? <Notice testID="sign-in-notice">{notice}</Notice> : null}
          <ErrorBox error={error} testID="sign-in-error" />
          {/* Sign-in's own note; activation, enrolment and its recovery codes say their own. */}
          {mode === 'signIn' ? <Text style={st.small}>{T.footer}</Text> : null}
        </View>
      </Card>
      {footer}
    </Screen>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', marginTop: space.xl, marginBottom: space.lg },
  brandText: { color: color.text },
  brandSub: { color: color.textSecondary, marginTop: space.xs },
  step: { gap: space.md },
  codeHead: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  codeHeadText: { flex: 1 },
  after: { gap: space.md, marginTop: space.lg },
});
