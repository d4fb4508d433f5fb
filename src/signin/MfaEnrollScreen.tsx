/*
 * Enrols an authenticator app in two stages within one component: a setup key with a six-digit
 * check, then the recovery codes which that check returned. An effect fetches the key for the
 * challenge token; `verify` sends the typed code, and the codes it receives switch the render to
 * the second stage, where `finish` hands over to `onDone`. If no codes come back, `verify` calls
 * `onDone` itself. `verify` and `finish` go through the same run guard, and `running` disables the
 * buttons meanwhile. The key and the codes are held in component state and are dropped once they
 * have served or the user cancels.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createRunGuard } from '../base/runGuard';
import type { AuthenticatorOpening, OpenAuthenticator } from '../device/authenticatorLink';
import { openAuthenticator } from '../device/authenticatorLinkBinding';
import type { EnrollProps } from '../session/session';
import { CopyShareButtons } from '../ui/CopyShareButtons';
import { Btn } from '../ui/Btn';
import { CardHead } from '../ui/CardHead';
import { CodeInput } from '../ui/CodeInput';
import { ConfirmCheck } from '../ui/ConfirmCheck';
import { ErrorBox } from '../ui/ErrorBox';
import { errorMessage } from '../ui/errorMessage';
import { Field } from '../ui/Field';
import { Notice } from '../ui/Notice';
import { RecoveryCodesBox } from '../ui/RecoveryCodesBox';
import { RECOVERY_CODE_COUNT } from '../ui/recoveryCodes';
import { st } from '../ui/styles';
import { color, radius, space } from '../ui/theme';

import {
  confirmEnrollment,
  enrollErrorText,
  formatSecret,
  isSixDigits,
  startEnrollment,
  type EnrollmentKey,
} from './enrollment';
import { ENROLL_SCREEN_TEXT as T, ENROLL_TEXT, SAVED_CODES_TEXT } from './enrollText';

// Six digits and a blank on either side, as a pasted code often comes: trimmed before it is checked.
const CODE_FIELD_MAX = 8;

type Props = EnrollProps & {
  /** Hands the otpauth address to an authenticator app; default: the platform's. */
  openApp?: OpenAuthenticator;
};

/**
 * The mapped type leaves out `OPENED` and requires a text for each other outcome, so a new outcome
 * in `AuthenticatorOpening` does not compile until it has its message here.
 */
const NOT_OPENED_TEXT: Readonly<Record<Exclude<AuthenticatorOpening, 'OPENED'>, string>> = {
  NO_APP: ENROLL_TEXT.noApp,
  IN_BROWSER: ENROLL_TEXT.inBrowser,
};

