/*
 * Checks that a code becomes its table label, or else readable words, including for empty, missing
 * and inherited names.
 */
import { codeLabel, codeWords } from './codeLabels';

describe('codeWords', () => {
  // Runs of underscores collapse to one space and outer ones are trimmed.
  it.each([
    ['MOVED_TO_TRASH', 'Moved to trash'],
    ['PAID', 'Paid'],
    ['__ODD__CODE_', 'Odd code'],
    ['', ''],
    [undefined, ''],
  ])('%p reads %p', (code, words) => {
    expect(codeWords(code)).toBe(words);
  });
});

describe('codeLabel', () => {
  const table = { CREATED: 'Created', DUE_DATE_CHANGED: 'Due date changed' };
  it.each([
    ['DUE_DATE_CHANGED', 'Due date changed'],
    ['SOMETHING_NEW', 'Something new'],
    ['constructor', 'Constructor'],
  ])('%p reads %p', (code, label) => {
    expect(codeLabel(table, code)).toBe(label);
  });
});
