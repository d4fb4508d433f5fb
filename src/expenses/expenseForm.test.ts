/*
 * Covers the expense form from stored data to request bodies: loading turns data of unknown shape
 * into text fields, validation lists what stops submission, and separate builders make the create
 * body and the draft save body. Most cases change one shared valid form, so a failure points at
 * the changed field. Validation and the create body treat some input differently, such as a
 * lower-case currency, and each is checked alone. Time is passed in as a value or a clock
 * function, which keeps nearly all results independent of the day the tests run.
 */
import { companyToday } from '../services/dates';
import { draftOperations } from '../services/endpoints/drafts';
import { endpoint } from '../services/endpoints/endpoint';
import { scriptedApi } from '../test/scriptedSession';

import {
  draftBody,
  draftFormData,
  expenseCreateBody,
  newDraftFields,
  normalizeLoadedFields,
  validateExpenseForm,
  type ValidationContext,
} from './expenseForm';
import { PAYMENT_METHOD_NOT_ALLOWED_MESSAGE } from './paymentMethods';

const today = '2024-03-05';
/**
 * A receipt is both required and present, so the shared context adds no error of its own.
 */
const context: ValidationContext = { companyToday: today, receiptRequired: true, hasReceipt: true };
/**
 * The date equals the company's today, the latest one accepted. The card fields are null because
 * validation does not ask for a card, even with the company card method.
 */
const valid = {
  merchantName: 'Blue Bottle',
  transactionDate: today,
  total: '28.50',
  currency: 'USD',
  paymentMethod: 'COMPANY_CREDIT_CARD',
  cardId: null,
  cardLast4: null,
  categoryId: 'cat-1',
  categoryCustom: null,
  notes: null,
};

