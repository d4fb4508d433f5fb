import { isRecord, textOf } from '../../base/records';
import { newUuid } from '../../device/ids';
import type { MobileServices } from '../../services/createMobileServices';
import type { Outbox, OutboxItem, OutboxState } from '../../sync/outbox';

import { TASK_DETAIL_TEXT as T } from './taskDetailText';

export type PendingComment = { id: string; state: OutboxState; body: string };

/** The outbox's comments on this task that the server does not have yet. */
export function pendingComments(items: readonly OutboxItem[], commentPath: string): PendingComment[] {
  return items
    .filter((i) => i.kind === 'TASK_COMMENT' && i.path === commentPath)
    .map((i) => ({
      id: i.id,
      state: i.state,
      body: isRecord(i.body) ? (textOf(i.body.body) ?? '') : '',
    }));
}

export type CommentTarget = { id: string; taskNumber: string };

/** Puts a comment in the outbox; it is on the phone for good once this resolves. */
export async function queueTaskComment(
  svc: Pick<MobileServices, 'tasks'>,
  outbox: Pick<Outbox, 'enqueue'>,
  task: CommentTarget,
  text: string,
  attachmentIds: readonly string[],
  clientId: string = newUuid(),
): Promise<OutboxItem> {
  return outbox.enqueue({
    kind: 'TASK_COMMENT',
    method: 'POST',
    path: svc.tasks.commentPath(task.id),
    body: svc.tasks.commentBody(text.trim(), clientId, attachmentIds),
    label: T.commentLabelFor(task.taskNumber),
  });
}

/** Tries to send what the outbox holds; offline the comments stay pending and the reconnect flush sends them. */
export async function flushComments(outbox: Pick<Outbox, 'flush'>): Promise<void> {
  await outbox.flush().catch(() => undefined);
}

/**
 * Comments always go through the outbox, so one written offline stays on the phone and is sent once, under its
 * key and its `clientId`, when the phone is back.
 */
export async function postTaskComment(
  svc: Pick<MobileServices, 'tasks'>,
  outbox: Pick<Outbox, 'enqueue' | 'flush'>,
  task: CommentTarget,
  text: string,
  attachmentIds: readonly string[],
  clientId: string = newUuid(),
): Promise<OutboxItem> {
  const item = await queueTaskComment(svc, outbox, task, text, attachmentIds, clientId);
  await flushComments(outbox);
  return item;
}
