import { clientError } from '../../api/ApiError';

// Every list that pages asks for this many rows and never for a second page.
export const LIST_LIMIT = 200;

/** Whether an optional text was given (not missing, not empty). */
export const given = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text !== '';

/** The call options carrying a caller's idempotency key, when there is one. */
export const withKey = (idempotencyKey: string | undefined): { idempotencyKey?: string } =>
  idempotencyKey === undefined ? {} : { idempotencyKey };

/**
 * One path segment. Dot segments and the empty id would move the call to another route (".." even when
 * percent-encoded, as URLs resolve "%2E%2E" too), so they fail on the phone before anything is sent.
 * The operations that take an id are async so that this failure arrives as a rejection.
 */
export function seg(id: string): string {
  if (id === '' || id === '.' || id === '..') throw clientError();
  try {
    return encodeURIComponent(id);
  } catch {
    // A lone surrogate cannot be written as UTF-8.
    throw clientError();
  }
}
