import { clientError } from '../api/ApiError';
import { readTimeOffBody, timeOffBody } from '../services/endpoints/dayOff';
import type { FlushResult, Outbox, OutboxItem } from '../sync/outbox';

import { OUTBOX_TEXT } from './outboxText';

/** "Try again": the item waits again and the outbox is sent now, in its order. */
export async function tryAgain(outbox: Pick<Outbox, 'retry' | 'flush'>, id: string): Promise<FlushResult> {
  await outbox.retry(id);
  return outbox.flush();
}

/**
 * "Submit anyway" for a request refused for overlapping another: the same request (same `clientId`, so the
 * server still makes it once) with the overlap acknowledged, in the item's place, then sent.
 */
export async function submitAnyway(
  outbox: Pick<Outbox, 'enqueue' | 'flush'>,
  item: OutboxItem,
): Promise<FlushResult> {
  const request = readTimeOffBody(item.body);
  if (request === null) throw clientError();
  await outbox.enqueue({
    kind: item.kind,
    method: item.method,
    path: item.path,
    body: timeOffBody({ ...request, acknowledgeOverlap: true }),
    label: item.label,
    coalesceId: item.id,
  });
  return outbox.flush();
}

/** "Discard", once asked: an item being sent right now is left to its answer, since it may already be on the server. */
export async function discardItem(outbox: Pick<Outbox, 'get' | 'discard'>, id: string): Promise<void> {
  const item = await outbox.get(id);
  if (item === undefined) return;
  if (item.state === 'SAVING') throw new Error(OUTBOX_TEXT.beingSent);
  await outbox.discard(id);
}