describe('validateExpenseForm', () => {
  it('passes a complete form', () => {
    expect(validateExpenseForm(valid, context)).toEqual([]);
  });

  it('lists seven errors in form order for an empty form that needs a receipt', () => {
    const errors = validateExpenseForm({}, { ...context, hasReceipt: false });
    // Checks the order as well as the content. An empty date gives REQUIRED rather than a
    // future-date error because the real-date check runs first, and the two empty category fields
    // share one error, placed on `categoryId`.
    expect(errors.map((e) => [e.field, e.code, e.message])).toEqual([
      ['merchantName', 'REQUIRED', 'Merchant Name is required'],
      ['transactionDate', 'REQUIRED', 'Transaction Date is required'],
      ['total', 'REQUIRED', 'Total Amount is required (e.g. 28.50)'],
      ['currency', 'REQUIRED', 'Currency is required'],
      ['paymentMethod', 'REQUIRED', 'Payment Method is required'],
      ['categoryId', 'REQUIRED', 'Category is required'],
      ['receipt', 'RECEIPT_REQUIRED', 'Add a receipt photo or choose "No receipt"'],
    ]);
  });

  // A null context means the shared one. The total takes 1 to 12 digits and, after a point, 1 to 3
  // decimals: 28.505 passes, 28.5050 has four decimals and fails, 999999999999.99 has twelve
  // digits and passes, 1000000000000 has thirteen and fails. Lower-case "usd" is refused because
  // validation trims but does not change case; only the body builder writes capitals.
  it.each<[string, Record<string, unknown>, ValidationContext | null, string[]]>([
    ['blank merchant', { merchantName: '   ' }, null, ['merchantName REQUIRED']],
    ['merchant as a number', { merchantName: 42 }, null, ['merchantName REQUIRED']],
    ['merchant with spaces around', { merchantName: '  Cafe  ' }, null, []],
    ['date tomorrow', { transactionDate: '2024-03-06' }, null, ['transactionDate FUTURE_TRANSACTION_DATE']],
    ['date with spaces', { transactionDate: ' 2024-03-05 ' }, null, []],
    ['29 February 2023', { transactionDate: '2023-02-29' }, null, ['transactionDate REQUIRED']],
    ['a date-time', { transactionDate: '2024-03-05T10:00:00Z' }, null, ['transactionDate REQUIRED']],
    ['total 28.5', { total: '28.5' }, null, []],
    ['total 28.505 (left to the precision rule)', { total: '28.505' }, null, []],
    ['total 28.5050', { total: '28.5050' }, null, ['total REQUIRED']],
    ['total 1,000', { total: '1,000' }, null, ['total REQUIRED']],
    ['total 12 digits', { total: '999999999999.99' }, null, []],
    ['total 13 digits', { total: '1000000000000' }, null, ['total REQUIRED']],
    ['total ".5"', { total: '.5' }, null, ['total REQUIRED']],
    ['total "5."', { total: '5.' }, null, ['total REQUIRED']],
    ['total -5', { total: '-5' }, null, ['total REQUIRED']],
    ['currency usd', { currency: 'usd' }, null, ['currency REQUIRED']],
    ['currency USDT', { currency: 'USDT' }, null, ['currency REQUIRED']],
    ['company cash', { paymentMethod: 'COMPANY_CASH' }, null, ['paymentMethod PAYMENT_METHOD_NOT_ALLOWED']],
    [
      'personal card',
      { paymentMethod: 'PERSONAL_CREDIT_CARD' },
      null,
      ['paymentMethod PAYMENT_METHOD_NOT_ALLOWED'],
    ],
    ['employee cash', { paymentMethod: 'EMPLOYEE_CASH' }, null, []],
    ['custom category alone', { categoryId: null, categoryCustom: 'Parking' }, null, []],
    ['blank category id and custom', { categoryId: ' ', categoryCustom: '' }, null, ['categoryId REQUIRED']],
    ['no receipt but not required', {}, { ...context, receiptRequired: false, hasReceipt: false }, []],
  ])('%s', (_, change, ctx, expected) => {
    // The change is spread last so that it overrides the valid value. Comparing the whole list
    // also proves that the change causes no second error.
    const errors = validateExpenseForm({ ...valid, ...change }, ctx ?? context);
    expect(errors.map((e) => `${e.field} ${e.code}`)).toEqual(expected);
  });

  it("words the refused payment method and judges the future by the company's calendar", () => {
    // Only the method is wrong, so the first error is the one about it.
    const [refused] = validateExpenseForm({ ...valid, paymentMethod: 'COMPANY_CASH' }, context);
    expect(refused?.message).toBe(PAYMENT_METHOD_NOT_ALLOWED_MESSAGE);
    expect(PAYMENT_METHOD_NOT_ALLOWED_MESSAGE).toBe(
      'Payment Method must be Company Credit Card, or Employee Cash when you tick "Request reimbursement". Company Cash and Personal Credit Card are no longer used.',
    );
    // 23:30 UTC on 5 March is already 6 March in Tokyo.
    const now = Date.UTC(2024, 2, 5, 23, 30);
    // Tokyo is nine hours ahead of UTC, so 23:30 on 5 March is 08:30 on 6 March there. With
    // `companyToday` at 2024-03-06, that date is equal and passes, while 2024-03-07 is later and
    // fails.
    const tokyo = { ...context, companyToday: companyToday('Asia/Tokyo', now) };
    expect(validateExpenseForm({ ...valid, transactionDate: '2024-03-06' }, tokyo)).toEqual([]);
    expect(validateExpenseForm({ ...valid, transactionDate: '2024-03-07' }, tokyo)).toEqual([
      {
        field: 'transactionDate',
        code: 'FUTURE_TRANSACTION_DATE',
        message: 'Transaction Date cannot be in the future',
      },
    ]);
  });
});

