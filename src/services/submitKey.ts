import { ERROR_CODES } from '../../contract/errorCodes';
import { ApiError } from '../api/ApiError';

/** The submit key: one per request, kept across repeated taps and lost answers. */
export type SubmitKey = {
  /** The key for this body: the same as last time unless the body differs from the one last sent with it. */
  forBody(body: unknown): string;
  /** A new key for the next request (the answer changed what will be asked). */
  renew(): void;
  current(): string;
};

/** Use once per screen visit: the key the screen's submissions carry. */
export function createSubmitKey(newKey: () => string): SubmitKey {
  let key = newKey();
  let sent: string | null = null;
  return {
    forBody(body) {
      // Another body under the same key would be refused by the server as a reused key.
      const text = JSON.stringify(body);
      if (sent !== null && sent !== text) key = newKey();
      sent = text;
      return key;
    },
    renew() {
      key = newKey();
      sent = null;
    },
    current: () => key,
  };
}

/**
 * Whether a failed submission's answer changes the next request, so that it needs a new key: a refusal by the
 * server. No answer, a busy or failing server and a key still being processed leave the request as it was.
 */
export function renewsSubmitKey(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 429 &&
    error.code !== ERROR_CODES.IDEMPOTENCY_IN_PROGRESS
  );
}
