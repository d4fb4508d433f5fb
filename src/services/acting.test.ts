/*
 * Pins down the rules for the administrator's reason, the step-up code and two button and tab
 * flags. The reason cases run the same text through length, error and validity together, so the
 * three cannot drift apart. Other cases compare the functions with the contract's own, since
 * client and server must count alike.
 */
import * as contract from '../../contract/acting';

import {
  actingFields,
  actingReasonError,
  actingReasonLength,
  actingReasonOk,
  normalizeActingReason,
  overrideConfirmEnabled,
  showToApproveTab,
  stepUpCodeInput,
  stepUpCodeOk,
} from './acting';

/**
 * One character to the user but two UTF-16 units, so a count based on string length would give 2.
 */
const EMOJI = '\u{1F600}';

describe('the acting reason', () => {
  // Each row gives the text, its length after normalising, and the message. Untouched and absent
  // fields have no message, yet spaces alone do, though all three have length 0.
  it.each([
    ['untouched', '', 0, null],
    ['absent', undefined, 0, null],
    ['only spaces', '   ', 0, 'At least 3 characters'],
    ['only zero-width spaces', '\u200B\u200B\u200B\u200B', 0, 'At least 3 characters'],
    ['two letters', 'ab', 2, 'At least 3 characters'],
    ['two letters around a soft hyphen', 'a\u00ADb', 2, 'At least 3 characters'],
    ['three letters', 'abc', 3, null],
    ['three emoji of two 16-bit units each', EMOJI.repeat(3), 3, null],
    ['two emoji', EMOJI.repeat(2), 2, 'At least 3 characters'],
    ['500 letters', 'x'.repeat(500), 500, null],
    ['501 letters', 'x'.repeat(501), 501, 'At most 500 characters'],
    ['500 emoji (1000 units)', EMOJI.repeat(500), 500, null],
    ['500 letters and invisible ones', `${'x'.repeat(500)}\u200B\uFEFF\u{E0001}`, 500, null],
    ['plane ends and a lone surrogate', 'a\u{1FFFE}b\u{10FFFF}\uD800', 2, 'At least 3 characters'],
  ])('%s', (_name, text, length, error) => {
    expect(actingReasonLength(text)).toBe(length);
    expect(actingReasonError(text)).toBe(error);
    // Validity follows the length, not the message: an empty field shows no error but is still not
    // acceptable.
    expect(actingReasonOk(text)).toBe(length >= 3 && length <= 500);
  });

  it('removes invisible characters anywhere, trims the ends and keeps inner line breaks and tabs', () => {
    // The word joiner stands between the last space and the line break, yet both go: invisible
    // characters must not shield white space from the trim.
    expect(normalizeActingReason(' \n a\u00ADb\u200Dc\r\nd\te \u2060\n')).toBe('abc\r\nd\te');
    expect(
      normalizeActingReason('\u0000\u0008\u000E\u007F\u009F\u034F\u061C\u3164ok\u{1D173}\u{13430}'),
    ).toBe('ok');
    // Not in the set: the emoji and the CJK letter stay.
    expect(normalizeActingReason(`${EMOJI}\u4E2D`)).toBe(`${EMOJI}\u4E2D`);
  });

  it('counts with the table the server counts with, plane ends included', () => {
    // toBe compares identity, so a local copy of the function would fail here even if it behaved
    // the same.
    expect(normalizeActingReason).toBe(contract.normalizeActingReason);
    expect(actingReasonLength).toBe(contract.actingReasonLength);
    // U+FFFE and U+FFFF were once listed here and not on the server; both drop them by the plane-end rule.
    expect(actingReasonError('ab\uFFFE\uFFFF')).toBe('At least 3 characters');
    // Both characters sit between letters, which shows they are dropped inside the text and not
    // only at its ends.
    expect(actingFields(' a\uFFFFb\uFFFEc ').actingReason).toBe('abc');
  });

  it('gives the acting fields with the normalised reason', () => {
    expect(actingFields('  a\u00ADbc \n')).toEqual({ actingAs: 'ADMINISTRATOR', actingReason: 'abc' });
  });
});

describe('the step-up code and the flags', () => {
  it.each([
    ['123456', '123456', true],
    ['123 456', '123 456', true],
    ['12a3-45 6', '12345 6', true],
    ['12345', '12345', false],
    ['12 34 56', '12 34 5', false],
    ['1234567', '1234567', false],
  ])('typing %j keeps %j (ok: %s)', (typed, kept, ok) => {
    // '12a3-45 6' loses the letter and the hyphen and passes with six digits. '12 34 56' has eight
    // characters, is cut to '12 34 5' and fails with five digits; '1234567' fits the
    // seven-character limit but has one digit too many.
    expect(stepUpCodeInput(typed)).toBe(kept);
    expect(stepUpCodeOk(stepUpCodeInput(typed))).toBe(ok);
  });

  it('shows the approvals tab and enables the confirmation by their rules', () => {
    expect([
      showToApproveTab(false, false),
      showToApproveTab(true, false),
      showToApproveTab(false, true),
    ]).toEqual([false, true, true]);
    expect(overrideConfirmEnabled(true, true, false)).toBe(true);
    // Each case changes one flag from the passing call above, so each condition is shown to block
    // on its own.
    expect([
      overrideConfirmEnabled(false, true, false),
      overrideConfirmEnabled(true, false, false),
      overrideConfirmEnabled(true, true, true),
    ]).toEqual([false, false, false]);
  });
});
