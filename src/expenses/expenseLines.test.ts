/*
 * Checks the exact wording that the expense list, detail, history and trash dialog show. List
 * cases send raw records through `readExpenseList` before grouping or formatting them, so they
 * exercise the same reading step as a server answer, while the other helpers get hand-built
 * values. Expected strings are compared whole, so a changed separator, dash or currency format
 * fails here. The cases share no mutable state and can run in any order.
 */
import {
  cardLabel,
  changeValue,
  editHistoryItems,
  groupByMonth,
  lifecycleItems,
  missingPreviewText,
  monthTitle,
  paymentText,
  evidenceRoleLabel,
  rowSubLine,
  trashBlockedMessage,
  trashNotice,
} from './expenseLines';
import { type ExpenseRow, readExpenseList } from './expenseRecord';

/**
 * The item is spread last, so a case can replace the default id or name. The id matters:
 * `readExpenseList` drops rows without one. Ids follow argument order from `e0`, which lets
 * assertions name rows by position.
 */
function rows(...items: Record<string, unknown>[]): ExpenseRow[] {
  return readExpenseList({
    items: items.map((item, i) => ({ id: `e${i}`, merchantName: `M${i}`, ...item })),
  });
}

describe('month groups', () => {
  // An empty month is the key of a row without a date and must be caught before "-01" is appended.
  // Otherwise "2024-03" becomes "2024-03-01", formats as "Mar 1, 2024", and loses " 1," to read
  // "Mar 2024".
  it.each([
    ['2024-03', 'Mar 2024'],
    ['2024-12', 'Dec 2024'],
    ['2025-01', 'Jan 2025'],
    ['', '—'],
  ])('month %p is titled %p', (month, title) => {
    expect(monthTitle(month)).toBe(title);
  });

  it('keeps the months and rows in the order the server sent them', () => {
    // February comes back after March, so `e2` must join the existing group instead of opening a
    // second one. Within February the later date stays first, because rows are not sorted by date.
    const groups = groupByMonth(
      rows(
        { transactionDate: '2024-02-10', total: '1.00', currency: 'USD' },
        { transactionDate: '2024-03-05', total: '2.00', currency: 'USD' },
        { transactionDate: '2024-02-01', total: '3.00', currency: 'USD' },
      ),
    );
    expect(groups.map((g) => [g.month, g.title, g.rows.map((r) => r.id)])).toEqual([
      ['2024-02', 'Feb 2024', ['e0', 'e2']],
      ['2024-03', 'Mar 2024', ['e1']],
    ]);
  });

  // With no server totals passed, these sums come from the rows. Currency codes merge regardless
  // of case: 10.10 USD and 0.20 usd give $10.30. An amount with a grouping comma counts as
  // unusable, so "1,000.00" adds nothing and $4.00 remains.
  it.each([
    [
      'one exact total per currency, EUR before USD',
      [
        ['10.10', 'USD'],
        ['0.20', 'usd'],
        ['5.5', 'EUR'],
        ['0.05', 'EUR'],
      ],
      '€5.55 · $10.30',
    ],
    // Floating point would give 0.30000000000000004.
    [
      'no floating point drift',
      [
        ['0.1', 'USD'],
        ['0.2', 'USD'],
      ],
      '$0.30',
    ],
    [
      'a currency without minor units',
      [
        ['1200', 'JPY'],
        ['300', 'JPY'],
      ],
      '¥1,500',
    ],
    [
      'three decimals kept',
      [
        ['1.005', 'KWD'],
        ['2', 'KWD'],
      ],
      '3.005 KWD',
    ],
    [
      'unusable amounts skipped',
      [
        ['1,000.00', 'USD'],
        ['4.00', 'USD'],
        [undefined, 'USD'],
      ],
      '$4.00',
    ],
  ])('totals: %s', (_name, entries, totals) => {
    // One shared date puts every entry in a single group, so the assertion also proves that mixed
    // currencies do not split a month.
    const list = rows(
      ...entries.map(([total, currency]) => ({ transactionDate: '2024-03-01', total, currency })),
    );
    expect(groupByMonth(list).map((g) => g.totals)).toEqual([totals]);
  });

  // The row is in EUR both times, yet the second case reads "$0": the zero takes its currency from
  // the last argument, not from the rows.
  it.each([
    ['EUR', '€0'],
    [undefined, '$0'],
  ])('a month without a usable amount totals zero in the company currency %p', (currency, total) => {
    const list = rows({ transactionDate: '2024-03-01', total: 'n/a', currency: 'EUR' });
    expect(groupByMonth(list, undefined, undefined, currency).map((g) => g.totals)).toEqual([total]);
  });
});

