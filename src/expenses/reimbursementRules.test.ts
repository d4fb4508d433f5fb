/*
 * Checks the rules that turn a reimbursement, its summary and the viewer's role into what the
 * screens show and allow. Several cases pass raw server-like answers through `readReimbursement`
 * or `readReimbursementSummary` first, so they cover the tolerant reading and the display rule
 * together. Others hand plain values straight to the rule. Expected texts are written out in full,
 * so a change to the wording or to the money and date formats shows up here.
 */
import { readReimbursement, readReimbursementSummary } from './reimbursementRecord';
import {
  amountRow,
  detailActions,
  listStart,
  paymentMethodLabel,
  rowSubLine,
  STATUS_OPTIONS,
  summaryRows,
  trackLabel,
  trackSteps,
} from './reimbursementRules';

describe('where the list starts', () => {
  it.each([
    ['admin reviewing', { review: true }, true, 'company', 'AWAITING_APPROVAL'],
    ['employee reviewing', { review: true }, false, 'mine', 'AWAITING_APPROVAL'],
    ['admin from a home counter', { status: 'PAID' }, true, 'mine', 'PAID'],
    ['admin reviewing a status', { status: 'REJECTED', review: true }, true, 'company', 'REJECTED'],
    ['no parameters', undefined, true, 'mine', ''],
  ] as const)('%s', (_name, params, isAdmin, scope, status) => {
    // The two results are decided separately: 'company' needs both `review` and an administrator,
    // while an explicit status wins over the 'AWAITING_APPROVAL' that `review` would otherwise
    // supply.
    expect(listStart(params, isAdmin)).toEqual({ scope, status });
  });

  it('offers all statuses, then each status in the words of its badge', () => {
    // The empty value of the first option is the status `listStart` returns without parameters, so
    // the picker then starts on "All statuses".
    expect(STATUS_OPTIONS.map((o) => [o.value, o.label])).toEqual([
      ['', 'All statuses'],
      ['AWAITING_APPROVAL', 'Awaiting Approval'],
      ['APPROVED_AWAITING_PAYMENT', 'Awaiting Payment'],
      ['PAID', 'Paid'],
      ['REJECTED', 'Rejected'],
    ]);
  });
});

describe('summary rows', () => {
  it('shows every status in order, a missing one as 0 and $0, and each currency of a status', () => {
    const summary = readReimbursementSummary({
      byStatus: {
        PAID: {
          count: 3,
          amounts: [
            { amount: '1200.50', currency: 'USD' },
            { amount: '8.00', currency: 'EUR' },
          ],
        },
        AWAITING_APPROVAL: { count: 1, amounts: [{ amount: '42.00', currency: 'USD' }] },
        NOT_REQUIRED: { count: 9, amounts: [] },
      },
      overdue: { count: 2 },
    });
    // Rows follow the fixed status list, not the answer's order, so PAID moves to third place and
    // NOT_REQUIRED, with its count of 9, is dropped.
    expect(summaryRows(summary)).toEqual([
      { key: 'Awaiting Approval', value: '1 · $42.00' },
      { key: 'Awaiting Payment', value: '0 · $0' },
      { key: 'Paid', value: '3 · $1,200.50 · €8.00' },
      { key: 'Rejected', value: '0 · $0' },
      { key: 'Overdue', value: '2' },
    ]);
    // The currency argument affects only statuses without amounts: their zero becomes €0, while
    // $42.00 keeps its own currency and nothing is converted.
    expect(summaryRows(summary, 'EUR').map((r) => r.value)).toEqual([
      '1 · $42.00',
      '0 · €0',
      '3 · $1,200.50 · €8.00',
      '0 · €0',
      '2',
    ]);
  });

  it.each([
    ['absent', {}],
    ['null', { overdue: null }],
    ['without a count', { overdue: {} }],
  ])('has no Overdue row when overdue is %s', (_name, extra) => {
    // An unusable overdue value is read as undefined, which removes the row instead of showing a 0
    // the server never reported.
    const rows = summaryRows(readReimbursementSummary({ byStatus: {}, ...extra }));
    expect(rows.map((r) => r.key)).toEqual(['Awaiting Approval', 'Awaiting Payment', 'Paid', 'Rejected']);
  });

  it('reads an odd answer as an empty summary rather than failing', () => {
    // Rows are built from the status list, so a first row exists even when the answer holds no
    // data.
    expect(summaryRows(readReimbursementSummary('nonsense'))[0]).toEqual({
      key: 'Awaiting Approval',
      value: '0 · $0',
    });
  });
});

