import { ERROR_CODES } from '../../contract/errorCodes';
import { recordOf, textOf } from '../base/records';
import { formatDateRange, formatDateTime } from '../services/dates';
import { readTimeOffBody } from '../services/endpoints/dayOff';
import type { OutboxError, OutboxItem } from '../sync/outbox';
import { errorMessage } from '../ui/errorMessage';

import { OUTBOX_TEXT as T } from './outboxText';

export type OutboxAction = 'TRY_AGAIN' | 'SUBMIT_ANYWAY' | 'CHANGE_DATES' | 'OPEN_DRAFT' | 'DISCARD';

/** One item of the outbox as the screen draws it. */
export type OutboxRow = {
  id: string;
  kind: string;
  title: string;
  detail: string | null;
  made: string;
  /** Where the item stands, in words: the server's reason after a refusal. */
  reason: string;
  actions: readonly OutboxAction[];
  /** What "Discard" deletes, asked before it does. */
  loses: string;
};

const SNIPPET_MAX = 120;

function snippet(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > SNIPPET_MAX ? `${flat.slice(0, SNIPPET_MAX - 1)}…` : flat;
}

/** Whether the server refused a day-off request for overlapping another: it may be sent acknowledged. */
export function isOverlapRefusal(item: OutboxItem): boolean {
  return (
    item.kind === 'TIME_OFF_REQUEST' &&
    item.state === 'SYNC_FAILED' &&
    item.lastError?.code === ERROR_CODES.TIME_OFF_OVERLAP_PENDING
  );
}

/** The draft a draft save belongs to (its path's last segment), or null. */
export function draftIdOf(item: OutboxItem): string | null {
  if (item.kind !== 'EXPENSE_DRAFT') return null;
  return /^\/expense-drafts\/([0-9a-f-]{36})$/.exec(item.path)?.[1] ?? null;
}

// The server's reason in its own words; a missing thing is said the way the kit says it, never as a code.
function refusalText(item: OutboxItem, error: OutboxError): string {
  if (error.code === 'NOT_FOUND') return T.gone[item.kind];
  return errorMessage(error);
}

function reasonOf(item: OutboxItem): string {
  const error = item.lastError;
  if (item.state === 'SAVING') return T.sending;
  if (error === undefined) return T.waiting;
  if (item.state === 'SYNC_FAILED') return T.refused(refusalText(item, error));
  return T.lastTry(errorMessage(error));
}

function actionsOf(item: OutboxItem): OutboxAction[] {
  // An item being sent is its sender's until the answer: nothing may change or drop it meanwhile.
  if (item.state === 'SAVING') return [];
  const draft = draftIdOf(item) !== null ? (['OPEN_DRAFT'] as const) : [];
  const overlap = isOverlapRefusal(item) ? (['SUBMIT_ANYWAY', 'CHANGE_DATES'] as const) : [];
  return [...overlap, 'TRY_AGAIN', ...draft, 'DISCARD'];
}

function described(item: OutboxItem): { title: string; detail: string | null; loses: string } {
  const fallback = T.fallbackTitle[item.kind];
  if (item.kind === 'TIME_OFF_REQUEST') {
    const request = readTimeOffBody(item.body);
    const range = request === null ? null : formatDateRange(request.startDate, request.endDate);
    const title = range === null ? item.label || fallback : T.dayOffTitle(range);
    return {
      title,
      detail: request === null ? null : T.leaveType(request.leaveType),
      loses: T.loses.TIME_OFF_REQUEST(range ?? title),
    };
  }
  const title = item.label || fallback;
  if (item.kind === 'TASK_COMMENT') {
    const text = textOf(recordOf(item.body).body);
    const quoted = text === undefined ? null : T.quoted(snippet(text));
    return { title, detail: quoted, loses: T.loses.TASK_COMMENT(quoted ?? title) };
  }
  return { title, detail: null, loses: T.loses.EXPENSE_DRAFT(title) };
}

/** Use for each outbox item the screen lists: its words, its time in the company's zone and what may be done. */
export function outboxRow(item: OutboxItem, timeZone: string | undefined): OutboxRow {
  return {
    id: item.id,
    kind: T.kind[item.kind],
    ...described(item),
    made: T.made(formatDateTime(item.createdAt, timeZone)),
    reason: reasonOf(item),
    actions: actionsOf(item),
  };
}
