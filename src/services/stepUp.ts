import { isStepUpRequired } from '../api/ApiError';

import { stepUpCode } from './acting';

/** Sends a fresh authenticator code (POST "/auth/step-up"); a wrong one rejects with "INVALID_MFA_CODE". */
export type StepUp = (code: string) => Promise<unknown>;

/** A write's end: done, or refused until a fresh authenticator code confirms it. */
export type StepUpOutcome<T> = { kind: 'DONE'; value: T } | { kind: 'STEP_UP'; refusal: unknown };

/** Sends a write once; the server's step-up refusal comes back as `STEP_UP`, any other failure rejects. */
export async function attemptWrite<T>(write: () => Promise<T>): Promise<StepUpOutcome<T>> {
  try {
    return { kind: 'DONE', value: await write() };
  } catch (failure) {
    if (isStepUpRequired(failure)) return { kind: 'STEP_UP', refusal: failure };
    throw failure;
  }
}

/**
 * A write with the code typed for it: the step-up first, and the write only after it succeeded, so a
 * wrong code rejects and sends nothing else. The write makes its own request, with a new idempotency key:
 * the server keeps a refusal under the key it answered, and would give it again.
 */
export async function withStepUp<T>(stepUp: StepUp, code: string, write: () => Promise<T>): Promise<T> {
  await stepUp(stepUpCode(code));
  return write();
}
