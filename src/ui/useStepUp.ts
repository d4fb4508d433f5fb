import { useRef, useState } from 'react';

import { stepUpCodeOk } from '../services/acting';
import { attemptWrite, withStepUp, type StepUp, type StepUpOutcome } from '../services/stepUp';

type Waiting = { write: () => Promise<unknown>; refusal: unknown };

/** A write the server refused until a step-up, waiting for the code the user types. */
export type StepUpGate = {
  /** A refused write waits for the code: draw the code field. */
  asking: boolean;
  code: string;
  setCode: (code: string) => void;
  /** Sends a write; refused for a missing step-up, it waits for the code instead of failing. */
  send: <T>(write: () => Promise<T>) => Promise<StepUpOutcome<T>>;
  /**
   * Sends the typed code, then the waiting write again (or `write`: the same write as it reads now). A
   * wrong code rejects and the write keeps waiting; the code field is emptied either way, as the server
   * takes no code twice.
   */
  confirm: <T = unknown>(write?: () => Promise<T>) => Promise<StepUpOutcome<T>>;
  /** Drops the waiting write; nothing is sent. */
  cancel: () => void;
};

/**
 * Use for every write the server may refuse with "STEP_UP_REQUIRED": step up, then repeat the write. Call
 * `send` and `confirm` inside the screen's `useAction` run, which keeps the busy state and the failures.
 */
export function useStepUp(stepUp: StepUp): StepUpGate {
  const [asking, setAsking] = useState(false);
  const [code, setCode] = useState('');
  // Read by the next confirm also before the drawing that follows a refusal.
  const waiting = useRef<Waiting | null>(null);

  const wait = (next: Waiting | null) => {
    waiting.current = next;
    setAsking(next !== null);
  };

  const send = async <T>(write: () => Promise<T>): Promise<StepUpOutcome<T>> => {
    const outcome = await attemptWrite(write);
    wait(outcome.kind === 'STEP_UP' ? { write, refusal: outcome.refusal } : null);
    return outcome;
  };

  const confirm = async <T>(write?: () => Promise<T>): Promise<StepUpOutcome<T>> => {
    const held = waiting.current;
    const repeat = (write ?? held?.write) as (() => Promise<T>) | undefined;
    if (repeat === undefined || !stepUpCodeOk(code)) return { kind: 'STEP_UP', refusal: held?.refusal };
    try {
      return await withStepUp(stepUp, code, () => {
        // The code was taken: a failure of the repeat is the write's own, not a reason to ask again.
        wait(null);
        return send(repeat);
      });
    } finally {
      setCode('');
    }
  };

  const cancel = () => {
    wait(null);
    setCode('');
  };

  return { asking, code, setCode, send, confirm, cancel };
}
