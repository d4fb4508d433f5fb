import {
  APP_RULE_CODES as APP_RULES,
  type AppRuleCode,
  CODE_CHECK_CODES as CODE_CHECKS,
  ERROR_CODES,
  SIGNED_OUT_CODES as SIGNED_OUT,
} from '../../contract/errorCodes';

/** 401 codes that end the sign-in on this phone. */
export const SIGNED_OUT_CODES: readonly string[] = SIGNED_OUT;

/** 403 codes by which the server keeps each user in the app of their role. */
export const APP_RULE_CODES: readonly AppRuleCode[] = APP_RULES;

/** 401 codes that ask for an authenticator code; the tokens stay. */
export const CODE_CHECK_CODES: readonly string[] = CODE_CHECKS;

/** The offline text of the writes that wait on the phone (draft saves, comments, day-off requests). */
export const OFFLINE_MESSAGE = 'No connection. Not synced yet — it will be sent when you are online.';

/** The offline text of every other write: nothing waits on the phone for it. */
export const NOTHING_CHANGED_OFFLINE_MESSAGE =
  'No connection. Nothing was changed — try again when you are online.';

/** The offline text of a read: nothing is waiting to be sent. */
export const READ_OFFLINE_MESSAGE = 'No connection. Try again when you are online.';

export const CLIENT_ERROR_CODE = 'CLIENT_ERROR';

export const CLIENT_ERROR_MESSAGE =
  'Something went wrong on this phone. Please try again. If it keeps happening, tell your administrator.';

export const NETWORK_ERROR_CODE = 'NETWORK_ERROR';

/** The client's own failure texts. */
export const API_ERROR_TEXT = {
  GENERIC: 'Something went wrong. Please try again.',
  UNAUTHENTICATED: 'Please sign in.',
  SIGNED_OUT: 'Your session ended. Please sign in again.',
  NOT_A_FILE_PATH: 'This file cannot be opened in the app.',
} as const;

/** The one failure type of all server work and of most local work. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields: readonly unknown[] = [],
    readonly body: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** No answer (or a phone-side code other than the programming failure): worth sending again later. */
  get offline(): boolean {
    return this.status === 0 && this.code !== CLIENT_ERROR_CODE;
  }

  get retryable(): boolean {
    return this.offline || this.status === 429 || this.status >= 500;
  }
}

/** A JSON object (not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body's `code` when it is text. */
export function bodyCode(body: unknown): string | undefined {
  const code = isRecord(body) ? body.code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** Turns an error answer (status and parsed body) into an `ApiError`. */
export function toError(status: number, body: unknown): ApiError {
  const record = isRecord(body) ? body : {};
  const detail = record.detail;
  const fields = record.fields;
  return new ApiError(
    status,
    bodyCode(record) ?? `HTTP_${status}`,
    typeof detail === 'string' ? detail : API_ERROR_TEXT.GENERIC,
    Array.isArray(fields) ? fields : [],
    record,
  );
}

/** The error of a call that got no answer for lack of a connection. */
export function offlineError(): ApiError {
  return new ApiError(0, NETWORK_ERROR_CODE, OFFLINE_MESSAGE);
}

/**
 * The failure of a write that is not kept on the phone: without a connection it says nothing was changed.
 * Its status and code stay, so it still counts as offline for the retries on reconnect.
 */
export function notQueuedFailure(error: unknown): unknown {
  return offlineSaying(error, NOTHING_CHANGED_OFFLINE_MESSAGE);
}

/** The failure of a read: without a connection it says so, and promises nothing. */
export function readFailure(error: unknown): unknown {
  return offlineSaying(error, READ_OFFLINE_MESSAGE);
}

function offlineSaying(error: unknown, message: string): unknown {
  return error instanceof ApiError && error.code === NETWORK_ERROR_CODE
    ? new ApiError(error.status, error.code, message, error.fields, error.body)
    : error;
}

/** The error of a failure on the phone itself (never offline, never retried). */
export function clientError(): ApiError {
  return new ApiError(0, CLIENT_ERROR_CODE, CLIENT_ERROR_MESSAGE);
}

/** Any failure that is not already an `ApiError` (a store, a callback, a body that is not JSON) is the phone's. */
export function asApiError(error: unknown): ApiError {
  return error instanceof ApiError ? error : clientError();
}

/** Builds case-insensitive matchers: whole words at both ends, any whitespace run between words. */
function phrases(list: readonly string[]): RegExp[] {
  return list.map((phrase) => {
    const body = phrase
      .split(' ')
      .map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('\\s+');
    return new RegExp(`(?:^|[^A-Za-z0-9_])${body}(?![A-Za-z0-9_])`, 'i');
  });
}

const NETWORK_PHRASES = phrases([
  'network request failed',
  'network request timed out',
  'network error',
  'fetch failed',
  'failed to fetch',
  'load failed',
  'the internet connection appears to be offline',
  'the request timed out',
  'offline',
  'timed out',
]);

const PROGRAMMING_PHRASES = phrases([
  'is not a function',
  'is not defined',
  'is not an object',
  'cannot read',
  'of undefined',
  'of null',
  'undefined is not',
  'unsupported',
]);

/**
 * Whether a failed exchange is a network failure (worth one immediate retry and counted as offline).
 * Errors are read by their `name` and `message`, not their class: the transport may live in another realm.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (PROGRAMMING_PHRASES.some((p) => p.test(text))) return false;
  if (name === 'AbortError' || name === 'TimeoutError') return true;
  return name === 'TransportError' && NETWORK_PHRASES.some((p) => p.test(text));
}

/** The `ApiError` of an exchange that failed without an answer. */
export function fetchFailure(error: unknown): ApiError {
  return isNetworkFailure(error) ? offlineError() : clientError();
}

/** Input the phone refuses, shaped like the server's refusals so that screens show it the same way. */
export function localInputError(text: string): ApiError {
  return new ApiError(400, 'LOCAL_INPUT', text);
}

/**
 * Whether a write was refused until the user confirms it with a fresh authenticator code. Only a 401 with
 * the code counts: that is the answer the client passes on without a refresh. Read by shape, so a
 * failure reworded by `reworded` (or built by a test) still counts.
 */
export function isStepUpRequired(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, code } = error as { status?: unknown; code?: unknown };
  return status === 401 && code === ERROR_CODES.STEP_UP_REQUIRED;
}

/** The same failure in the words a screen shows; its status, code and fields stay. */
export function reworded(error: unknown, message: string): ApiError {
  const { status, code, fields, body } = isRecord(error) ? error : ({} as Record<string, unknown>);
  return new ApiError(
    typeof status === 'number' ? status : 0,
    typeof code === 'string' ? code : CLIENT_ERROR_CODE,
    message,
    Array.isArray(fields) ? fields : [],
    isRecord(body) ? body : {},
  );
}

/** The server's own message for the first of these fields that a refusal names, or none. */
export function fieldMessage(error: unknown, names: readonly string[]): string | undefined {
  const fields = isRecord(error) && Array.isArray(error.fields) ? error.fields : [];
  for (const entry of fields) {
    if (!isRecord(entry) || typeof entry.field !== 'string' || !names.includes(entry.field)) continue;
    if (typeof entry.message === 'string' && entry.message.trim() !== '') return entry.message;
  }
  return undefined;
}

/**
 * A refusal told by the message of the named field it concerns ("at least 12 characters"), not the summary
 * of every field; any other failure unchanged.
 */
export function inFieldWords(error: unknown, names: readonly string[]): unknown {
  const message = fieldMessage(error, names);
  return message === undefined ? error : reworded(error, message);
}
