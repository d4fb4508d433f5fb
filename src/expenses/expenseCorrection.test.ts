/*
 * Checks the rules for an administrator's correction of an expense: who may make it, which fields
 * it sends and when it may be sent. One loaded expense is turned into a form, and most rows lay a
 * few typed values over that form. Both the comparison and the validity check clean the typed text
 * first, so spaces and lower-case currencies are judged by their cleaned form.
 */
import {
  type CorrectionForm,
  correctionChanges,
  correctionForm,
  correctionValid,
  expenseCorrectionAllowed,
} from './expenseCorrection';

const EXPENSE = { merchantName: 'Harbour Cafe', total: '42.50', currency: 'USD', notes: 'Client lunch' };
/**
 * Equals the loaded expense, so a row with no typed values stands for a dialog opened and left
 * alone.
 */
const FORM: CorrectionForm = correctionForm(EXPENSE);

describe('expenseCorrectionAllowed', () => {
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('isAdmin %s, in the trash %s → %s', (isAdmin, inTrash, expected) => {
    expect(expenseCorrectionAllowed({ inTrash }, isAdmin)).toBe(expected);
  });
});

describe('correctionChanges', () => {
  // Amounts are compared as text, not as numbers: '42.5' against '42.50' is a change, while '42.50
  // ' is trimmed to the same text and is not.
  it.each<[string, Partial<CorrectionForm>, Record<string, string>]>([
    ['nothing typed', {}, {}],
    ['only spaces around the values', { merchantName: ' Harbour Cafe ', total: '42.50 ' }, {}],
    ['the currency typed in lower case', { currency: 'eur' }, { currency: 'EUR' }],
    ['the same currency in lower case', { currency: 'usd' }, {}],
    ['emptied notes', { notes: '  ' }, { notes: '' }],
    ['the total as other text of the same amount', { total: '42.5' }, { total: '42.5' }],
    [
      'merchant and total',
      { merchantName: 'Harbour Café ', total: '40.00' },
      { merchantName: 'Harbour Café', total: '40.00' },
    ],
  ])('%s', (_name, typed, expected) => {
    expect(correctionChanges(EXPENSE, { ...FORM, ...typed })).toEqual(expected);
  });

  it('counts a missing value as the empty text', () => {
    const bare = { merchantName: 'Kiosk', total: undefined, currency: undefined, notes: undefined };
    expect(correctionForm(bare)).toEqual({ merchantName: 'Kiosk', total: '', currency: '', notes: '' });
    // The untouched total and currency are '' on both sides of the comparison, so they don't
    // appear as changes.
    expect(correctionChanges(bare, { ...correctionForm(bare), notes: 'Snacks' })).toEqual({
      notes: 'Snacks',
    });
  });
});

describe('correctionValid', () => {
  // 'eur' passes because it is capitalised before the three-letter pattern is applied; ' 40.1 '
  // passes because it is trimmed. Notes are valid whatever they hold, as emptying them is an
  // allowed correction.
  it.each<[string, Partial<CorrectionForm>, boolean]>([
    ['the loaded expense', {}, true],
    ['a whole total', { total: '40' }, true],
    ['a total with spaces around it', { total: ' 40.1 ' }, true],
    ['a total with a comma', { total: '40,00' }, false],
    ['a negative total', { total: '-40.00' }, false],
    ['a total with a plus sign', { total: '+40' }, false],
    ['a thousands separator', { total: '1,040.00' }, false],
    ['a point without digits after it', { total: '40.' }, false],
    ['a point without digits before it', { total: '.5' }, false],
    ['an empty total', { total: '' }, false],
    ['a two-letter currency', { currency: 'US' }, false],
    ['a lower-case currency', { currency: 'eur' }, true],
    ['a currency with a digit', { currency: 'US1' }, false],
    ['a merchant of spaces', { merchantName: '   ' }, false],
    ['empty notes', { notes: '' }, true],
  ])('%s → %s', (_name, typed, expected) => {
    expect(correctionValid({ ...FORM, ...typed })).toBe(expected);
  });
});
