/*
 * Pins how raw failures become the one error type that the client hands to screens. Status and
 * code alone decide the offline and retryable flags, and the tables check them on both sides of
 * each border. Parsed answer bodies go through `toError`, while exchanges that got no answer go
 * through `isNetworkFailure`, whose verdict picks the error that `fetchFailure` returns. The last
 * group covers how one field's message replaces the summary text of a refusal. The cases share no
 * changing state, so they can run in any order.
 */
import {
  ApiError,
  CLIENT_ERROR_MESSAGE,
  clientError,
  fetchFailure,
  fieldMessage,
  inFieldWords,
  isNetworkFailure,
  OFFLINE_MESSAGE,
  offlineError,
  toError,
} from './ApiError';
import { TransportError } from './transport';

/**
 * Sets `name` as an own property over the inherited one, which is enough because the classifier
 * reads `name` and `message` and not the class. Without a message the error's text is empty, so
 * only the name can decide.
 */
const named = (name: string, message?: string): Error =>
  Object.assign(message === undefined ? new Error() : new Error(message), { name });

describe('ApiError flags', () => {
  // Status 0 is offline unless the code is CLIENT_ERROR; retryable adds 429 and everything from
  // 500 up. The rows for 499 and 500 hold that border: 499 gives false and 500 gives true.
  it.each([
    [0, 'NETWORK_ERROR', true, true],
    [0, 'NEEDS_CONNECTION', true, true],
    [0, 'NOT_SYNCED', true, true],
    [0, 'CLIENT_ERROR', false, false],
    [400, 'VALIDATION_FAILED', false, false],
    [401, 'UNAUTHENTICATED', false, false],
    [428, 'HTTP_428', false, false],
    [429, 'RATE_LIMITED', false, true],
    [499, 'HTTP_499', false, false],
    [500, 'INTERNAL_ERROR', false, true],
    [503, 'HTTP_503', false, true],
  ])('status %p code %p: offline %p, retryable %p', (status, code, offline, retryable) => {
    const error = new ApiError(status, code, 'text');
    expect([error.offline, error.retryable]).toEqual([offline, retryable]);
  });

  // Callers may read `fields` and `body` without a null check, since a three-argument error still
  // carries an empty list and an empty object.
  it('is an Error with empty fields and body by default', () => {
    const error = new ApiError(404, 'NOT_FOUND', 'Not found.');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', message: 'Not found.', fields: [], body: {} });
  });
});

describe('toError', () => {
  // Written out rather than imported, so a change of the shown text has to be made here as well.
  const generic = 'Something went wrong. Please try again.';
  const fields = [{ field: 'amount', message: 'Too large.' }];
  // The last column lists only the parts a row is about, because `toMatchObject` ignores the rest.
  // A value of the wrong type counts as absent: code 7 with status 409 becomes HTTP_409, a null
  // detail becomes the generic text, and a list body is replaced by an empty object.
  it.each([
    [
      'a full error body',
      422,
      { code: 'VALIDATION_FAILED', detail: 'Check the fields.', fields },
      { code: 'VALIDATION_FAILED', message: 'Check the fields.', fields },
    ],
    ['no code or detail', 404, {}, { code: 'HTTP_404', message: generic, fields: [], body: {} }],
    ['non-text code and detail', 409, { code: 7, detail: null }, { code: 'HTTP_409', message: generic }],
    ['fields that are not a list', 400, { code: 'X', fields: { a: 1 } }, { fields: [] }],
    ['an answer that was not JSON', 502, { raw: '<html>' }, { code: 'HTTP_502', body: { raw: '<html>' } }],
    ['no body', 500, undefined, { code: 'HTTP_500', message: generic, body: {} }],
    ['a list body', 400, [1, 2], { code: 'HTTP_400', body: {} }],
  ])('reads %s', (_, status, body, expected) => {
    const error = toError(status, body);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, ...expected });
  });
});

