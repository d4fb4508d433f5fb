/*
 * Checks the rules of the confirm form without a server or a screen: plain field records go in,
 * and messages, options or field changes come out. The changes returned by one rule are spread
 * over the fields and passed to the next, as the form would do it, so later spreads win.
 * Validation gets its date and flags through a context object, which lets a case vary one
 * condition at a time. The tables pair each input with the exact result, null meaning that there
 * is nothing to show or change.
 */
import { ApiError } from '../api/ApiError';
import type { CardRow } from '../services/endpoints/cards';

import {
  cardChoice,
  cardSuggestionDigits,
  categoryChoice,
  categoryOptions,
  categoryValue,
  confirmErrors,
  CUSTOM_CATEGORY,
  currencyChange,
  errorsByField,
  offeredCards,
  serverFieldErrors,
  showsCustomCategory,
  suggestionApplies,
  totalError,
} from './confirmRules';
import { blank } from './draftState';
import type { EvidenceType, ExpenseFields } from './expenseForm';
import { applyReimbursementTick, reimbursementRequested } from './paymentMethods';

/**
 * A fixed day keeps the future-date rule independent of the clock; it is passed in as the
 * company's today.
 */
const TODAY = '2026-03-10';

describe('the total shown against its currency', () => {
  // The number of decimals allowed follows the currency: "12.3" is too fine for JPY, while "1.234"
  // fits BHD with its three. A code in small letters is judged too, as "1.255" in "eur" shows.
  it.each([
    ['12.345', 'USD', 'At most 2 decimal place(s)'],
    ['12.34', 'USD', null],
    ['12.3', 'JPY', 'At most 0 decimal place(s)'],
    ['12', 'JPY', null],
    ['1500.5', 'KRW', 'At most 0 decimal place(s)'],
    ['1.234', 'BHD', null],
    ['1.25', 'eur', null],
    ['1.255', 'eur', 'At most 2 decimal place(s)'],
    // Not a currency the phone can judge: the server decides.
    ['1.2345', 'US', null],
    ['', 'USD', null],
  ])('%p in %p shows %p', (total, currency, shown) => {
    expect(totalError({}, total, currency)).toBe(shown);
  });

  it("shows the server's error for the total first", () => {
    // This total also has too many decimals, so the case proves which message wins, not merely
    // that the server's is shown.
    expect(totalError({ total: 'Too large.' }, '12.345', 'USD')).toBe('Too large.');
  });
});

