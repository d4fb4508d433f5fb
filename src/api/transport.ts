/** Answer headers, read by name (case-insensitive, as `fetch` gives them). */
export type HttpHeaders = { get(name: string): string | null };

/** One HTTP exchange as the client asks for it. */
export type HttpExchange = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
};

/** The answer of one exchange; the body is read separately. */
export type HttpAnswer = {
  status: number;
  headers: HttpHeaders;
  text(): Promise<string>;
};

/**
 * Performs one exchange. A failure without an answer rejects: an abort with name "AbortError", a
 * time-out with name "TimeoutError", a connection failure as a `TransportError`.
 */
export type HttpTransport = (exchange: HttpExchange) => Promise<HttpAnswer>;

/** The part of the platform's `fetch` the transport uses. */
export type FetchFunction = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string | FormData },
) => Promise<HttpAnswer>;

/** The HTTP layer could not complete the exchange (no connection, connection cut, DNS, TLS...). */
export class TransportError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

function textOf(value: unknown, field: 'message' | 'code'): string {
  if (typeof value !== 'object' || value === null) return '';
  const text = (value as Record<string, unknown>)[field];
  return typeof text === 'string' ? text : '';
}

/**
 * `fetch` rejects with a TypeError when it cannot complete the exchange ("Failed to fetch", "fetch
 * failed", "Network request failed", "Load failed"). Read by name, not class: Node's fetch handed into a
 * test sandbox throws errors of another realm. Node puts the socket's reason in `cause`.
 */
function transportFailure(error: unknown, prefix = ''): unknown {
  if (typeof error !== 'object' || error === null || (error as { name?: unknown }).name !== 'TypeError') {
    return error;
  }
  const cause = (error as { cause?: unknown }).cause;
  const reason = textOf(cause, 'message') || textOf(cause, 'code');
  const message = textOf(error, 'message');
  return new TransportError(prefix + (reason ? `${message}: ${reason}` : message), error);
}

// A body that breaks off is a cut connection whatever words the platform uses (Node says "terminated").
const BODY_CUT = 'Network error while reading the answer: ';

/** The transport over a platform `fetch` (the app passes `globalThis.fetch`, tests a fake or Node's). */
export function fetchTransport(fetchImpl: FetchFunction): HttpTransport {
  return async ({ method, url, headers, body }) => {
    if (typeof fetchImpl !== 'function') throw new TypeError('fetch is not a function');
    let answer: HttpAnswer;
    try {
      answer = await fetchImpl(url, body === undefined ? { method, headers } : { method, headers, body });
    } catch (error) {
      throw transportFailure(error);
    }
    return {
      status: answer.status,
      headers: answer.headers,
      text: async () => {
        try {
          return await answer.text();
        } catch (error) {
          throw transportFailure(error, BODY_CUT);
        }
      },
    };
  };
}