describe('network failure classification', () => {
  // The order of the checks shows in the rows. A programming phrase wins over everything, so a
  // time-out that says "Cannot read properties of null" is false, and so is "Network request
  // failed: unsupported URL". Next, the two abort names count whatever their text. Last, a network
  // phrase counts only under the name TransportError and only as whole words: "(offline)" matches,
  // while "unoffline" and "timed out2" do not.
  it.each<[string, unknown, boolean]>([
    ['a text', 'Network request failed', false],
    ['nothing', undefined, false],
    ['a plain object without name or message', {}, false],
    ['an abort', named('AbortError', 'The operation was aborted.'), true],
    ['an abort without a message', named('AbortError'), true],
    ['a time-out', named('TimeoutError', 'signal timed out'), true],
    [
      'a time-out that is a programming error',
      named('TimeoutError', 'Cannot read properties of null'),
      false,
    ],
    ['an abort that is a programming error', named('AbortError', 'x is not a function'), false],
    ['a transport failure', new TransportError('Network request failed'), true],
    ['capitals, two spaces and a tab', new TransportError('NETWORK  REQUEST\tFAILED'), true],
    ['a newline between the words', new TransportError('network\nerror'), true],
    ["Node's fetch", new TransportError('fetch failed: connect ECONNREFUSED 127.0.0.1:9'), true],
    ['Chrome', new TransportError('Failed to fetch'), true],
    ['Safari', new TransportError('Load failed'), true],
    ['the iOS offline text', new TransportError('The Internet connection appears to be offline.'), true],
    ['a time-out text', new TransportError('The request timed out.'), true],
    ['a body cut', new TransportError('Network error while reading the answer: terminated'), true],
    ['a phrase inside a longer word', new TransportError('offlineMode refused'), false],
    ['a phrase after a letter', new TransportError('unoffline'), false],
    ['a phrase followed by digits', new TransportError('timed out2'), false],
    ['a phrase between punctuation', new TransportError('(offline)'), true],
    ['no network phrase', new TransportError('certificate has expired'), false],
    ['a programming phrase', new TransportError('fetch failed: undefined is not an object'), false],
    ['unsupported', new TransportError('Network request failed: unsupported URL'), false],
    ['a plain Error with a network phrase', new Error('Network request failed'), false],
    ['a TypeError with a network phrase', new TypeError('Failed to fetch'), false],
    ['an error-like object from another realm', { name: 'AbortError', message: '' }, true],
  ])('%s: %p', (_, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });

  it('gives the offline or the phone-side error', () => {
    expect(fetchFailure(new TransportError('fetch failed'))).toMatchObject({
      status: 0,
      code: 'NETWORK_ERROR',
      message: OFFLINE_MESSAGE,
      offline: true,
      retryable: true,
    });
    expect(fetchFailure(new TypeError('x is not a function'))).toMatchObject({
      status: 0,
      code: 'CLIENT_ERROR',
      message: CLIENT_ERROR_MESSAGE,
      offline: false,
      retryable: false,
    });
    // The two ready-made errors must equal what classification gives, here for an abort without
    // text and for a thrown string.
    expect(offlineError()).toEqual(fetchFailure(named('AbortError')));
    expect(clientError()).toEqual(fetchFailure('boom'));
  });
});

describe('a refusal in its field’s words', () => {
  // The entry order matters to the next test: `fullName` stands before `password`.
  const refused = new ApiError(
    400,
    'VALIDATION_FAILED',
    'Some values are not valid. Please check the marked fields.',
    [
      { field: 'fullName', message: 'Enter your name.' },
      { field: 'password', message: 'The password must be at least 12 characters long.' },
    ],
  );

  it('takes the message of the first named field the refusal names', () => {
    // The refusal's own order decides, not the order of the names asked for: `password` is asked
    // first, yet the `fullName` entry comes first in the refusal and wins.
    expect(fieldMessage(refused, ['password', 'fullName'])).toBe('Enter your name.');
    expect(fieldMessage(refused, ['password'])).toBe('The password must be at least 12 characters long.');
    expect(fieldMessage(refused, ['newPassword'])).toBeUndefined();
    // A plain Error has no `fields` list, so the lookup finds nothing instead of throwing.
    expect(fieldMessage(new Error('boom'), ['password'])).toBeUndefined();
  });

  it('rewords only a refusal of those fields, keeping its status and code', () => {
    const shown = inFieldWords(refused, ['password']);
    expect(shown).toMatchObject({
      status: 400,
      code: 'VALIDATION_FAILED',
      message: 'The password must be at least 12 characters long.',
    });
    const other = new ApiError(401, 'CURRENT_PASSWORD_INCORRECT', 'The current password is not correct.');
    // `toBe` demands the same object back: a failure that names none of the fields is passed
    // through, not copied.
    expect(inFieldWords(other, ['password'])).toBe(other);
  });
});