describe('card and reimbursement switches', () => {
  // Just c1 passes both conditions: c2 is a company card but inactive, and c3 is active but
  // personal.
  const cards: CardRow[] = [
    { id: 'c1', cardName: 'Travel Visa', last4: '4242', active: true, ownership: 'COMPANY' },
    { id: 'c2', cardName: 'Old Amex', last4: '1005', active: false, ownership: 'COMPANY' },
    { id: 'c3', cardName: 'My Visa', last4: '9999', active: true, ownership: 'PERSONAL' },
  ];
  const withCard: ExpenseFields = { paymentMethod: 'COMPANY_CREDIT_CARD', cardId: 'c1', cardLast4: '4242' };

  // Ticking switches the payment method away from the company card, which empties the offered
  // list; unticking brings c1 back. The old personal method is neither a reimbursement nor a
  // company card, so it is unticked and offers nothing.
  it.each<[string, ExpenseFields, boolean, string[]]>([
    ['company card', withCard, false, ['c1']],
    ['reimbursement ticked', { ...withCard, ...applyReimbursementTick(true) }, true, []],
    [
      'ticked, then unticked',
      { ...withCard, ...applyReimbursementTick(true), ...applyReimbursementTick(false) },
      false,
      ['c1'],
    ],
    ['an old personal card method', { paymentMethod: 'PERSONAL_CREDIT_CARD' }, false, []],
  ])('%s: ticked %p, offers %p', (_case, fields, ticked, offered) => {
    expect(reimbursementRequested(fields.paymentMethod)).toBe(ticked);
    expect(offeredCards(cards, fields).map((c) => c.id)).toEqual(offered);
  });

  it('clears the card when ticked and leaves none chosen when unticked again', () => {
    const ticked = { ...withCard, ...applyReimbursementTick(true) };
    expect(ticked).toMatchObject({ paymentMethod: 'EMPLOYEE_CASH', cardId: null, cardLast4: null });
    // Unticking restores the method but not the card: the tick has already overwritten c1 with
    // null, so the user must pick again.
    expect({ ...ticked, ...applyReimbursementTick(false) }).toMatchObject({
      paymentMethod: 'COMPANY_CREDIT_CARD',
      cardId: null,
    });
  });

  it('takes the last four digits of a card picked from the list', () => {
    expect(cardChoice(cards, 'c1')).toEqual({ cardId: 'c1', cardLast4: '4242' });
    // An id missing from the list is still taken, but without digits, since there is no row to
    // read them from.
    expect(cardChoice(cards, 'gone')).toEqual({ cardId: 'gone' });
  });

  // Digits are returned when three things hold together: payment by company card, exactly four
  // digits, and no card chosen yet. Each null row breaks one of them.
  it.each<[string, ExpenseFields, string | null]>([
    ['four digits, no card', { paymentMethod: 'COMPANY_CREDIT_CARD', cardLast4: '4242' }, '4242'],
    ['a card chosen', { paymentMethod: 'COMPANY_CREDIT_CARD', cardLast4: '4242', cardId: 'c1' }, null],
    ['three digits', { paymentMethod: 'COMPANY_CREDIT_CARD', cardLast4: '424' }, null],
    ['not digits', { paymentMethod: 'COMPANY_CREDIT_CARD', cardLast4: '42a2' }, null],
    ['reimbursement', { paymentMethod: 'EMPLOYEE_CASH', cardLast4: '4242' }, null],
  ])('asks a card suggestion with %s: %p', (_case, fields, digits) => {
    expect(cardSuggestionDigits(fields)).toBe(digits);
  });

  // The answer may arrive after the form has changed, so the digits are worked out again from the
  // current fields. A chosen card or a tick gives null and an edit gives "4243"; neither equals
  // the "4242" asked for.
  it('applies a suggestion only to the form it was asked for', () => {
    const asked: ExpenseFields = { paymentMethod: 'COMPANY_CREDIT_CARD', cardLast4: '4242' };
    expect(suggestionApplies(asked, '4242')).toBe(true);
    expect(suggestionApplies({ ...asked, cardId: 'c9' }, '4242')).toBe(false);
    expect(suggestionApplies({ ...asked, cardLast4: '4243' }, '4242')).toBe(false);
    expect(suggestionApplies({ ...asked, ...applyReimbursementTick(true) }, '4242')).toBe(false);
  });
});

describe('the errors of a submission', () => {
  // The currency and date are filled in and `blank` sets the payment method, so the errors left
  // are those of fields the user must fill.
  const emptyDraft = (type: EvidenceType) =>
    blank('d', type, { currency: 'EUR', transactionDate: TODAY }).fields;
  // `receiptRequired` is left out on purpose of typing: each test adds the value it needs.
  const context = { companyToday: TODAY, hasReceipt: false, mismatch: false, acknowledged: false };

  it.each<[EvidenceType, string[]]>([
    ['ALTERNATIVE', ['merchantName', 'total', 'categoryId']],
    ['RECEIPT', ['merchantName', 'total', 'categoryId', 'receipt']],
  ])('of an empty %p draft are at %p', (type, fields) => {
    // The list is compared in order, so the sequence of the errors is part of the check. A company
    // card payment with no card picked adds no error of its own.
    const errors = confirmErrors(emptyDraft(type), { ...context, receiptRequired: type === 'RECEIPT' });
    expect(errors.map((e) => e.field)).toEqual(fields);
  });

  // The acknowledgement answers for the mismatch alone. With it ticked the valid form passes, but
  // a date one day after the company's today is still refused.
  it('asks for the amount check when the amounts do not add up, until it is ticked', () => {
    const fields = { ...emptyDraft('ALTERNATIVE'), merchantName: 'Cafe', total: '9.50', categoryId: 'k1' };
    const base = { ...context, receiptRequired: false, mismatch: true };
    expect(confirmErrors(fields, base)).toEqual([
      { field: 'ack', code: 'REQUIRED', message: 'Confirm that you checked the amounts' },
    ]);
    expect(confirmErrors(fields, { ...base, acknowledged: true })).toEqual([]);
    expect(
      confirmErrors({ ...fields, transactionDate: '2026-03-11' }, { ...base, acknowledged: true }),
    ).toEqual([
      {
        field: 'transactionDate',
        code: 'FUTURE_TRANSACTION_DATE',
        message: 'Transaction Date cannot be in the future',
      },
    ]);
  });

  it("keeps the first error of each field and reads the server's field errors", () => {
    expect(
      errorsByField([
        { field: 'total', message: 'first' },
        { field: 'total', message: 'second' },
      ]),
    ).toEqual({ total: 'first' });
    // The first entry keeps its own message and the second borrows the error's general one. The
    // last two name no field, so they are dropped instead of breaking the form.
    const refused = new ApiError(400, 'VALIDATION_FAILED', 'Some values are not valid.', [
      { field: 'categoryId', message: 'Unknown category.' },
      { field: 'cardId' },
      'not a record',
      { message: 'no field' },
    ]);
    expect(serverFieldErrors(refused)).toEqual({
      categoryId: 'Unknown category.',
      cardId: 'Some values are not valid.',
    });
  });
});

