import {
  readTimeOffBody,
  TIME_OFF_REQUESTS_PATH,
  timeOffBody,
  type TimeOffRequest,
} from '../../services/endpoints/dayOff';
import type { SyncState } from '../../config/syncLabel';
import { formatDateRange } from '../../services/dates';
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
    label: T.queueLabel(formatDateRange(request.startDate, request.endDate)),
    ...(replacing !== undefined ? { coalesceId: replacing } : {}),
  });
}

/** Where a queued request stands, and the server's reason when it refused it. */
export type KeptRequest = { state: SyncState; reason: string | null };

/** Reads the queued request's state and reason from the outbox's list: once it has left, the server has it. */
export function keptRequest(items: readonly OutboxItem[], id: string): KeptRequest {
  const item = items.find((i) => i.id === id);
  if (item === undefined) return { state: 'SAVED_TO_SERVER', reason: null };
  return {
    state: item.state,
    reason: item.state === 'SYNC_FAILED' ? (item.lastError?.message ?? null) : null,
  };
}

/** The kept card's title and text for where the request stands: they say only what is true now. */
export function keptCardText(kept: KeptRequest): { title: string; text: string } {
  switch (kept.state) {
    case 'SAVED_TO_SERVER':
      return { title: T.sentTitle, text: T.sentText };
    case 'SYNC_FAILED':
      return { title: T.refusedTitle, text: T.refusedText(kept.reason ?? T.noReason) };
    default:
      return { title: T.keptTitle, text: T.keptText };
  }
}

/** The form's values and `clientId` of a day-off request kept in the outbox; null for anything else. */
export function keptFormValues(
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
