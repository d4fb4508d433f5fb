import { createContext, useMemo } from 'react';

/** The server's refusal of a form, by the name of each field it named. */
export type RefusedFields = Readonly<Record<string, string>>;

const NONE: RefusedFields = {};

/**
 * The field messages of a failure (a `VALIDATION_FAILED` answer's `fields`), read by shape: the first message
 * of each named field; an entry without its own message gets the failure's.
 */
export function refusedFields(error: unknown): RefusedFields {
  if (typeof error !== 'object' || error === null) return NONE;
  const { fields, message } = error as { fields?: unknown; message?: unknown };
  if (!Array.isArray(fields) || fields.length === 0) return NONE;
  const out: Record<string, string> = {};
  for (const entry of fields as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { field, message: own } = entry as { field?: unknown; message?: unknown };
    if (typeof field !== 'string' || field === '' || Object.hasOwn(out, field)) continue;
    const text = typeof own === 'string' && own.trim() !== '' ? own : message;
    if (typeof text === 'string' && text.trim() !== '') out[field] = text;
  }
  return out;
}

/**
 * The refusal a form's `Field`s show at themselves, each under its `name`: a screen or dialog provides the
 * failure of its action, so a refused field is marked where the person types. Dialogs provide their own.
 */
export const FieldErrorsContext = createContext<RefusedFields>(NONE);

/** Whether the `Field` around a control shows an error; its input is drawn invalid. */
export const FieldInvalidContext = createContext(false);

/** `refusedFields` of a failure, kept while the failure is the same: the value a form's provider passes down. */
export function useRefusedFields(error: unknown): RefusedFields {
  return useMemo(() => refusedFields(error), [error]);
}