describe('progress track', () => {
  it.each([
    ['AWAITING_APPROVAL', 'Progress: Submitted', ['Submitted', 'Approved', 'Paid']],
    ['APPROVED_AWAITING_PAYMENT', 'Progress: Submitted, Approved', ['Submitted', 'Approved', 'Paid']],
    ['PAID', 'Progress: Submitted, Approved, Paid', ['Submitted', 'Approved', 'Paid']],
    ['REJECTED', 'Progress: Submitted, Rejected', ['Submitted', 'Rejected', 'Paid']],
  ])('%s reads %p', (status, label, chips) => {
    const steps = trackSteps(status);
    // The label names only the done steps. For REJECTED the middle step counts as done, because it
    // is done for any status except AWAITING_APPROVAL, so the label reads "Submitted, Rejected"
    // although the "Paid" chip is still drawn.
    expect(trackLabel(steps)).toBe(label);
    expect(steps.map((s) => s.label)).toEqual(chips);
    expect(steps.map((s) => s.rejected)).toEqual([false, status === 'REJECTED', false]);
  });
});

describe('reimbursement lines', () => {
  it.each([
    ['ZELLE', 'Zelle'],
    ['BANK_TRANSFER', 'Bank Transfer'],
    ['PAYPAL', 'PayPal'],
    ['WIRE', 'WIRE'],
    ['constructor', 'constructor'],
    [undefined, ''],
  ])('payment method %p reads %p', (code, label) => {
    // A code missing from the table is returned as sent. 'constructor' guards the own-property
    // check: a plain lookup would find the function inherited from `Object.prototype`.
    expect(paymentMethodLabel(code)).toBe(label);
  });

  it.each([
    [{ amount: '50.00' }, 'Amount', '50.00'],
    [{ amount: '50.00', approvedAmount: '45.00' }, 'Approved amount', '45.00'],
  ])('the amount row of %p is %p', (fields, key, amount) => {
    // The approved amount wins whenever it is present, so 45.00 replaces 50.00 and the key changes
    // with it.
    expect(amountRow(readReimbursement({ id: 'r1', ...fields }))).toEqual({ key, amount });
  });

  it('names the employee only in the company list and keeps an empty expense number', () => {
    const row = readReimbursement({
      id: 'r1',
      transactionDate: '2026-04-02',
      employee: { id: 'u2', fullName: 'Eli Park' },
    });
    // The missing expense number is joined as an empty string, which leaves the trailing
    // separator.
    expect(rowSubLine(row, 'mine')).toBe('Apr 2, 2026 · ');
    expect(rowSubLine({ ...row, expenseNumber: 'EXP-0042' }, 'company')).toBe(
      'Apr 2, 2026 · Eli Park · EXP-0042',
    );
  });
});

describe('detail actions', () => {
  const admin = { id: 'a1', isAdmin: true };
  const employee = { id: 'u1', isAdmin: false };
  // Ownership is decided by comparing ids, so passing 'a1' makes the record the administrator's
  // own and 'u1' the employee's own.
  const of = (status: string, employeeId: string) => ({
    status,
    employee: { id: employeeId, fullName: 'X' },
  });

  it.each([
    ['admin, another employee awaiting', of('AWAITING_APPROVAL', 'u1'), admin, [true, true, false, false]],
    ['admin, own awaiting: no Approve', of('AWAITING_APPROVAL', 'a1'), admin, [false, true, false, false]],
    ['admin, awaiting payment', of('APPROVED_AWAITING_PAYMENT', 'u1'), admin, [false, false, true, false]],
    ['admin, own rejected', of('REJECTED', 'a1'), admin, [false, false, false, true]],
    ['employee, own awaiting', of('AWAITING_APPROVAL', 'u1'), employee, [false, false, false, false]],
    ['employee, own rejected', of('REJECTED', 'u1'), employee, [false, false, false, true]],
    [
      'employee, awaiting payment',
      of('APPROVED_AWAITING_PAYMENT', 'u1'),
      employee,
      [false, false, false, false],
    ],
  ])('%s', (_name, r, me, [approve, reject, webPaymentNotice, resubmit]) => {
    // The four booleans of a case are, in order, approve, reject, webPaymentNotice and resubmit.
    // An administrator's own awaiting record loses approve but keeps reject; resubmit depends on
    // ownership and status, not on being an administrator.
    expect(detailActions(r, me)).toEqual({ approve, reject, webPaymentNotice, resubmit });
  });
});