describe('expenseCreateBody', () => {
  it('sends trimmed texts in order, the currency in capitals and no blanks', () => {
    const body = expenseCreateBody(
      'd-1',
      {
        ...valid,
        merchantName: ' Blue Bottle ',
        currency: 'usd',
        cardId: 'card-1',
        cardLast4: '4242',
        notes: ' ',
      },
      'RECEIPT',
    );
    // The notes hold one space, which trims to nothing, so the key is left out instead of being
    // sent as null as the edit body does.
    expect(body).toEqual({
      draftId: 'd-1',
      evidenceType: 'RECEIPT',
      merchantName: 'Blue Bottle',
      transactionDate: today,
      currency: 'USD',
      total: '28.50',
      paymentMethod: 'COMPANY_CREDIT_CARD',
      cardId: 'card-1',
      cardLast4: '4242',
      categoryId: 'cat-1',
    });
    // `toEqual` ignores key order, so the order is checked here. The currency comes before the
    // total, unlike in the form.
    expect(Object.keys(body)).toEqual([
      'draftId',
      'evidenceType',
      'merchantName',
      'transactionDate',
      'currency',
      'total',
      'paymentMethod',
      'cardId',
      'cardLast4',
      'categoryId',
    ]);
  });

  it('drops left-over card fields from employee cash and a custom category behind a category id', () => {
    const body = expenseCreateBody(
      'd-1',
      {
        ...valid,
        paymentMethod: 'EMPLOYEE_CASH',
        cardId: 'card-1',
        cardLast4: '4242',
        categoryCustom: 'Parking',
      },
      'ALTERNATIVE',
      { confirmNotDuplicate: true, acknowledgeAmountMismatch: false },
    );
    // The fields still hold a card and a custom category; the method and the category id decide
    // what is sent. An acknowledgement of false is left out, not sent as false.
    expect(body).not.toHaveProperty('cardId');
    expect(body).not.toHaveProperty('cardLast4');
    expect(body).not.toHaveProperty('categoryCustom');
    expect(body).not.toHaveProperty('acknowledgeAmountMismatch');
    expect(body).toMatchObject({
      evidenceType: 'ALTERNATIVE',
      categoryId: 'cat-1',
      confirmNotDuplicate: true,
    });
  });

  it('sends the custom category when there is no category id, and both acknowledgements when set', () => {
    // A category id of two spaces trims to empty and counts as missing, so the custom category
    // takes its place.
    const body = expenseCreateBody(
      'd-1',
      { ...valid, categoryId: '  ', categoryCustom: ' Parking ', notes: 'Client visit' },
      'RECEIPT',
      { confirmNotDuplicate: true, acknowledgeAmountMismatch: true },
    );
    // Entries are compared as pairs to fix their order. `categoryCustom` follows `paymentMethod`
    // directly because the valid form's card fields are null and drop out.
    expect(Object.entries(body).slice(-5)).toEqual([
      ['paymentMethod', 'COMPANY_CREDIT_CARD'],
      ['categoryCustom', 'Parking'],
      ['notes', 'Client visit'],
      ['confirmNotDuplicate', true],
      ['acknowledgeAmountMismatch', true],
    ]);
  });
});

