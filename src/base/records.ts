/** Whether a value is a plain record (not null, not a list): the first check of every answer reader. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record to read fields from; anything else reads as an empty record. */
export function recordOf(value: unknown): Readonly<Record<string, unknown>> {
  return isRecord(value) ? value : {};
}

/** The value as a list; anything else reads as an empty list. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The value when it is a text that is not empty. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A count is known when it is a finite number (0 and negative numbers included). */
export function isKnownCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
