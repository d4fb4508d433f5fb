/*
 * Runs the company setup as a five-step wizard whose current step is the one the server last
 * confirmed. Buttons and step components all go through `move`, which runs an optional save, asks
 * the server for the target step and only then changes the screen. One action covers these moves,
 * and the review step reports its own activation, so both disable the same buttons. Once setup
 * turns out to be completed, the steps give way to a closing notice with a way home and a
 * sign-out.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '../session/session';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { ConfirmCheck } from '../ui/ConfirmCheck';
import { ErrorBox } from '../ui/ErrorBox';
import { KV } from '../ui/KV';
import { Notice } from '../ui/Notice';
import { Screen } from '../ui/Screen';
import { st } from '../ui/styles';
import { color, radius, space } from '../ui/theme';
import { useAction } from '../ui/useAction';

import { CompanyStep, type StepSave } from './CompanyStep';
import { PeopleStep } from './PeopleStep';
import { PoliciesStep } from './PoliciesStep';
import { ReviewStep } from './ReviewStep';
import { canSkip, LAST_STEP, moveToStep, stepTitle, WIZARD_STEPS, type SetupState } from './setupState';
import { ACCOUNT_TEXT, SETUP_TEXT } from './setupText';

/**
 * Draws the title, the step line and one bar per step. The progress values are repeated as aria
 * attributes because the bars themselves carry no text.
 */
