import { ApiError, clientError, notQueuedFailure, readFailure } from '../../api/ApiError';
import type { MobileApi } from '../../api/createMobileApi';
import { listOf, recordOf } from '../../base/records';

// The rows a list asks for in one page; the next page follows the answer's cursor.
export const LIST_LIMIT = 200;

/**
 * One page of a list: the answer's other fields as sent, its rows, and the cursor of the next page: null on
 * the last page, undefined when the server sent none (a server that does not page).
 */
export type ListPage = Readonly<Record<string, unknown>> & {
  items: unknown[];
  nextCursor: string | null | undefined;
};

/** Use on a list answer. */
export function listPage(answer: unknown): ListPage {
  const record = recordOf(answer);
  const cursor = record.nextCursor;
  const nextCursor =
    typeof cursor === 'string' && cursor !== '' ? cursor : cursor === null ? null : undefined;
  return { ...record, items: [...listOf(record.items)], nextCursor };
}

/**
 * Where a page leaves its list: the cursor to ask with next (null: nothing more to ask for), and whether rows
 * may be missing that cannot be asked for: a full page from a server that sent no cursor.
 */
export function pageEnd(
  page: Pick<ListPage, 'items' | 'nextCursor'>,
  limit: number = LIST_LIMIT,
): { next: string | null; mayBeIncomplete: boolean } {
  if (page.nextCursor !== undefined) return { next: page.nextCursor, mayBeIncomplete: false };
  return { next: null, mayBeIncomplete: page.items.length >= limit };
}

/** Whether the server refused a next page's cursor (its list changed shape, or it is another list's): start over. */
export function isCursorRefused(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.status !== 400) return false;
  const field = recordOf(error.fields[0]).field;
  return field === 'cursor';
}

// A list read whole (a picker's choices) stops here, however the server pages it.
const MOST_PAGES = 50;

/**
 * Every row of a short list the phone needs whole, such as a picker's people, following the cursor: the
 * pages' rows in order, in the shape of one answer.
 */
export async function everyPage(fetchPage: (cursor: string | null) => Promise<ListPage>): Promise<ListPage> {
  const first = await fetchPage(null);
  const items = [...first.items];
  let next = first.nextCursor;
  for (let n = 1; given(next) && n < MOST_PAGES; n += 1) {
    const page = await fetchPage(next);
    items.push(...page.items);
    next = page.nextCursor;
  }
  return { ...first, items, nextCursor: given(next) ? next : null };
}

/** The paging part of a list's query; the first page is asked for without a cursor. */
export const pageQuery = (cursor: string | null | undefined, limit: number = LIST_LIMIT) => ({
  limit,
  cursor: given(cursor) ? cursor : undefined,
});

/** Whether an optional text was given (not missing, not empty). */
export const given = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text !== '';

/** The call options of a list asked for with the server's own limit: none for the first page. */
export const pageOptions = (cursor: string | null | undefined): { query: { cursor: string } } | undefined =>
  given(cursor) ? { query: { cursor } } : undefined;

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

/** The writes of one class, with the client's signatures. */
export type Writes = Pick<MobileApi, 'post' | 'put' | 'patch'>;

/**
 * What a facade group is given: reads, and writes sorted by what a missing connection does to them. There is
 * no unsorted write, so every new write says which it is.
 */
export type Endpoint = {
  get: MobileApi['get'];
  /** The outbox's kinds (draft saves, comments, day-off requests): offline, they wait on the phone. */
  queued: Writes;
  /** Every other write: offline, nothing was changed, and the failure says so. */
  notQueued: Writes & Pick<MobileApi, 'signIn'>;
};

/** The client as the facade's groups use it. */
export function endpoint(api: Pick<MobileApi, 'get' | 'post' | 'put' | 'patch' | 'signIn'>): Endpoint {
  const refused = (error: unknown): never => {
    throw notQueuedFailure(error);
  };
  return {
    get: (path, options) =>
      api.get(path, options).catch((error: unknown): never => {
        throw readFailure(error);
      }),
    queued: {
      post: (path, body, options) => api.post(path, body, options),
      put: (path, body, options) => api.put(path, body, options),
      patch: (path, body, options) => api.patch(path, body, options),
    },
    notQueued: {
      post: (path, body, options) => api.post(path, body, options).catch(refused),
      put: (path, body, options) => api.put(path, body, options).catch(refused),
      patch: (path, body, options) => api.patch(path, body, options).catch(refused),
      signIn: (path, body) => api.signIn(path, body).catch(refused),
    },
  };
}
