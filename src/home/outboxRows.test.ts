/*
 * Checks how outboxRow words an item and which actions it offers, using plain objects without a
 * server or storage. A base item is varied by state, last error or body, and the resulting row is
 * compared.
 */
import type { OutboxItem } from '../sync/outbox';

import { outboxRow } from './outboxRows';

/**
 * A readable one-day request that was never tried. Overrides are spread last, so each case states
 * only what differs.
 */
const item = (over: Partial<OutboxItem>): OutboxItem => ({
  id: 'TIME_OFF_REQUEST:k1',
  kind: 'TIME_OFF_REQUEST',
  method: 'POST',
  path: '/time-off/requests',
  body: { leaveType: 'SICK', startDate: '2026-05-04', endDate: '2026-05-04', clientId: 'c1' },
  idempotencyKey: 'k1',
  label: 'Day off 2026-05-04 – 2026-05-04',
  createdAt: '2026-04-20T07:30:00.000Z',
  updatedAt: '2026-04-20T07:30:00.000Z',
  attempts: 0,
  state: 'NOT_SYNCED',
  ...over,
});

describe('outboxRow', () => {
  it.each([
    ['waiting, never tried', {}, 'Waiting to be sent.', ['TRY_AGAIN', 'DISCARD']],
    ['being sent: nothing may change it', { state: 'SAVING' as const }, 'Being sent now.', []],
    [
      'refused for another reason than the overlap',
      {
        state: 'SYNC_FAILED' as const,
        lastError: { code: 'VALIDATION_FAILED', message: 'End Date is too far.' },
      },
      'The server refused it: End Date is too far.',
      ['TRY_AGAIN', 'DISCARD'],
    ],
    [
      'refused without words of its own',
      { state: 'SYNC_FAILED' as const, lastError: { code: 'HTTP_418', message: '' } },
      'The server refused it: Something went wrong. Please try again.',
      ['TRY_AGAIN', 'DISCARD'],
    ],
  ])('%s', (_, over, reason, actions) => {
    // Start and end are the same day, so the title shows a single date instead of a range.
    const row = outboxRow(item(over), undefined);
    expect(row).toMatchObject({ title: 'Day off May 4, 2026', detail: 'Sick', reason, actions });
    // Without a company zone the time says it is UTC.
    expect(row.made).toBe('Made Apr 20, 2026, 7:30 AM UTC');
  });

  it('falls back to the stored label for a body it cannot read', () => {
    const row = outboxRow(item({ body: { odd: true } }), 'UTC');
    // With no readable dates the stored label is shown as it is, and the leave type is left out
    // rather than guessed.
    expect(row).toMatchObject({ title: 'Day off 2026-05-04 – 2026-05-04', detail: null });
    // An empty label counts as missing, so the title drops to the fixed one for the kind.
    expect(outboxRow(item({ body: null, label: '' }), 'UTC').title).toBe('Day off');
  });
});