describe('row and detail lines', () => {
  // A label sent with the row wins over the table, and an unknown code is shown as it is. Without
  // a last four, no card mark is added.
  it.each([
    [{ paymentMethod: 'COMPANY_CREDIT_CARD', cardLast4: '4242' }, 'Company Credit Card ··4242'],
    [{ paymentMethod: 'EMPLOYEE_CASH' }, 'Employee Cash'],
    [
      { paymentMethod: 'PERSONAL_CREDIT_CARD', paymentMethodLabel: 'Own card', cardLast4: '1111' },
      'Own card ··1111',
    ],
    [{ paymentMethod: 'RETIRED_METHOD' }, 'RETIRED_METHOD'],
    [{}, '—'],
  ])('payment of %j reads %p', (fields, text) => {
    expect(
      paymentText({
        paymentMethod: undefined,
        paymentMethodLabel: undefined,
        cardLast4: undefined,
        ...fields,
      }),
    ).toBe(text);
  });

  // The absent category is joined as an empty string, so two separators meet with two spaces
  // between them.
  it('writes the sub line as date · category · payment, keeping an absent category empty', () => {
    const [withCategory, without] = rows(
      {
        transactionDate: '2024-03-05',
        category: 'Meals',
        paymentMethod: 'COMPANY_CREDIT_CARD',
        cardLast4: '0007',
      },
      { transactionDate: '2024-03-06', paymentMethod: 'EMPLOYEE_CASH' },
    );
    expect(rowSubLine(withCategory!)).toBe('Mar 5, 2024 · Meals · Company Credit Card ··0007');
    expect(rowSubLine(without!)).toBe('Mar 6, 2024 ·  · Employee Cash');
  });

  // Unlike `paymentText`, the mark stays even when the last four are missing, as in "Amex ··".
  it.each([
    ['Visa', '4242', 'Visa ··4242'],
    [undefined, '4242', '··4242'],
    ['Amex', undefined, 'Amex ··'],
  ])('card %p %p reads %p', (name, last4, text) => {
    expect(cardLabel(name, last4)).toBe(text);
  });

  it.each([
    ['RECEIPT', 'Receipt'],
    ['PAYMENT_TERMINAL_PHOTO', 'Payment terminal photo'],
    ['SOME_NEW_ROLE', 'Some new role'],
    [undefined, ''],
  ])('role %p reads %p', (role, text) => {
    expect(evidenceRoleLabel(role)).toBe(text);
  });

  // A missing type is treated like a photo, so its preview is reported as pending.
  it.each([
    ['image/webp', 'Preview being prepared…'],
    ['image/heic', 'Preview being prepared…'],
    [undefined, 'Preview being prepared…'],
    ['application/pdf', 'No preview for this kind of file.'],
  ])('a file of type %p without a preview reads %p', (mimeType, text) => {
    expect(missingPreviewText({ mimeType })).toBe(text);
  });
});

