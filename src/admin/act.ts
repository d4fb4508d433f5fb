import { ERROR_CODES } from '../../contract/errorCodes';
import { settingErrorText } from '../services/companySettings';

/** What an administrator's write came to: done, a fresh authenticator code wanted, or refused. */
export type ActionOutcome<T> =
  { kind: 'DONE'; value: T } | { kind: 'STEP_UP' } | { kind: 'ERROR'; text: string };

function wantsStepUp(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, code } = error as { status?: unknown; code?: unknown };
  return status === 401 && code === ERROR_CODES.STEP_UP_REQUIRED;
}

/** Runs one write; a refusal becomes its text under `label`, never a thrown failure. */
export async function act<T>(write: () => Promise<T>, label: string): Promise<ActionOutcome<T>> {
  try {
    return { kind: 'DONE', value: await write() };
  } catch (error) {
    if (wantsStepUp(error)) return { kind: 'STEP_UP' };
    return { kind: 'ERROR', text: settingErrorText(error, label) };
  }
}