export function WizardHeader({ step }: { step: number }) {
  return (
    <View style={styles.header} testID="wizard-header">
      <Text role="heading" style={st.title}>
        {SETUP_TEXT.heading}
      </Text>
      <Text style={st.body}>{SETUP_TEXT.stepLine(step, LAST_STEP, stepTitle(step))}</Text>
      <View
        role="progressbar"
        aria-label={SETUP_TEXT.progress(step, LAST_STEP)}
        aria-valuemin={1}
        aria-valuemax={LAST_STEP}
        aria-valuenow={step}
        style={styles.bars}
      >
        {WIZARD_STEPS.map((s) => (
          <View
            key={s.step}
            style={[styles.bar, { backgroundColor: s.step <= step ? color.accent : color.high }]}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Controlled by its parent: the tick is passed in and reported back, since the parent's next
 * button depends on it.
 */
export function AccountStep({ checked, onCheck }: { checked: boolean; onCheck: (checked: boolean) => void }) {
  // One element used in both rows; React allows the same element to appear in several places.
  const done = <Chip text={ACCOUNT_TEXT.done} tone="green" icon="check-circle-outline" />;
  return (
    <Card title={ACCOUNT_TEXT.title} testID="account-step">
      <KV k={ACCOUNT_TEXT.activated} v={ACCOUNT_TEXT.done}>
        {done}
      </KV>
      <KV k={ACCOUNT_TEXT.mfa} v={ACCOUNT_TEXT.done}>
        {done}
      </KV>
      <Text style={st.body}>{ACCOUNT_TEXT.recoveryShown}</Text>
      <Notice tone="amber">{`${ACCOUNT_TEXT.lostBoth}\n${ACCOUNT_TEXT.secondAdmin}`}</Notice>
      <ConfirmCheck
        checked={checked}
        onChange={onCheck}
        text={ACCOUNT_TEXT.wroteDown}
        testID="account-recovery-check"
      />
    </Card>
  );
}

type Props = { initial: SetupState; onFinished: () => void };

/**
 * `save` runs before the move and can stop it; `skip` only decides whether a notice appears
 * afterwards.
 */
type Move = { target: number; save?: StepSave; skip?: boolean };

/** The company setup, step by step at the step the server keeps, until setup is complete. */
export function SetupWizardScreen({ initial, onFinished }: Props) {
  const { svc, signOut } = useApp();
  // `initial` is read on the first render alone. From then on the state changes only with the
  // server's answers, so a later change of the prop has no effect.
  const [setup, setSetup] = useState(initial);
  const [notice, setNotice] = useState<string | null>(null);
  const [completed, setCompleted] = useState(false);
  // Kept here and not in the account step, so the tick survives going on to step 2 and back.
  const [ticked, setTicked] = useState(false);
  const action = useAction();
  // The review's activation runs in the review step; the wizard's buttons wait for it too.
  const [activating, setActivating] = useState(false);
  // Either one blocks the moves: a step change during activation would take the review step off
  // the screen while its request is still open.
  const busy = action.busy || activating;
  const { step } = setup;

  // The order matters: save, then move, then show. A save that gives false ends here with the step
  // unchanged, and a rejection at either await ends up in `action.error`, also without leaving the
  // step.
  const move = ({ target, save, skip = false }: Move) =>
    void action.run(async () => {
      if (save !== undefined && !(await save())) return;
      const outcome = await moveToStep(svc.setup, target);
      if (outcome.kind === 'COMPLETED') {
        // The server no longer takes moves, so there is no new step to store; `step` keeps its old
        // value for the header of the closing screen.
        setCompleted(true);
        return;
      }
      setSetup(outcome.state);
      // `step` is still the value from the render in which the button was pressed, so the notice
      // names the step being left. Skipping from 3 to 4 names step 3; a move that is not a skip
      // clears the earlier notice.
      setNotice(skip ? SETUP_TEXT.skipped(stepTitle(step), SETUP_TEXT.webAdminPlace) : null);
    });

  // Reached from a refused move as well as from the review step's `onCompleted`. Returning early
  // leaves no step buttons on the screen, only home and sign-out.
  if (completed) {
    return (
      <Screen testID="setup-wizard">
        <WizardHeader step={step} />
        <Notice tone="blue" testID="setup-completed">
          {SETUP_TEXT.completed}
        </Notice>
        <Btn title={SETUP_TEXT.goHome} onPress={onFinished} testID="setup-go-home" />
        <SignOutButton busy={busy} onSignOut={signOut} />
      </Screen>
    );
  }

  // Steps 2 and 4 get no next button below: they call `onSave` with their own save, and `move`
  // continues to 3 or 5 once it succeeds. Step 5 ends through the review's callbacks.
  const nextTitle = busy ? SETUP_TEXT.saving : SETUP_TEXT.next;
  let content;
  if (step === 1) content = <AccountStep checked={ticked} onCheck={setTicked} />;
  else if (step === 2) content = <CompanyStep busy={busy} onSave={(save) => move({ target: 3, save })} />;
  else if (step === 3) content = <PeopleStep />;
  else if (step === 4) content = <PoliciesStep busy={busy} onSave={(save) => move({ target: 5, save })} />;
  else
    content = (
      <ReviewStep onDone={onFinished} onCompleted={() => setCompleted(true)} onBusy={setActivating} />
    );

  return (
    <Screen testID="setup-wizard">
      <WizardHeader step={step} />
      {notice !== null ? (
        <Notice tone="green" testID="setup-notice">
          {notice}
        </Notice>
      ) : null}
      {content}
      {step === 1 ? (
        <Btn
          title={nextTitle}
          disabled={busy || !ticked}
          onPress={() => move({ target: 2 })}
          testID="setup-next"
        />
      ) : null}
      {step === 3 ? (
        <Btn
          title={nextTitle}
          disabled={busy}
          onPress={() => move({ target: step + 1 })}
          testID="setup-next"
        />
      ) : null}
      {canSkip(step) ? (
        <View style={styles.skip}>
          <Btn
            kind="ghost"
            title={SETUP_TEXT.skip}
            disabled={busy}
            onPress={() => move({ target: step + 1, skip: true })}
            testID="setup-skip"
          />
          <Text style={st.small}>{SETUP_TEXT.skipHint}</Text>
        </View>
      ) : null}
      {step > 1 ? (
        <Btn
          kind="ghost"
          title={SETUP_TEXT.back}
          disabled={busy}
          onPress={() => move({ target: step - 1 })}
          testID="setup-back"
        />
      ) : null}
      <ErrorBox error={action.error} testID="setup-error" />
      <SignOutButton busy={busy} onSignOut={signOut} />
    </Screen>
  );
}

/** The way out of the wizard at every step: what was saved stays, and the wizard resumes at the next sign-in. */
function SignOutButton({ busy, onSignOut }: { busy: boolean; onSignOut: () => Promise<void> }) {
  // Has an action of its own, so a failed sign-out shows its error here and not as a failed step.
  // The button waits for the wizard's work too, which keeps a sign-out from cutting into a running
  // save.
  const action = useAction();
  return (
    <>
      <Btn
        kind="ghost"
        icon="logout"
        title={SETUP_TEXT.signOut}
        disabled={busy || action.busy}
        onPress={() => void action.run(onSignOut)}
        testID="setup-sign-out"
      />
      <ErrorBox error={action.error} testID="setup-sign-out-error" />
    </>
  );
}

const styles = StyleSheet.create({
  header: { gap: space.sm },
  bars: { flexDirection: 'row', gap: space.xs },
  bar: { flex: 1, height: 6, borderRadius: radius.full },
  skip: { gap: space.xs },
});