describe('history lines', () => {
  // `false` must stay visible; a plain falsiness check would turn it into a dash. Only undefined,
  // null and the empty string do that.
  it.each([
    ['text', 'a', 'a'],
    ['number', 12, '12'],
    ['boolean', false, 'false'],
    ['absent', undefined, '—'],
    ['null', null, '—'],
    ['empty', '', '—'],
    ['record', { a: 1 }, '{"a":1}'],
  ])('a changed %s value reads as expected', (_kind, value, text) => {
    expect(changeValue(value)).toBe(text);
  });

  it('writes edits with their changes and reason, in the company time zone', () => {
    // The second entry changes its own currency, so 1200 is read as KRW and 9.50 as EUR, and the
    // USD argument applies only to the first entry's 12.00. Berlin is an hour ahead of UTC on this
    // date, hence 3:07 PM.
    const items = editHistoryItems(
      [
        {
          type: 'NOTES_EDITED',
          at: '2024-03-05T14:07:00Z',
          by: 'Emma Employee',
          changes: [
            { field: 'notes', from: undefined, to: 'Client lunch' },
            { field: 'total', from: '12.00', to: null },
          ],
          reason: 'Typo',
        },
        {
          type: 'CORRECTED',
          at: undefined,
          by: undefined,
          changes: [
            { field: 'total', from: '1200', to: '9.50' },
            { field: 'currency', from: 'KRW', to: 'EUR' },
          ],
          reason: undefined,
        },
        {
          type: 'SOME_NEW_EDIT',
          at: undefined,
          by: undefined,
          changes: [{ field: 'transactionDate', from: '2024-03-01', to: '2024-03-02' }],
          reason: undefined,
        },
      ],
      'Europe/Berlin',
      'USD',
    );
    expect(items).toEqual([
      {
        title: 'Notes edited',
        sub: 'Mar 5, 2024, 3:07 PM · Emma Employee',
        note: 'Notes: — → Client lunch\nTotal: $12.00 → —\nReason: Typo',
      },
      {
        title: 'Corrected by an administrator',
        sub: '— · ',
        note: 'Total: ₩1,200 → €9.50\nCurrency: KRW → EUR',
      },
      {
        title: 'Some new edit',
        sub: '— · ',
        note: 'Transaction Date: Mar 1, 2024 → Mar 2, 2024',
      },
    ]);
  });

  it('writes lifecycle entries; one without an actor was the system', () => {
    const items = lifecycleItems(
      [
        { event: 'REIMBURSEMENT_APPROVED', at: '2024-03-05T14:07:00Z', by: 'Pat Approver', reason: 'Fine' },
        { event: 'SUBMITTED', at: '2024-03-04T08:00:00Z', by: undefined, reason: undefined },
      ],
      'UTC',
    );
    // `toEqual` ignores undefined properties, so the second item would also match without a `note`
    // key.
    expect(items).toEqual([
      { title: 'Reimbursement approved', sub: 'Mar 5, 2024, 2:07 PM · Pat Approver', note: 'Reason: Fine' },
      { title: 'Submitted', sub: 'Mar 4, 2024, 8:00 AM · System', note: undefined },
    ]);
  });
});

describe('trash dialog texts', () => {
  const impact = {
    canTrash: true,
    blockedReason: undefined,
    message: undefined,
    confirmationText: undefined,
  };
  // The refusal text does not look at `canTrash`, so even an allowed move yields one; it is
  // meaningful only once the move is known to be blocked.
  it.each([
    [
      { message: 'Removes it from reports.' },
      'Removes it from reports.',
      'This expense cannot be moved to Trash.',
    ],
    [
      { canTrash: false, message: 'It is paid.', blockedReason: 'Paid expenses stay.' },
      'It is paid.\nPaid expenses stay.',
      'Paid expenses stay.',
    ],
    // A reason for a move that is allowed is not shown.
    [{ message: 'Fine.', blockedReason: 'Ignored' }, 'Fine.', 'Ignored'],
    [{ canTrash: false }, '', 'This expense cannot be moved to Trash.'],
  ])('impact %j: notice %p, refusal %p', (fields, notice, refusal) => {
    expect(trashNotice({ ...impact, ...fields })).toBe(notice);
    expect(trashBlockedMessage({ ...impact, ...fields })).toBe(refusal);
  });

  it('takes a month total from the server, and gives none for a month whose rows may not all be in', () => {
    const list = rows(
      { transactionDate: '2024-03-05', total: '2.00', currency: 'USD' },
      { transactionDate: '2024-02-10', total: '1.00', currency: 'USD' },
      { transactionDate: '2024-01-10', total: '9.00', currency: 'EUR' },
    );
    // The March figures differ from its row's 2.00 on purpose, showing that the server's sum wins.
    // February is absent from the map and falls back to its row, while January is the open month
    // and stays blank despite its 9.00.
    const fromServer = new Map([
      [
        '2024-03',
        [
          { amount: '2500.1', currency: 'USD' },
          { amount: '10', currency: 'EUR' },
        ],
      ],
    ]);
    expect(groupByMonth(list, fromServer, '2024-01').map((g) => [g.month, g.totals])).toEqual([
      ['2024-03', '€10.00 · $2,500.10'],
      ['2024-02', '$1.00'],
      ['2024-01', ''],
    ]);
  });
});