describe('the category choice', () => {
  it('offers the company categories, then the own one', () => {
    expect(categoryOptions({ items: [{ id: 'k1', name: 'Travel' }], taxNotice: undefined })).toEqual([
      { value: 'k1', label: 'Travel' },
      { value: CUSTOM_CATEGORY, label: 'Other (type your own)' },
    ]);
    // While the list has not loaded, the custom choice is still offered.
    expect(categoryOptions(undefined)).toHaveLength(1);
  });

  // An id wins over a custom text. Without one, an empty string still means that the custom choice
  // was made, while null or a missing key means that nothing was chosen.
  it.each<[ExpenseFields, string | null]>([
    [{ categoryId: 'k1', categoryCustom: 'x' }, 'k1'],
    [{ categoryId: null, categoryCustom: '' }, CUSTOM_CATEGORY],
    [{ categoryId: '', categoryCustom: 'Parking' }, CUSTOM_CATEGORY],
    [{ categoryId: null, categoryCustom: null }, null],
    [{}, null],
  ])('of %p is %p', (fields, value) => {
    expect(categoryValue(fields)).toBe(value);
  });

  // Choosing the custom category stores an empty string, not null: that keeps the text field open,
  // yet validation treats it as missing. Storing null would close the field before the user could
  // type.
  it('shows an empty custom category that still counts as no category', () => {
    const fields: ExpenseFields = {
      merchantName: 'Cafe',
      total: '1.00',
      currency: 'EUR',
      transactionDate: TODAY,
      paymentMethod: 'EMPLOYEE_CASH',
      ...categoryChoice(CUSTOM_CATEGORY),
    };
    expect(showsCustomCategory(fields)).toBe(true);
    expect(fields.categoryCustom).toBe('');
    const errors = confirmErrors(fields, {
      companyToday: TODAY,
      receiptRequired: false,
      hasReceipt: false,
      mismatch: false,
      acknowledged: false,
    });
    expect(errors).toEqual([{ field: 'categoryId', code: 'REQUIRED', message: 'Category is required' }]);
    expect(categoryChoice('k1')).toEqual({ categoryId: 'k1', categoryCustom: null });
  });
});

describe('a currency typed into the form', () => {
  // A null total means "leave the total as it is". "12.00" becomes "12" for JPY, but "12.50"
  // cannot lose its decimals without changing the amount, so it stays. The unfinished code "US" is
  // kept as typed and re-fits nothing.
  it.each<[string | undefined, string, string, string | null]>([
    ['12.00', 'JPY', 'JPY', '12'],
    ['12.50', 'JPY', 'JPY', null],
    ['12', 'usd', 'USD', '12.00'],
    ['12.00', 'US', 'US', null],
    [undefined, 'EUR', 'EUR', null],
  ])('re-fits %p for %p', (total, typed, currency, refit) => {
    expect(currencyChange({ total }, typed)).toEqual({ currency, total: refit });
  });
});
