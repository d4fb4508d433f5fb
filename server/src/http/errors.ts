/** One failing input field: a dotted path such as "items.0.amount", a message for the user and, where a rule names it, its code. */
export interface FieldError {
  field: string;
  message: string;
  code?: string;
}

/** The body of every error answer; some codes add fields of their own (a conflict names the server's copy). */
export interface ErrorBody {
  code: string;
  detail: string;
  fields?: FieldError[];
  [extra: string]: unknown;
}

/** Details are shown to the user word for word, so they are full sentences. */
export const ERROR_TEXT = {
  NOT_FOUND: 'Not found.',
  INTERNAL_ERROR: 'Something went wrong on the server. Please try again later.',
  MALFORMED_JSON: 'The request body is not valid JSON.',
  JSON_TOO_DEEP: 'The request body is nested too deeply.',
  BODY_TOO_LARGE: 'The request is too large.',
  UNSUPPORTED_MEDIA_TYPE: 'The request body must be sent as JSON.',
  VALIDATION_FAILED: 'Some values are not valid. Please check the marked fields.',
  BODY_NOT_OBJECT: 'The request body must be a JSON object.',
  BAD_REQUEST: 'The request is not valid.',
  REQUEST_TIMEOUT: 'The request took too long to arrive. Please try again.',
  HEADERS_TOO_LARGE: 'The request headers are too large.',
  UNAUTHENTICATED: 'Please sign in.',
  STEP_UP_REQUIRED: 'Enter a code from your authenticator app to confirm this change.',
  IDEMPOTENCY_KEY_REQUIRED: 'This request is missing its idempotency key.',
  INVALID_IDEMPOTENCY_KEY: 'The idempotency key of this request is not valid.',
  IDEMPOTENCY_KEY_REUSED: 'This idempotency key was already used for a different request.',
  IDEMPOTENCY_IN_PROGRESS: 'This request is still being processed. Please try again in a moment.',
} as const;

/** An error that answers with its own status and error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly detail: string,
    readonly fields?: FieldError[],
    readonly extra?: Readonly<Record<string, unknown>>,
  ) {
    super(detail);
    this.name = 'HttpError';
  }

  /** The JSON body sent for this error. */
  toBody(): ErrorBody {
    const body: ErrorBody = { ...this.extra, code: this.code, detail: this.detail };
    if (this.fields !== undefined) body.fields = this.fields;
    return body;
  }
}

/** Builds an error for a handler to throw; `extra` adds fields of the code's own to the body. */
export function httpError(
  status: number,
  code: string,
  detail: string,
  fields?: FieldError[],
  extra?: Readonly<Record<string, unknown>>,
): HttpError {
  return new HttpError(status, code, detail, fields, extra);
}

/** Shorthand for the 404 answer of missing records and records the caller may not see. */
export function notFound(): HttpError {
  return httpError(404, 'NOT_FOUND', ERROR_TEXT.NOT_FOUND);
}

/** The 400 of values that are not valid, with every field named. */
export function validationFailed(fields: FieldError[]): HttpError {
  return httpError(400, 'VALIDATION_FAILED', ERROR_TEXT.VALIDATION_FAILED, fields);
}

/** Maps anything thrown while answering a request to a status and error body. */
export function toErrorReply(err: unknown): { status: number; body: ErrorBody } {
  if (err instanceof HttpError) return { status: err.status, body: err.toBody() };
  const code = readString(err, 'code');
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return reply(413, 'BODY_TOO_LARGE', ERROR_TEXT.BODY_TOO_LARGE);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return reply(415, 'UNSUPPORTED_MEDIA_TYPE', ERROR_TEXT.UNSUPPORTED_MEDIA_TYPE);
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return reply(400, 'MALFORMED_JSON', ERROR_TEXT.MALFORMED_JSON);
    case 'FST_ERR_NOT_FOUND':
      return reply(404, 'NOT_FOUND', ERROR_TEXT.NOT_FOUND);
  }
  // Framework refusals of client input (bad URL, bad content length, ...) stay 4xx.
  const status = readNumber(err, 'statusCode');
  if (status !== undefined && status >= 400 && status < 500) {
    return reply(status, 'BAD_REQUEST', ERROR_TEXT.BAD_REQUEST);
  }
  return reply(500, 'INTERNAL_ERROR', ERROR_TEXT.INTERNAL_ERROR);
}

function reply(status: number, code: string, detail: string): { status: number; body: ErrorBody } {
  return { status, body: { code, detail } };
}

function readString(value: unknown, key: string): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const found: unknown = (value as Record<string, unknown>)[key];
  return typeof found === 'string' ? found : undefined;
}

function readNumber(value: unknown, key: string): number | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const found: unknown = (value as Record<string, unknown>)[key];
  return typeof found === 'number' ? found : undefined;
}
