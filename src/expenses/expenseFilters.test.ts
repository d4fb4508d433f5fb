/*
 * Checks how the expense list's filters start, change and are offered as picker options. A filter
 * that is off must be an absent key, because the date choice is read back from whether `from` is
 * there. Each change returns a new object that keeps the other filters.
 */
import {
  cardOptions,
  dateRangeOf,
  initialFilters,
  PAYMENT_METHOD_OPTIONS,
  REIMBURSEMENT_STATUS_OPTIONS,
  withDateRange,
  withFilter,
} from './expenseFilters';

describe('expense filters', () => {
  it('open on the first of the company month and switch between this month and all dates', () => {
    const start = initialFilters('2024-03-31');
    expect(start).toEqual({ from: '2024-03-01' });
    expect(dateRangeOf(start)).toBe('month');

    // The card filter must survive the date change; only `from` goes.
    const all = withDateRange({ ...start, cardId: 'c1' }, 'all', '2024-03-31');
    expect(all).toEqual({ cardId: 'c1' });
    // `toEqual` treats a key holding undefined as absent, so the missing key needs its own check.
    expect('from' in all).toBe(false);
    expect(dateRangeOf(all)).toBe('all');

    // A new company month since opening: "This month" means the new one.
    expect(withDateRange(all, 'month', '2024-04-01')).toEqual({ cardId: 'c1', from: '2024-04-01' });
  });

  it.each([
    [{}, 'paymentMethod', 'EMPLOYEE_CASH', { paymentMethod: 'EMPLOYEE_CASH' }],
    [{ paymentMethod: 'EMPLOYEE_CASH' }, 'paymentMethod', 'COMPANY_CASH', { paymentMethod: 'COMPANY_CASH' }],
    [{ paymentMethod: 'EMPLOYEE_CASH', from: '2024-03-01' }, 'paymentMethod', '', { from: '2024-03-01' }],
    [{ categoryId: 'k' }, 'categoryId', '', {}],
  ] as const)('%j with %s = %p gives %j', (filters, name, value, expected) => {
    const next = withFilter(filters, name, value);
    expect(next).toEqual(expected);
    // Clearing must remove the key itself, which `toEqual` alone would not prove.
    if (value === '') expect(name in next).toBe(false);
  });

  it('offers every payment method, the statuses in lower case words and cards with their last four', () => {
    // Includes Company Cash and Personal Credit Card, which the entry form refuses, so that older
    // expenses can still be filtered.
    expect(PAYMENT_METHOD_OPTIONS.map((o) => o.label)).toEqual([
      'All payment methods',
      'Company Credit Card',
      'Company Cash',
      'Personal Credit Card',
      'Employee Cash',
    ]);
    expect(REIMBURSEMENT_STATUS_OPTIONS).toEqual([
      { value: '', label: 'All statuses' },
      { value: 'NOT_REQUIRED', label: 'Not Reimbursable' },
      { value: 'AWAITING_APPROVAL', label: 'Awaiting Approval' },
      { value: 'APPROVED_AWAITING_PAYMENT', label: 'Awaiting Payment' },
      { value: 'PAID', label: 'Paid' },
      { value: 'REJECTED', label: 'Rejected' },
    ]);
    // The card is inactive and must still be offered.
    expect(
      cardOptions([{ id: 'c1', cardName: 'Team Visa', last4: '4242', active: false, ownership: 'COMPANY' }]),
    ).toEqual([
      { value: '', label: 'All cards' },
      { value: 'c1', label: 'Team Visa ··4242' },
    ]);
  });
});
