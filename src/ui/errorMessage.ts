import { UI_TEXT } from './uiText';

/** The fields of a failure the kit reads; an `ApiError` carries all three. */
export type FailureFields = { status?: number; code?: string; message?: string };

/** Reads a failure by its shape, so the kit needs no import of the HTTP client's error type. */
export function failureFields(error: unknown): FailureFields {
  if (typeof error !== 'object' || error === null) return {};
  const { status, code, message } = error as Record<string, unknown>;
  return {
    ...(typeof status === 'number' ? { status } : {}),
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof message === 'string' ? { message } : {}),
  };
}

/** The text a user sees for any failure. */
export function errorMessage(error: unknown): string {
  const { message } = failureFields(error);
  return message !== undefined && message.trim() !== '' ? message : UI_TEXT.generic;
}

/** Whether a failure is the server's 404: the item is gone or not the user's to see. */
export function isNotFound(error: unknown): boolean {
  const { status, code } = failureFields(error);
  return status === 404 && code !== undefined;
}