/** Enrolment of an authenticator app, then the recovery codes shown once. */
export function MfaEnrollScreen({ svc, challengeToken, onDone, onBack, openApp = openAuthenticator }: Props) {
  // Null while the key is loading, after a failed load and again after a successful check; `error`
  // tells the first two apart in the render.
  const [key, setKey] = useState<EnrollmentKey | null>(null);
  const [code, setCode] = useState('');
  // A non-null value is what puts the screen into its second stage; nothing else marks the stage.
  const [codes, setCodes] = useState<string[] | null>(null);
  const [ticked, setTicked] = useState(false);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notOpened, setNotOpened] = useState<string | null>(null);
  // Only the change of this number matters: it is a dependency of the loading effect, so adding
  // one asks for a key again.
  const [retry, setRetry] = useState(0);
  // The ref keeps the guard of the first render for the life of the component. A fresh guard per
  // render would know nothing of a run started in an earlier one.
  const guard = useRef(createRunGuard()).current;
  const enrollment = svc.enrollment;

  useEffect(() => {
    // Each run of the effect has its own flag. After an unmount, a new token or a retry, the
    // cleanup turns the old flag off, so a late answer can't replace the newer key or error.
    let live = true;
    setError(null);
    startEnrollment(enrollment, challengeToken).then(
      (next) => live && setKey(next),
      (e: unknown) => live && setError(enrollErrorText(e)),
    );
    return () => {
      live = false;
    };
  }, [enrollment, challengeToken, retry]);

  // Drops everything secret or typed and unticks the box. It also returns the render to the first
  // stage, because `codes` becomes null, so it must run only when the user is leaving.
  const forget = () => {
    setKey(null);
    setCode('');
    setCodes(null);
    setTicked(false);
  };

  // The message of the previous attempt goes first, so a successful second try leaves no stale
  // notice. After `OPENED` nothing more is set: the user comes back with a code to type.
  const open = async () => {
    setNotOpened(null);
    const outcome = await openApp(key?.otpauthUri);
    if (outcome !== 'OPENED') setNotOpened(NOT_OPENED_TEXT[outcome]);
  };

  // This only governs the button. Submitting from the keyboard calls `verify` directly.
  const canVerify = !running && isSixDigits(code);
  const verify = () =>
    guard.run(async () => {
      setRunning(true);
      setError(null);
      try {
        const received = await confirmEnrollment(enrollment, challengeToken, code);
        // Reached only when the server step succeeded; a refused code throws first, so the key and
        // the typed digits stay on screen for a correction.
        setCode('');
        setKey(null);
        // With an empty list there is nothing to save or tick, so the session load starts at once;
        // otherwise it waits for Continue on the codes stage.
        if (received.length === 0) await onDone();
        else setCodes(received);
      } catch (e) {
        setError(enrollErrorText(e));
      } finally {
        // Runs after success and failure alike; without it a refused code would leave Verify and
        // Cancel disabled.
        setRunning(false);
      }
    });

  // The codes stay until the signed-in app has loaded: a failed load keeps them for another Continue.
  const finish = () =>
    guard.run(async () => {
      setRunning(true);
      setError(null);
      try {
        await onDone();
        // Must follow the awaited `onDone`: clearing first would take the codes off the screen
        // while the load could still fail.
        forget();
      } catch (e) {
        // The failure here comes from `onDone`, not from an enrolment call, so the general wording
        // is used instead of `enrollErrorText`.
        setError(errorMessage(e));
      } finally {
        setRunning(false);
      }
    });

  // Tested before the key, because `key` is already null at this stage and the code below would
  // show the preparing text.
  if (codes !== null) {
    return (
      <View style={styles.step} testID="enroll-codes">
        <CardHead icon="key-outline" title={T.codesTitle} sub={T.codesSub(codes.length)} />
        <RecoveryCodesBox codes={codes} expected={RECOVERY_CODE_COUNT} />
        <ConfirmCheck checked={ticked} onChange={setTicked} text={SAVED_CODES_TEXT} testID="enroll-saved" />
        <Btn
          title={running ? T.opening : T.continue}
          onPress={() => void finish()}
          disabled={!ticked || running}
          testID="enroll-continue"
        />
        <ErrorBox error={error === null ? null : { message: error }} testID="enroll-error" />
      </View>
    );
  }

  // Without a key this shows either the preparing text or, after a failure, just the error box
  // with its retry. With a key it shows the form, and the error box loses its retry: a wrong code
  // is answered by typing another, not by fetching a new key.
  return (
    <View style={styles.step} testID="enroll-screen">
      <CardHead icon="shield-check-outline" title={T.title} sub={T.sub} />
      <Text style={st.body}>{T.intro}</Text>
      {key === null ? (
        error === null ? (
          <Text style={st.small}>{T.preparing}</Text>
        ) : null
      ) : (
        <>
          <Field label={T.setupKey}>
            <View style={styles.keyBox}>
              <Text
                selectable
                accessibilityLabel={T.setupKey}
                style={[st.mono, st.tabular, styles.keyText]}
                testID="enroll-secret"
              >
                {formatSecret(key.secret)}
              </Text>
            </View>
            <CopyShareButtons text={key.secret} what={T.setupKeyWhat} testID="enroll-secret-keep" />
          </Field>
          <Btn
            kind="ghost"
            icon="open-in-new"
            title={T.openApp}
            onPress={() => void open()}
            testID="enroll-open-app"
          />
          {notOpened !== null ? (
            <Notice tone="amber" testID="enroll-no-app">
              {notOpened}
            </Notice>
          ) : null}
          <Field label={T.codeLabel} required>
            <CodeInput
              value={code}
              onChangeText={setCode}
              maxLength={CODE_FIELD_MAX}
              accessibilityLabel={T.codeLabel}
              // An invalid code is not sent: the guard's check says why, in the error box.
              onSubmitEditing={() => void verify()}
              testID="enroll-code"
            />
          </Field>
          <Btn
            title={running ? T.checking : T.verify}
            onPress={() => void verify()}
            disabled={!canVerify}
            testID="enroll-verify"
          />
        </>
      )}
      <ErrorBox
        error={error === null ? null : { message: error }}
        onRetry={key === null ? () => setRetry((n) => n + 1) : undefined}
        testID="enroll-error"
      />
      <Btn
        kind="ghost"
        title={T.cancel}
        disabled={running}
        onPress={() => {
          // State is cleared before the parent is told, so the key is gone even if the parent
          // keeps this screen mounted.
          forget();
          onBack();
        }}
        testID="enroll-cancel"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: space.md },
  keyBox: { backgroundColor: color.high, borderRadius: radius.md, padding: space.md },
  keyText: { color: color.text, fontSize: 18, letterSpacing: 1 },
});