describe('loaded and new fields', () => {
  it('reads an older personal-card draft as employee cash without card or location fields', () => {
    // Mixes each kind of value a stored draft may hold: texts, numbers, a boolean, null, a list,
    // an object and undefined, along with keys that the form has dropped.
    const stored = {
      merchantName: 'Taxi',
      paymentMethod: 'PERSONAL_CREDIT_CARD',
      cardId: 'card-1',
      cardLast4: '4242',
      gpsStatus: 'GRANTED',
      gpsLatitude: 52.1,
      merchantAddress: 'Main St 1',
      total: 12.5,
      notes: null,
      flagged: true,
      tags: ['a'],
      extra: { a: 1 },
      missing: undefined,
    };
    // Numbers and booleans become text, so 12.5 reads "12.5" and true reads "true". The list, the
    // object and undefined are skipped. `gpsLatitude` is a number too but goes by its name, while
    // the unknown key `flagged` stays.
    expect(normalizeLoadedFields(stored)).toEqual({
      merchantName: 'Taxi',
      paymentMethod: 'EMPLOYEE_CASH',
      cardId: null,
      cardLast4: null,
      total: '12.5',
      notes: null,
      flagged: 'true',
    });
  });

  it.each([
    ['a list', [{ merchantName: 'x' }]],
    ['nothing', undefined],
    ['a text', 'merchantName'],
  ])('reads %s as an empty company-card form', (_, raw) => {
    // Input that is not a record is read as one without keys. Its method is then missing, which
    // clears the card fields and falls back to the default method.
    expect(normalizeLoadedFields(raw)).toEqual({
      cardId: null,
      cardLast4: null,
      paymentMethod: 'COMPANY_CREDIT_CARD',
    });
  });

  it('keeps the card of a company-card draft, and reads an unknown or missing method as the company card', () => {
    const card = { paymentMethod: 'COMPANY_CREDIT_CARD', cardId: 'card-1', cardLast4: '4242' };
    expect(normalizeLoadedFields(card)).toEqual(card);
    // The card is cleared although the method ends up as the company card, because the stored
    // method decides, not the mapped one. Testing the mapped value instead would keep card-1 from
    // a cash expense.
    expect(normalizeLoadedFields({ paymentMethod: 'COMPANY_CASH', cardId: 'card-1' })).toEqual({
      paymentMethod: 'COMPANY_CREDIT_CARD',
      cardId: null,
      cardLast4: null,
    });
  });

  it('keeps a stored "__proto__" key a plain field', () => {
    // `JSON.parse` creates an own "__proto__" key, whereas the same key in an object literal would
    // set the prototype.
    const fields = normalizeLoadedFields(JSON.parse('{"__proto__":"x","merchantName":"A"}'));
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
    // Copying the key by plain assignment would run the prototype setter, which ignores a text,
    // and the field would be lost.
    expect(Object.prototype.hasOwnProperty.call(fields, '__proto__')).toBe(true);
  });

  it('starts every new draft on the company card', () => {
    // The default method is written after the given fields, so a passed EMPLOYEE_CASH is replaced
    // while the currency stays.
    expect(newDraftFields({ currency: 'EUR', paymentMethod: 'EMPLOYEE_CASH' })).toEqual({
      currency: 'EUR',
      paymentMethod: 'COMPANY_CREDIT_CARD',
    });
    expect(newDraftFields()).toEqual({ paymentMethod: 'COMPANY_CREDIT_CARD' });
  });
});

describe('draft bodies', () => {
  it('stores user edits once each in first-seen order, and the reading only when there is one', () => {
    const fields = { merchantName: 'A' };
    // The second "total" is dropped and the first keeps its place. A null reading is not a record,
    // so no `ai` key is written.
    expect(draftFormData(fields, ['total', 'notes', 'total'], 'RECEIPT', null)).toEqual({
      fields,
      userEdited: ['total', 'notes'],
      evidenceType: 'RECEIPT',
    });
    expect(draftFormData(fields, [], 'RECEIPT', { mode: 'OCR_ONLY' })).toEqual({
      fields,
      userEdited: [],
      evidenceType: 'RECEIPT',
      ai: { mode: 'OCR_ONLY' },
    });
  });

  it('gives the save body the facade sends, stamped with the time in UTC milliseconds', async () => {
    const formData = draftFormData({ total: '5' }, ['total'], 'ALTERNATIVE');
    // Months count from 0 in `Date.UTC`, so 2 is March; the last argument, 20 milliseconds, prints
    // as .020.
    const now = () => new Date(Date.UTC(2024, 2, 5, 9, 7, 1, 20));
    const body = draftBody(3, formData, 'ALTERNATIVE', now);
    expect(body).toEqual({
      baseVersion: 3,
      evidenceType: 'ALTERNATIVE',
      formData,
      clientSavedAt: '2024-03-05T09:07:01.020Z',
    });
    const api = scriptedApi({ 'PUT /expense-drafts/d-1': () => ({}) });
    // Takes the same clock as `draftBody`, so both bodies carry the same `clientSavedAt`.
    await draftOperations(endpoint(api), now).save('d-1', 3, formData, 'ALTERNATIVE');
    // Comparing the JSON texts also catches a difference in key order, which `toEqual` would let
    // pass.
    expect(JSON.stringify(api.calls[0]?.body)).toBe(JSON.stringify(body));
    // Without a clock the current time is used, so only its format can be checked.
    expect(draftBody(null, formData, 'RECEIPT').clientSavedAt).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
  });
});
