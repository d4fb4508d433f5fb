/*
 * Drives `fetchTransport` with hand-made fetch functions, so no network is touched. One table pins
 * which rejections become a `TransportError` and which code `fetchFailure` then gives them; a
 * second pins the rejections that must come out as the very same value. The remaining tests cover
 * what is handed to fetch, a body that fails while it is read, and a missing fetch. Failures are
 * collected as values through `failureOf`, so a test can check their identity as well as their
 * fields.
 */
import { runInNewContext } from 'node:vm';

import { fetchFailure, isNetworkFailure } from './ApiError';
import { fetchTransport, TransportError, type FetchFunction, type HttpAnswer } from './transport';

/**
 * Shared by the tests and never changed: the POST case spreads it into a new object. It has no
 * body, so the transport passes only the method and the headers.
 */
const exchange = {
  method: 'GET',
  url: 'http://server.test/api/v1/me',
  headers: { accept: 'application/json' },
};

/**
 * The throw sits inside an async function, so the caller gets a rejected promise, as from a real
 * fetch, and not a synchronous exception. The parameter is `unknown` because one row throws a
 * plain string.
 */
const rejecting =
  (error: unknown): FetchFunction =>
  async () => {
    throw error;
  };

/**
 * The cause may be an Error or a bare object: the transport reads only its `message` and `code`
 * fields, and takes the message first.
 */
const withCause = (message: string, cause: unknown): TypeError =>
  Object.assign(new TypeError(message), { cause });

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the `try`, so that a promise that resolves fails the test instead of having this error
  // caught and returned as the expected one.
  throw new Error('expected a failure');
}

