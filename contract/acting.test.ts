/*
 * Checks the invisible-character rule of acting reasons on edge code points, then the trimming and
 * counting built on it.
 */
import { actingReasonLength, isInvisibleReasonChar, normalizeActingReason } from './acting';

const cp = (text: string): number => text.codePointAt(0) ?? 0;

describe('the invisible characters of an acting reason', () => {
  it('are the last two code points of every plane, and not the one before them', () => {
    // U+10FFFF is the highest code point, so planes run from 0 to 0x10, seventeen in all.
    for (let plane = 0; plane <= 0x10; plane += 1) {
      const base = plane * 0x10000;
      expect([base + 0xfffd, base + 0xfffe, base + 0xffff].map(isInvisibleReasonChar)).toEqual([
        false,
        true,
        true,
      ]);
    }
  });

  it.each([
    ['a zero-width space', '\u200B', true],
    ['a tag character', '\u{E0001}', true],
    ['a lone surrogate', '\uD800', true],
    ['a tab', '\t', false],
    ['a line break', '\n', false],
    ['a space', ' ', false],
    ['an accented letter', '\u00E9', false],
    ['an emoji', '\u{1F600}', false],
  ])('%s: %#', (_what, text, invisible) => {
    expect(isInvisibleReasonChar(cp(text))).toBe(invisible);
  });

  it('leave white space inside to the trim, and the rest is counted in code points', () => {
    expect(normalizeActingReason(' a\tb\r\nc\u200B ')).toBe('a\tb\r\nc');
    // The emoji and the "a" remain, which makes 2 code points; a plain string length would give 3,
    // since the emoji takes two UTF-16 units.
    expect(actingReasonLength('\u200B\u{1F600}\u{E0001}a\uFFFF')).toBe(2);
  });
});
