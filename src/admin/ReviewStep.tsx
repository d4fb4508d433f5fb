/*
 * Shows a summary of the company, people and policies, and lets the administrator end setup with
 * an authenticator code. The activate button only opens a card; the request goes out when the code
 * typed there is confirmed. The result goes to the parent through `onDone` or `onCompleted`, or
 * stays here as an error that allows another attempt. While the request runs, `onBusy` lets the
 * parent lock its own controls.
 */
import { useRef, useState } from 'react';
import { Text } from 'react-native';

import type { MobileApi } from '../api/createMobileApi';
import { createRunGuard } from '../base/runGuard';
import { stepUpCodeOk } from '../services/acting';
import { StepUpCodeInput } from '../ui/ActingInputs';
import { Async } from '../ui/Async';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { ErrorBox } from '../ui/ErrorBox';
import { KV } from '../ui/KV';
import { Notice } from '../ui/Notice';
import { st } from '../ui/styles';
import { useLoad } from '../ui/useLoad';

import { activateQor, loadReview, type SummaryRow } from './reviewRules';
import { FINISH_TEXT } from './reviewText';

/**
 * `onDone` follows an activation made here, `onCompleted` the discovery that setup had already
 * been completed. `onBusy` is called with true before the request and with false after it,
 * whatever the outcome.
 */
type Props = {
  api: MobileApi;
  onDone: () => void;
  onCompleted: () => void;
  onBusy: (busy: boolean) => void;
};

/**
 * Labels serve as React keys and must therefore be unique within one card. The test ID takes the
 * position instead, as in `review-company-0`.
 */
function Rows({ rows, prefix }: { rows: readonly SummaryRow[]; prefix: string }) {
  return rows.map((row, i) => <KV key={row.label} k={row.label} v={row.value} testID={`${prefix}-${i}`} />);
}

/** The summary of what setup recorded, and the one action that ends setup. */
export function ReviewStep({ api, onDone, onCompleted, onBusy }: Props) {
  const load = useLoad(() => loadReview(api), [api]);
  // `open` shows the code card in place of the activate button; `cancelled` adds a notice above
  // that button after the user backs out.
  const [open, setOpen] = useState(false);
  const [running, setRunning] = useState(false);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [cancelled, setCancelled] = useState(false);
  // Kept in a ref so that all renders share the one guard.
  const guard = useRef(createRunGuard()).current;

  const confirm = () =>
    void guard.run(async () => {
      // `running` locks this card and `onBusy` locks the parent, so the user can neither cancel
      // nor go back in the middle of an activation.
      setRunning(true);
      onBusy(true);
      setError(null);
      setCancelled(false);
      try {
        const outcome = await activateQor(api, code);
        // Emptied before the outcome is looked at, so a used code does not stay in the field after
        // a refusal either.
        setCode('');
        // Only these two outcomes leave the step. Any other kind carries a text, shown above the
        // confirm button.
        if (outcome.kind === 'DONE') onDone();
        else if (outcome.kind === 'COMPLETED') onCompleted();
        else setError(outcome.text);
      } catch (e) {
        setCode('');
        // A thrown value can be anything, even null or a string. Reading it through an object
        // fallback avoids a second exception here; without a non-empty string message the generic
        // text is shown.
        const { message } = (typeof e === 'object' && e !== null ? e : {}) as { message?: unknown };
        setError(typeof message === 'string' && message !== '' ? message : FINISH_TEXT.generic);
      } finally {
        // Placed in `finally` so that a failed activation also unlocks both the card and the
        // parent.
        setRunning(false);
        onBusy(false);
      }
    });

  // Sends nothing. Clearing the code and the error here means a reopened card shows no trace of
  // the failed attempt.
  const cancel = () => {
    setOpen(false);
    setCode('');
    setError(null);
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
          <ErrorBox error={error === null ? null : { message: error }} testID="review-error" />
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
              // Removes the cancel notice from state, or it would return with the activate button
              // once the card closes.
              setCancelled(false);
              setError(null);
              setOpen(true);
            }}
            testID="review-activate"
          />
        </>
      )}
    </>
  );
}
