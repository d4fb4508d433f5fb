/** A code that no label table names, in plain words: "MOVED_TO_TRASH" reads "Moved to trash". */
export function codeWords(code: string | null | undefined): string {
  const words = (code ?? '').trim().replace(/_+/g, ' ').trim().toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The label a table gives a code (own entries only: "constructor" is no label), else its plain words. */
export function codeLabel(table: Readonly<Record<string, string>>, code: string | null | undefined): string {
  const key = code ?? '';
  const label = Object.hasOwn(table, key) ? table[key] : undefined;
  return label ?? codeWords(key);
}
