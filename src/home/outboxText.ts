/*
 * Holds the wording of the outbox screen in one constant: fixed strings, plus functions that place
 * a title, date range or reason in a sentence. outboxRows picks from it by item kind and state,
 * while the screen and outboxActions take button, dialog and error texts. The tables keyed by kind
 * are checked against OutboxKind, so a new kind without its texts does not compile.
 */
import type { OutboxKind } from '../sync/outbox';

/** The texts of the outbox screen. */
export const OUTBOX_TEXT = {
  intro:
    'Changes made on this phone wait here until the server confirms them. Once sent, they leave this list.',
  empty: 'Nothing is waiting. Everything done on this phone is on the server.',
  kind: {
    EXPENSE_DRAFT: 'Expense draft save',
    TASK_COMMENT: 'Task comment',
    TIME_OFF_REQUEST: 'Day-off request',
  } satisfies Record<OutboxKind, string>,
  fallbackTitle: {
    EXPENSE_DRAFT: 'Expense draft',
    TASK_COMMENT: 'Comment',
    TIME_OFF_REQUEST: 'Day off',
  } satisfies Record<OutboxKind, string>,
  dayOffTitle: (range: string) => `Day off ${range}`,
  // Any type other than 'SICK' reads as 'Personal', so a further leave type needs its own case
  // here.
  leaveType: (type: string) => (type === 'SICK' ? 'Sick' : 'Personal'),
  quoted: (text: string) => `“${text}”`,
  made: (at: string) => `Made ${at}`,
  waiting: 'Waiting to be sent.',
  sending: 'Being sent now.',
  // For an item that failed but still waits; refused is for one the server turned down.
  lastTry: (reason: string) => `Last try: ${reason}`,
  refused: (reason: string) => `The server refused it: ${reason}`,
  gone: {
    EXPENSE_DRAFT: 'The draft is no longer on the server, or you no longer have access to it.',
    TASK_COMMENT: 'The task is no longer there, or you no longer have access to it.',
    TIME_OFF_REQUEST: 'The server no longer knows this request.',
  } satisfies Record<OutboxKind, string>,
  tryAgain: 'Try again',
  discard: 'Discard',
  submitAnyway: 'Submit anyway',
  changeDates: 'Change dates',
  openDraft: 'Open draft',
  // Adds the item's title because several cards carry the same button: "Try again: Day off May 4,
  // 2026".
  actionLabel: (action: string, title: string) => `${action}: ${title}`,
  discardTitle: 'Discard this item?',
  beingSent: 'This item is being sent right now. Wait for the answer, then decide.',
  loses: {
    EXPENSE_DRAFT: (title: string) =>
      `The changes to ${title} kept on this phone are deleted and will not be sent. The draft on the server stays as it was last saved.`,
    // Usually receives the comment already in quotation marks, or the item's title when its text
    // cannot be read.
    TASK_COMMENT: (title: string) => `The comment ${title} is deleted from this phone and will not be sent.`,
    // Receives the bare date range when the body is readable, giving "The request for May 4, 2026
    // is deleted", and otherwise the title.
    TIME_OFF_REQUEST: (title: string) =>
      `The request for ${title} is deleted from this phone and will not be sent. Nobody is asked to approve it.`,
  } satisfies Record<OutboxKind, (title: string) => string>,
} as const;
