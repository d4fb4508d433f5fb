export const RECOVERY_CODE_COUNT = 10;

export const RECOVERY_CODES_TEXT = {
  intro:
    'Write these codes down and keep them somewhere safe, not on this phone. Each code works once if you lose your authenticator. They are not shown again.',
  label: 'Recovery codes',
  copyWhat: 'recovery codes',
} as const;

/** The warning when the server sent another number of codes than expected, else null. */
export function recoveryCountWarning(count: number, expected: number): string | null {
  return count === expected ? null : `The server sent ${count} codes (expected ${expected}).`;
}

/** One line per code: the 1-based position as two digits, two spaces, the code. */
export function recoveryCodeLines(codes: readonly string[]): string[] {
  return codes.map((code, i) => `${String(i + 1).padStart(2, '0')}  ${code}`);
}
