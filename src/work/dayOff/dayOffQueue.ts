import {
  readTimeOffBody,
  TIME_OFF_REQUESTS_PATH,
  timeOffBody,
  type TimeOffRequest,
} from '../../services/endpoints/dayOff';
import type { SyncState } from '../../config/syncLabel';
import type { Outbox, OutboxItem } from '../../sync/outbox';

import type { RequestFormValues } from './dayOffRules';
import { DAY_OFF_TEXT as T } from './dayOffText';

/**
 * Keeps a new request made offline in the outbox; it is on the phone for good once this resolves. With
 * `replacing`, the kept request of that outbox id takes the new content in its place.
 */
export async function queueDayOffRequest(
  outbox: Pick<Outbox, 'enqueue'>,
  request: TimeOffRequest,
  replacing?: string,
): Promise<OutboxItem> {
  return outbox.enqueue({
    kind: 'TIME_OFF_REQUEST',
    method: 'POST',
    path: TIME_OFF_REQUESTS_PATH,
    body: timeOffBody(request),
    label: T.queueLabel(request.startDate, request.endDate),
    ...(replacing !== undefined ? { coalesceId: replacing } : {}),
  });
}

/** The form's values and `clientId` of a day-off request kept in the outbox; null for anything else. */
export function keptRequest(
  item: OutboxItem | undefined,
): { values: RequestFormValues; clientId: string } | null {
  if (item?.kind !== 'TIME_OFF_REQUEST') return null;
  const request = readTimeOffBody(item.body);
  if (request === null) return null;
  return {
    values: {
      leaveType: request.leaveType === 'SICK' ? 'SICK' : 'PERSONAL',
      startDate: request.startDate,
      endDate: request.endDate,
      reason: request.reason ?? '',
    },
    clientId: request.clientId,
  };
}

/** Where a queued item stands in the outbox's list: once it has left, the server has it. */
export function queuedState(items: readonly OutboxItem[], id: string): SyncState {
  return items.find((i) => i.id === id)?.state ?? 'SAVED_TO_SERVER';
}
