/*
 * Lets an administrator replace the recovery codes in three phases: idle offers the start button,
 * confirm asks for an authenticator code, and codes shows the new set until it is acknowledged. A
 * successful run moves from confirm to codes, while a failed one stays in confirm with an error
 * text. The new codes are held in component state and dropped on the way back to idle.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createRunGuard } from '../base/runGuard';
import { stepUpCodeOk } from '../services/acting';
import { useApp } from '../session/session';
import { useOverride } from '../session/useOverride';
import { StepUpCodeInput } from '../ui/ActingInputs';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { ErrorBox } from '../ui/ErrorBox';
import { Notice } from '../ui/Notice';
import { RecoveryCodesBox } from '../ui/RecoveryCodesBox';
import { st } from '../ui/styles';
import { space } from '../ui/theme';

import { REGEN_CODE_COUNT, regenErrorText, regenerateRecoveryCodes, showRegenerate } from './recoveryCodes';
import { REGEN_TEXT as T } from './recoveryCodesText';

type Phase = 'idle' | 'confirm' | 'codes';

/** An administrator's new set of recovery codes, behind a fresh authenticator code; shown once. */
export function SecurityRecoveryCard() {
  const { svc, me } = useApp();
  const overrides = useOverride();
  const [phase, setPhase] = useState<Phase>('idle');
  const [code, setCode] = useState('');
  const [codes, setCodes] = useState<string[] | null>(null);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  // The ref keeps the first guard for the life of the component. A new guard on each render would
  // know nothing of a run started before it.
  const guard = useRef(createRunGuard()).current;

  // This return stands below the hooks because React needs the same hooks in the same order on
  // every render, even when isAdmin changes.
  if (!showRegenerate(me.isAdmin)) return null;

  // The button is disabled only once the redraw with running has happened; until then the guard is
  // what drops a second tap.
  const regenerate = () =>
    guard.run(async () => {
      setRunning(true);
      setError(null);
      setDone(false);
      try {
        const next = await regenerateRecoveryCodes(overrides.stepUp, svc.enrollment, code);
        setCode('');
        setCodes(next);
        setPhase('codes');
      } catch (e) {
        // The field is emptied after a failure as well as after a success, so a retry needs a
        // newly typed code.
        setCode('');
        setError(regenErrorText(e));
      } finally {
        setRunning(false);
      }
    });

  // Serves both the saved and the cancel button. Cancel is disabled during a run, because a run
  // that finished after it would still switch the phase to codes.
  const toIdle = () => {
    setPhase('idle');
    setCode('');
    setCodes(null);
    setError(null);
  };

  if (phase === 'codes' && codes !== null) {
    return (
      <Card title={T.title} testID="recovery-new-codes">
        <View style={styles.body}>
          <RecoveryCodesBox codes={codes} expected={REGEN_CODE_COUNT} />
          <Btn
            title={T.saved}
            onPress={() => {
              // toIdle leaves done alone, so the notice is raised here and a plain cancel shows
              // none.
              toIdle();
              setDone(true);
            }}
            testID="recovery-saved"
          />
        </View>
      </Card>
    );
  }

  return (
    <Card title={T.card} testID="recovery-card">
      <View style={styles.body}>
        <Text style={st.small}>{T.intro}</Text>
        {done ? (
          <Notice tone="green" testID="recovery-done">
            {T.done}
          </Notice>
        ) : null}
        {phase === 'idle' ? (
          <Btn
            kind="ghost"
            icon="key-outline"
            title={T.button}
            onPress={() => {
              setDone(false);
              setError(null);
              setPhase('confirm');
            }}
            testID="recovery-start"
          />
        ) : (
          <>
            <Notice tone="amber">{T.warn}</Notice>
            <StepUpCodeInput code={code} onChange={setCode} />
            <ErrorBox error={error === null ? null : { message: error }} testID="recovery-error" />
            <Btn
              title={running ? T.checking : T.confirm}
              onPress={() => void regenerate()}
              disabled={running || !stepUpCodeOk(code)}
              testID="recovery-regenerate"
            />
            <Btn kind="ghost" title={T.cancel} disabled={running} onPress={toIdle} testID="recovery-cancel" />
          </>
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
});
