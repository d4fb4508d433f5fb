/*
 * Follows an expense through its edit form: a server answer is read into form fields, owner, lock
 * and version decide whether editing is open, the fields are checked, and a request body is built
 * from them. The loading test and the error test share one stored record, so changing it affects
 * both. The other cases pass their own literals.
 */
import { editErrors, expenseEditBody, mayEditExpense, readEditableExpense } from './expenseEdit';

/**
 * Holds values that loading must reconcile: card fields beside a method that is not the company
 * card, and a custom category beside a category id.
 */
const record = {
  id: 'e1',
  version: 3,
  employee: { id: 'emma', fullName: 'Emma' },
  financialLocked: false,
  merchantName: 'Skyline Taxi',
  transactionDate: '2026-03-01',
  total: '45.00',
  currency: 'USD',
  paymentMethod: 'PERSONAL_CREDIT_CARD',
  cardId: 'c1',
  cardLast4: '1005',
  categoryId: 'cat-travel',
  category: 'Travel',
  categoryCustom: 'left over',
  notes: null,
  evidence: [],
};

describe('the expense edit form', () => {
  it('loads the record as the form does: a retired method as its entry method, no card without one', () => {
    const loaded = readEditableExpense(record);
    expect(loaded).toMatchObject({
      id: 'e1',
      version: 3,
      employeeId: 'emma',
      locked: false,
      reimbursed: true,
    });
    // The stored method is compared before it is mapped, so c1 and 1005 become null; "left over"
    // gives way to cat-travel.
    expect(loaded.fields).toEqual({
      merchantName: 'Skyline Taxi',
      transactionDate: '2026-03-01',
      total: '45.00',
      currency: 'USD',
      paymentMethod: 'EMPLOYEE_CASH',
      cardId: null,
      cardLast4: null,
      categoryId: 'cat-travel',
      categoryCustom: null,
      notes: null,
    });
  });

  // Each refused row breaks just one condition of the first row, so a dropped check fails its own
  // row.
  it.each([
    ['their own open expense', { employeeId: 'emma', locked: false, version: 1 }, true],
    ['a settled one', { employeeId: 'emma', locked: true, version: 1 }, false],
    ['someone else’s', { employeeId: 'eli', locked: false, version: 1 }, false],
    ['one without a version', { employeeId: 'emma', locked: false, version: null }, false],
    ['one without an owner', { employeeId: undefined, locked: false, version: 1 }, false],
  ])('may be edited: %s', (_name, expense, expected) => {
    expect(mayEditExpense(expense, 'emma')).toBe(expected);
  });

  it('sends every field, blanks as null, the card only with the company card', () => {
    // The blank category id becomes null, which lets the trimmed "Rides" through.
    expect(
      expenseEditBody({
        merchantName: ' Taxi ',
        transactionDate: '2026-03-01',
        total: '40',
        currency: 'usd',
        paymentMethod: 'EMPLOYEE_CASH',
        cardId: 'c1',
        cardLast4: '1005',
        categoryId: '',
        categoryCustom: ' Rides ',
        notes: '  ',
      }),
    ).toEqual({
      merchantName: 'Taxi',
      transactionDate: '2026-03-01',
      total: '40',
      currency: 'USD',
      paymentMethod: 'EMPLOYEE_CASH',
      cardId: null,
      cardLast4: null,
      categoryId: null,
      categoryCustom: 'Rides',
      notes: null,
    });
  });

  it('checks the fields as a new expense, without asking for a receipt', () => {
    const fields = readEditableExpense(record).fields;
    expect(editErrors(fields, '2026-03-02')).toEqual({});
    // Dates compare as text: 2026-03-03 sorts after 2026-03-02. The comma fails the total's
    // pattern.
    expect(editErrors({ ...fields, total: '40,00', transactionDate: '2026-03-03' }, '2026-03-02')).toEqual({
      transactionDate: 'Transaction Date cannot be in the future',
      total: 'Total Amount is required (e.g. 28.50)',
    });
  });
});
