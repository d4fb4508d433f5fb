import { TIME_OFF_REQUESTS_PATH, timeOffBody, type TimeOffRequest } from '../../services/endpoints/dayOff';
import type { SyncState } from '../../config/syncLabel';
import type { Outbox, OutboxItem } from '../../sync/outbox';

import { DAY_OFF_TEXT as T } from './dayOffText';

/** Keeps a new request made offline in the outbox; it is on the phone for good once this resolves. */
export async function queueDayOffRequest(
  outbox: Pick<Outbox, 'enqueue'>,
  request: TimeOffRequest,
): Promise<OutboxItem> {
  return outbox.enqueue({
    kind: 'TIME_OFF_REQUEST',
    method: 'POST',
    path: TIME_OFF_REQUESTS_PATH,
    body: timeOffBody(request),
    label: T.queueLabel(request.startDate, request.endDate),
  });
}

/** Where a queued item stands in the outbox's list: once it has left, the server has it. */
export function queuedState(items: readonly OutboxItem[], id: string): SyncState {
  return items.find((i) => i.id === id)?.state ?? 'SAVED_TO_SERVER';
}
