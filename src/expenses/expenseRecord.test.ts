/*
 * Checks how untyped server answers become typed rows, records and trash impacts. Fields of the
 * wrong type read as absent, false or an empty list instead of failing. The one exception is a
 * single expense without an id, which throws, while a list just leaves such a row out.
 */
import { readExpenseList, readExpenseRecord, readTrashImpact } from './expenseRecord';

describe('readExpenseList', () => {
  // Row "a" sends its total as a number, which is not converted to text and so reads as absent.
  // Its category comes as a record and gives its name, and the text "yes" does not count as true.
  it('reads rows in order, leaves out rows without an id and reads odd fields as absent', () => {
    const rows = readExpenseList({
      items: [
        {
          id: 'b',
          merchantName: 'Cafe',
          transactionDate: '2024-03-05',
          total: '12.50',
          currency: 'EUR',
          category: 'Meals',
          paymentMethod: 'COMPANY_CREDIT_CARD',
          cardLast4: '4242',
          receiptThumbnailFileId: 'f1',
          isAlternativeEvidence: false,
          reimbursementStatus: 'NOT_REQUIRED',
        },
        { merchantName: 'No id' },
        'not a row',
        { id: 'a', total: 12.5, category: { id: 'c1', name: 'Travel' }, isAlternativeEvidence: 'yes' },
      ],
    });
    expect(rows.map((r) => r.id)).toEqual(['b', 'a']);
    expect(rows[0]).toMatchObject({ merchantName: 'Cafe', category: 'Meals', cardLast4: '4242' });
    expect(rows[1]).toMatchObject({
      merchantName: '',
      total: undefined,
      category: 'Travel',
      isAlternativeEvidence: false,
    });
  });

  // Both a broken answer and a broken `items` end as an empty list, so callers always get an array
  // to work with.
  it.each([null, 'x', { items: 'x' }, {}])('reads %p as no rows', (answer) => {
    expect(readExpenseList(answer)).toEqual([]);
  });
});

describe('readExpenseRecord', () => {
  // Lifecycle entries may use `event`, `at` and `by`, or `eventType`, `occurredAt` and
  // `actorName`; the first spelling wins when both are present.
  it('reads the record with its evidence and both spellings of the lifecycle fields', () => {
    const record = readExpenseRecord({
      id: 'e1',
      merchantName: 'Cafe',
      expenseNumber: 'EXP-0001',
      version: 3,
      financialLocked: true,
      accountingClassification: 'TEST_EXCLUDED',
      employee: { id: 'u1', fullName: 'Emma Employee' },
      cardSnapshot: { name: 'Team Visa' },
      location: { gpsStatus: 'NOT_REQUESTED', manualLocationText: 'Hall 4' },
      evidence: [
        { id: 'v1', role: 'RECEIPT', originalFileId: 'f1', originalSha256: 'abc', scanStatus: 'CLEAN' },
      ],
      editHistory: [
        { type: 'EDIT', at: 'x', by: { fullName: 'Emma' }, changes: { notes: { from: 'a', to: 'b' } } },
      ],
      lifecycleHistory: [
        { event: 'SUBMITTED', at: 't1', by: { fullName: 'Emma' } },
        { eventType: 'APPROVED', occurredAt: 't2', actorName: 'Pat', reason: 'ok' },
        { eventType: 'PAID' },
      ],
    });
    expect(record).toMatchObject({
      version: 3,
      financialLocked: true,
      employee: { id: 'u1', fullName: 'Emma Employee' },
      cardSnapshot: { name: 'Team Visa', last4: undefined },
      location: { manualLocationText: 'Hall 4' },
    });
    expect(record.evidence[0]).toMatchObject({
      role: 'RECEIPT',
      originalFileId: 'f1',
      previewFileId: undefined,
    });
    // Changes arrive as a record keyed by field name and become a list that carries the name in
    // `field`.
    expect(record.editHistory[0]?.changes).toEqual([{ field: 'notes', from: 'a', to: 'b' }]);
    // The last entry has no actor under either spelling, so `by` stays undefined, which
    // `lifecycleItems` later shows as the system.
    expect(record.lifecycleHistory).toEqual([
      { event: 'SUBMITTED', at: 't1', by: 'Emma', reason: undefined },
      { event: 'APPROVED', at: 't2', by: 'Pat', reason: 'ok' },
      { event: 'PAID', at: undefined, by: undefined, reason: undefined },
    ]);
  });

  // Only a whole number from zero up counts as a version. The text "3" is not converted, and null
  // stands for no version, so it cannot be confused with a real version 0.
  it.each([
    ['missing', undefined],
    ['a text', '3'],
    ['negative', -1],
    ['fractional', 1.5],
  ])('reads a %s version as none', (_kind, version) => {
    expect(readExpenseRecord({ id: 'e1', version }).version).toBeNull();
  });

  // Null is not a record, and neither a record nor a text is a list, so each falls back to its own
  // empty form.
  it('reads a missing card snapshot and history as none', () => {
    const record = readExpenseRecord({ id: 'e1', cardSnapshot: null, editHistory: {}, evidence: 'x' });
    expect(record.cardSnapshot).toBeUndefined();
    expect(record.editHistory).toEqual([]);
    expect(record.evidence).toEqual([]);
  });

  it('fails on an answer without an id', () => {
    expect(() => readExpenseRecord({ merchantName: 'x' })).toThrow();
  });
});

describe('readTrashImpact', () => {
  // Only the boolean true allows the move; the text "true" and a missing flag both block it.
  it.each([
    [{ canTrash: true }, true],
    [{ canTrash: false }, false],
    [{ canTrash: 'true' }, false],
    [{}, false],
  ])('%j may be trashed: %p', (answer, canTrash) => {
    expect(readTrashImpact(answer).canTrash).toBe(canTrash);
  });
});