describe('fetchTransport', () => {
  // Columns: label, thrown value, then the expected name, message and code. A cause's text is
  // joined on with a colon, so "fetch failed" with only the code ENOTFOUND gives "fetch failed:
  // ENOTFOUND". The error from `runInNewContext` is no `instanceof TypeError` here, so its row
  // passes only while the transport goes by the error's name.
  it.each<[string, unknown, string, string, 'NETWORK_ERROR' | 'CLIENT_ERROR']>([
    ['Chrome', new TypeError('Failed to fetch'), 'TransportError', 'Failed to fetch', 'NETWORK_ERROR'],
    [
      'React Native',
      new TypeError('Network request failed'),
      'TransportError',
      'Network request failed',
      'NETWORK_ERROR',
    ],
    [
      'React Native time-out',
      new TypeError('Network request timed out'),
      'TransportError',
      'Network request timed out',
      'NETWORK_ERROR',
    ],
    ['Safari', new TypeError('Load failed'), 'TransportError', 'Load failed', 'NETWORK_ERROR'],
    [
      'Node, refused',
      withCause(
        'fetch failed',
        Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }),
      ),
      'TransportError',
      'fetch failed: connect ECONNREFUSED 127.0.0.1:9',
      'NETWORK_ERROR',
    ],
    [
      'Node, cut',
      withCause('fetch failed', {
        name: 'SocketError',
        message: 'other side closed',
        code: 'UND_ERR_SOCKET',
      }),
      'TransportError',
      'fetch failed: other side closed',
      'NETWORK_ERROR',
    ],
    [
      'a cause with a code only',
      withCause('fetch failed', { code: 'ENOTFOUND' }),
      'TransportError',
      'fetch failed: ENOTFOUND',
      'NETWORK_ERROR',
    ],
    [
      'a TypeError from another realm',
      runInNewContext('new TypeError("fetch failed")'),
      'TransportError',
      'fetch failed',
      'NETWORK_ERROR',
    ],
    [
      'a TypeError that is a programming error',
      new TypeError("Cannot read properties of undefined (reading 'headers')"),
      'TransportError',
      "Cannot read properties of undefined (reading 'headers')",
      'CLIENT_ERROR',
    ],
    [
      'an invalid header',
      new TypeError('Headers.append: "a\nb" is an invalid header value.'),
      'TransportError',
      'Headers.append: "a\nb" is an invalid header value.',
      'CLIENT_ERROR',
    ],
  ])('re-raises the fetch failure of %s as a transport failure', async (_, thrown, name, message, code) => {
    const error = await failureOf(fetchTransport(rejecting(thrown))(exchange));
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ name, message });
    // The transport wraps programming errors as well, since they are also TypeErrors. Telling them
    // from a lost connection is left to `fetchFailure`, which is why two rows expect CLIENT_ERROR
    // although they carry the same class.
    expect(fetchFailure(error).code).toBe(code);
  });

  // The last column is the expected `isNetworkFailure` result: aborts and time-outs count as
  // network failures without being wrapped. The plain Error "fetch failed" does not, so the
  // wording alone is not enough when the name is not TypeError.
  it.each<[string, unknown, boolean]>([
    ['an abort', Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }), true],
    ['a DOMException abort', new DOMException('Aborted', 'AbortError'), true],
    ['a DOMException time-out', new DOMException('signal timed out', 'TimeoutError'), true],
    ['a plain Error', new Error('fetch failed'), false],
    ['a RangeError', new RangeError('Invalid status code'), false],
    ['a text', 'boom', false],
  ])('passes %s through unchanged', async (_, thrown, network) => {
    const error = await failureOf(fetchTransport(rejecting(thrown))(exchange));
    // Identity, not equality: callers recognise an abort or a time-out by its own name, which a
    // wrapper would hide.
    expect(error).toBe(thrown);
    expect(isNetworkFailure(error)).toBe(network);
  });

  it('hands the exchange to fetch and gives status, headers and body text back', async () => {
    const seen: unknown[] = [];
    const fake: FetchFunction = async (url, init) => {
      seen.push([url, init]);
      return { status: 201, headers: new Headers({ ETag: 'W/"3"' }), text: async () => '{"ok":true}' };
    };
    const send = fetchTransport(fake);
    const answer = await send({ ...exchange, method: 'POST', body: '{}' });
    await send(exchange);
    expect(answer.status).toBe(201);
    // Set as `ETag` and read as `etag`: the transport hands on the headers object of fetch itself,
    // so its case-insensitive lookup still works.
    expect(answer.headers.get('etag')).toBe('W/"3"');
    expect(await answer.text()).toBe('{"ok":true}');
    expect(seen).toEqual([
      [exchange.url, { method: 'POST', headers: exchange.headers, body: '{}' }],
      [exchange.url, { method: 'GET', headers: exchange.headers }],
    ]);
  });

  it('reports a body that breaks off as a network failure, other body failures unchanged', async () => {
    // The exchange itself succeeds with 200 and only `text()` rejects, so the failure has to come
    // from the second step, after the transport has already resolved.
    const answering =
      (text: () => Promise<string>): FetchFunction =>
      async () =>
        ({ status: 200, headers: new Headers(), text }) satisfies HttpAnswer;
    const cut = withCause('terminated', { message: 'other side closed' });
    const broken = new Error('decoder failed');
    const cutError = await failureOf(
      fetchTransport(answering(() => Promise.reject(cut)))(exchange).then((a) => a.text()),
    );
    // Three parts joined in order: the prefix for body failures, the TypeError's own "terminated",
    // and the message of its cause.
    expect(cutError).toMatchObject({
      name: 'TransportError',
      message: 'Network error while reading the answer: terminated: other side closed',
    });
    expect(isNetworkFailure(cutError)).toBe(true);
    const other = await failureOf(
      fetchTransport(answering(() => Promise.reject(broken)))(exchange).then((a) => a.text()),
    );
    // Its name is "Error", so it is returned before any prefix is added.
    expect(other).toBe(broken);
  });

  it('refuses a missing fetch as a phone-side failure', async () => {
    // The type check runs inside the async transport, ahead of its `try`, so the caller gets a
    // rejection with a plain TypeError that is not wrapped. The cast is needed because the
    // signature does not allow undefined.
    const error = await failureOf(fetchTransport(undefined as unknown as FetchFunction)(exchange));
    expect(fetchFailure(error).code).toBe('CLIENT_ERROR');
  });
});
