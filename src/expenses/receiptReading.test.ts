/*
 * Checks the tag shown beside a form field and the wording for how a receipt was read, including
 * malformed or unknown server data.
 */
import { aiFieldTag, analysisSource } from './receiptReading';

/**
 * An unknown status is shown as it is in amber. An empty status, or a bare string where an object
 * with a status belongs, gives no tag.
 */
const ai = {
  mode: 'VISION_AND_OCR',
  fields: {
    merchantName: { status: 'SUGGESTED' },
    total: { status: 'PLEASE_CHECK' },
    notes: { status: 'NOT_ON_RECEIPT' },
    currency: { status: 'NOT_RECOGNIZED' },
    categoryId: { status: 'EDITED_BY_YOU' },
    cardLast4: { status: 'SOMETHING_NEW' },
    cardId: { status: '' },
    transactionDate: 'SUGGESTED',
  },
};

describe('aiFieldTag', () => {
  it.each([
    ['merchantName', { text: 'Suggested', tone: 'blue' }],
    ['total', { text: 'Please check', tone: 'amber' }],
    ['notes', { text: 'Not on receipt', tone: 'gray' }],
    ['currency', { text: 'Not recognized', tone: 'amber' }],
    ['categoryId', { text: 'Edited by you', tone: 'green' }],
    ['cardLast4', { text: 'SOMETHING_NEW', tone: 'amber' }],
    ['cardId', null],
    ['transactionDate', null],
    ['paymentMethod', null],
    ['toString', null],
  ])('tags %s from the reading', (key, tag) => {
    // The toString key names a member that plain objects inherit, so it must not be taken for a
    // field of the reading.
    expect(aiFieldTag({ userEdited: [], ai }, key)).toEqual(tag);
  });

  it("gives the user's own edit precedence, and no tag without a reading", () => {
    // The reading says NOT_ON_RECEIPT for notes, yet the entry in userEdited wins.
    expect(aiFieldTag({ userEdited: ['notes'], ai }, 'notes')).toEqual({
      text: 'Edited by you',
      tone: 'green',
    });
    expect(aiFieldTag({ userEdited: null, ai: null }, 'notes')).toBeNull();
    // A reading wrapped in an array has no fields property, so no tag results.
    expect(aiFieldTag({ ai: [ai] }, 'merchantName')).toBeNull();
  });
});

describe('analysisSource', () => {
  it.each([
    ['VISION_AND_OCR', 'AI + text recognition'],
    ['VISION_ONLY', 'AI only (text recognition unavailable)'],
    ['OCR_ONLY', 'Text recognition only'],
    ['MANUAL', 'Not read automatically'],
    [undefined, 'Not read automatically'],
  ])('%p reads as %p', (mode, text) => {
    expect(analysisSource(mode)).toBe(text);
  });
});
