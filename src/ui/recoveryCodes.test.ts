/*
 * Pins the exact warning text and line format that the recovery codes box displays.
 */
import { recoveryCodeLines, recoveryCountWarning } from './recoveryCodes';

describe('recovery codes', () => {
  it.each([
    [10, 10, null],
    [9, 10, 'The server sent 9 codes (expected 10).'],
    [12, 10, 'The server sent 12 codes (expected 10).'],
    [0, 10, 'The server sent 0 codes (expected 10).'],
  ])('%p of %p warns %p', (count, expected, warning) => {
    expect(recoveryCountWarning(count, expected)).toBe(warning);
  });

  it('numbers the lines from 01 with two spaces before the code', () => {
    // Twelve codes take the numbering past 9, covering both the zero-padded positions and those
    // that already have two digits.
    const lines = recoveryCodeLines(Array.from({ length: 12 }, (_, i) => `c${i}`));
    expect(lines[0]).toBe('01  c0');
    expect(lines[8]).toBe('09  c8');
    expect(lines[11]).toBe('12  c11');
  });
});
