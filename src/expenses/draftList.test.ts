/*
 * Checks which drafts are offered to continue, from outbox items and server summaries built by two
 * small helpers. Waiting saves are first folded into one row per draft, and those rows are then
 * weighed against the server's list. What decides in both steps is whether a draft holds something
 * the user entered.
 */
import type { DraftSummary } from '../services/endpoints/drafts';
import type { OutboxItem } from '../sync/outbox';

import { continueDraftRows, draftHasContent, phoneDrafts } from './draftList';

const A = '0b5e6c2a-4f8e-4c39-9d2e-7a1b2c3d4e5f';
const B = '1c6f7d3b-5a9f-4d4a-8e3f-8b2c3d4e5f60';
const C = '2d7a8e4c-6bab-4e5b-9f4a-9c3d4e5f6071';

const START = { currency: 'EUR', transactionDate: '2026-05-04', paymentMethod: 'COMPANY_CREDIT_CARD' };

/**
 * The default id is that of a draft's first save; a second save of the same draft needs another id
 * but keeps the path, which is what groups them.
 */
const save = (
  draftId: string,
  fields: Record<string, unknown>,
  userEdited: string[] = [],
  state: OutboxItem['state'] = 'NOT_SYNCED',
  id = `draft:${draftId}`,
): OutboxItem => ({
  id,
  kind: 'EXPENSE_DRAFT',
  method: 'PUT',
  path: `/expense-drafts/${draftId}`,
  body: { formData: { fields, userEdited } },
  idempotencyKey: 'mob-x',
  label: 'Expense draft',
  createdAt: '',
  updatedAt: '',
  attempts: 0,
  state,
});

const summary = (id: string, fields: Record<string, unknown>, hasEvidence = false): DraftSummary => ({
  id,
  merchantName: undefined,
  savedAt: undefined,
  hasEvidence,
  fields,
  userEdited: [],
});

describe('drafts offered to continue', () => {
  // A start value counts once the user has edited it, whereas blanks do not count even when
  // edited.
  it.each([
    ['only the start fields', START, [], false, false],
    ['a start field the user chose', START, ['currency'], false, true],
    ['a note', { ...START, notes: 'Taxi' }, [], false, true],
    ['a field of blanks', { ...START, merchantName: '  ' }, ['merchantName'], false, false],
    ['evidence and nothing else', {}, [], true, true],
  ])('a draft with %s holds something: %p', (_case, fields, edited, evidence, filled) => {
    expect(draftHasContent(fields, edited, evidence)).toBe(filled);
  });

  it('makes one row per draft of its waiting saves, failed when one of them failed', () => {
    // Draft A takes both its content and its failure from the second save; the first has neither.
    expect(
      phoneDrafts([
        save(A, START),
        save(A, { ...START, merchantName: 'Kiosk' }, ['merchantName'], 'SYNC_FAILED', `draft:${A}#mob-2`),
        save(B, START),
      ]),
    ).toEqual([
      { draftId: A, label: 'Expense draft', failed: true, hasContent: true },
      { draftId: B, label: 'Expense draft', failed: false, hasContent: false },
    ]);
  });

  it('leaves out drafts with nothing in them, unless this phone has unsent edits of one', () => {
    // A is kept for its unsent note although the server's copy holds start values alone. C also
    // waits on the phone but adds nothing, so it is left out like B.
    const phone = phoneDrafts([
      save(A, { ...START, notes: 'Dinner' }, ['notes']),
      save(C, START),
      save('3e8b9f5d-7cbc-4f6c-8a5b-0d4e5f607182', { notes: 'Only here' }, ['notes']),
    ]);
    const rows = continueDraftRows([summary(A, START), summary(B, START), summary(C, START)], phone);
    expect(rows.server.map((d) => d.id)).toEqual([A]);
    expect(rows.phoneOnly.map((d) => d.draftId)).toEqual(['3e8b9f5d-7cbc-4f6c-8a5b-0d4e5f607182']);
  });
});
