/*
 * Shows the review step of setup: summary cards loaded through the setup service, and an
 * activation card that opens on demand and asks for a step-up code. Confirming sends the code
 * through `activateQor`, and the outcome decides which parent callback runs. While that call is
 * open the parent is told through `onBusy`, so that its own buttons can wait too. The code is held
 * only in this component's state and is emptied after each attempt and on cancel.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { stepUpCodeOk } from '../services/acting';
import { useApp } from '../session/session';
import { StepUpCodeInput } from '../ui/ActingInputs';
import { Async } from '../ui/Async';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { ErrorBox } from '../ui/ErrorBox';
import { KV } from '../ui/KV';
import { Notice } from '../ui/Notice';
import { st } from '../ui/styles';
import { useAction } from '../ui/useAction';
import { useLoad } from '../ui/useLoad';

import { activateQor, loadReview, type SummaryRow } from './reviewRules';
import { FINISH_TEXT } from './reviewText';

/**
 * `onDone` answers an activation made here, `onCompleted` the other outcome of `activateQor`.
 * `onBusy` gets true before the call and false after it, whether it succeeded or failed.
 */
type Props = {
  onDone: () => void;
  onCompleted: () => void;
  onBusy: (busy: boolean) => void;
};

/**
 * The label is the React key, so labels must differ within one list. The index goes into the test
 * ID: with the prefix `review-people`, the second row becomes `review-people-1`.
 */
function Rows({ rows, prefix }: { rows: readonly SummaryRow[]; prefix: string }) {
  return rows.map((row, i) => <KV key={row.label} k={row.label} v={row.value} testID={`${prefix}-${i}`} />);
}

/** The summary of what setup recorded, and the one action that ends setup. */
export function ReviewStep({ onDone, onCompleted, onBusy }: Props) {
  const { svc } = useApp();
  const load = useLoad(() => loadReview(svc.setup), [svc]);
  const [open, setOpen] = useState(false);
  const [code, setCode] = useState('');
  const [cancelled, setCancelled] = useState(false);
  const action = useAction();
  const running = action.busy;

  const confirm = () =>
    void action.run(async () => {
      // Reported before the first await, so the parent's buttons are held back for the whole
      // request.
      onBusy(true);
      setCancelled(false);
      try {
        // A rejection skips both callbacks and leaves through `finally` to `action.run`; the card
        // stays open for another code.
        const outcome = await activateQor(svc.setup, code);
        if (outcome.kind === 'DONE') onDone();
        else onCompleted();
      } finally {
        // The server takes no code twice.
        setCode('');
        // Has to sit in `finally`: after a failed activation the parent would otherwise stay busy
        // and keep its buttons disabled.
        onBusy(false);
      }
    });

  // Drops the typed code and the last error along with the card, so reopening starts empty. The
  // cancelled notice shows only while the card is closed.
  const cancel = () => {
    setOpen(false);
    setCode('');
    action.setError(null);
    setCancelled(true);
  };

  return (
    <>
      <Card title={FINISH_TEXT.title} testID="review-step">
        <Text style={st.body}>{FINISH_TEXT.intro}</Text>
        <Text style={st.small}>{FINISH_TEXT.laterPlace}</Text>
      </Card>
      <Async load={load}>
        {(summary) => (
          <>
            <Card title={FINISH_TEXT.companyCard} testID="review-company">
              <Rows rows={summary.company} prefix="review-company" />
            </Card>
            <Card title={FINISH_TEXT.peopleCard} testID="review-people">
              <Rows rows={summary.people} prefix="review-people" />
              {summary.needSecondAdmin ? (
                <Notice tone="amber" testID="review-second-admin">
                  {FINISH_TEXT.secondAdmin}
                </Notice>
              ) : null}
            </Card>
            <Card title={FINISH_TEXT.policiesCard} testID="review-policies">
              <Rows rows={summary.policies} prefix="review-policy" />
            </Card>
          </>
        )}
      </Async>
      {open ? (
        <Card title={FINISH_TEXT.activate} testID="review-activate-card">
          <Notice tone="blue">{FINISH_TEXT.ask}</Notice>
          <StepUpCodeInput code={code} onChange={setCode} />
          <ErrorBox error={action.error} testID="review-error" />
          <Btn
            title={running ? FINISH_TEXT.activating : FINISH_TEXT.confirm}
            disabled={running || !stepUpCodeOk(code)}
            onPress={confirm}
            testID="review-confirm"
          />
          <Btn
            kind="ghost"
            title={FINISH_TEXT.cancel}
            disabled={running}
            onPress={cancel}
            testID="review-cancel"
          />
        </Card>
      ) : (
        <>
          {cancelled ? (
            <Notice tone="gray" testID="review-cancelled">
              {FINISH_TEXT.cancelled}
            </Notice>
          ) : null}
          <Btn
            title={FINISH_TEXT.activate}
            icon="check-decagram-outline"
            onPress={() => {
              // Opening clears the notice of an earlier cancel; without this it would still be set
              // when the card closes again.
              setCancelled(false);
              action.setError(null);
              setOpen(true);
            }}
            testID="review-activate"
          />
        </>
      )}
    </>
  );
}
