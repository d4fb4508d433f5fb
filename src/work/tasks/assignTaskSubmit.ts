import { API_ERROR_TEXT, ApiError } from '../../api/ApiError';
import { recordOf, textOf } from '../../base/records';
import type { NewTask } from '../../services/endpoints/tasks';
import { renewsSubmitKey, type SubmitKey } from '../../services/submitKey';

import { assignTaskBody, refusedFields, type AssignErrors, type AssignForm } from './assignTaskRules';

/** How a submission ended when it did not fail outright. */
export type AssignOutcome =
  { kind: 'CREATED'; id: string } | { kind: 'REFUSED'; error: ApiError; fields: AssignErrors };

/**
 * Sends POST "/tasks" for the form under the screen's key: the same key while the body stays the same, a new
 * one after a refusal or an edit. A failure without a refusal (no answer, a busy server) is thrown.
 */
export async function submitTask(
  create: (task: NewTask, idempotencyKey: string) => Promise<unknown>,
  key: SubmitKey,
  form: AssignForm,
): Promise<AssignOutcome> {
  const body = assignTaskBody(form);
  let answer: unknown;
  try {
    answer = await create(body, key.forBody(body));
  } catch (e) {
    if (!(e instanceof ApiError) || !renewsSubmitKey(e)) throw e;
    key.renew();
    return { kind: 'REFUSED', error: e, fields: refusedFields(e) };
  }
  const id = textOf(recordOf(answer).id);
  if (id === undefined) throw new ApiError(0, 'UNEXPECTED_ANSWER', API_ERROR_TEXT.GENERIC);
  return { kind: 'CREATED', id };
}
