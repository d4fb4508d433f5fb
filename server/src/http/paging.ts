import { createHash } from 'node:crypto';
import { validationFailed } from './errors.js';
import { v } from './validate.js';

/** What one value of a list's sort key is: a text or a whole number. */
export type KeyKind = 'text' | 'integer';

/** The values of a sort key of these kinds, in ORDER BY order, the unique tie-breaker last. */
export type KeyOf<S extends readonly KeyKind[]> = {
  readonly [I in keyof S]: S[I] extends 'integer' ? number : string;
};

/** A page of rows and the cursor that asks for the rows after them; null when none follow. */
export interface Page<R> {
  rows: R[];
  nextCursor: string | null;
}

/** One list request's position: where to start reading, and how to cut what was read into a page. */
export interface Paging<K> {
  /** The sort key of the last row of the previous page; null for the first page. */
  after: K | null;
  /** The page out of rows read with LIMIT `limit + 1` (the one row more tells whether another page follows). */
  page<R>(rows: readonly R[], limit: number, keyOf: (row: R) => K): Page<R>;
}

export const PAGING_TEXT = {
  BAD_CURSOR: 'This list position is not valid for this list and its filters. Load the list from the start.',
} as const;

const MAX_CURSOR_LENGTH = 1024;
const MAX_KEY_TEXT = 400;
const LONE_SURROGATE = /\p{Cs}/u;

/** The `cursor` query field of every paged list: the `nextCursor` of the page before, as it was sent. */
export const CURSOR_FIELD = v.optional(
  v.string({ min: 1, max: MAX_CURSOR_LENGTH, pattern: /^[A-Za-z0-9_-]+$/ }),
);

/**
 * The position of a list request. A cursor is base64url JSON of `{ b, k }`: `k` the sort key of the
 * last row sent, `b` a hash of the list, the caller and the filter, so a cursor of another list,
 * person or filter is refused (400 on `cursor`) instead of starting somewhere odd. It is no secret:
 * whatever key it holds, the rows read are still only those the caller's filter lets through.
 */
export function openPaging<const S extends readonly KeyKind[]>(
  list: string,
  userId: string,
  filter: Readonly<Record<string, unknown>>,
  cursor: string | undefined,
  shape: S,
): Paging<KeyOf<S>> {
  const binding = bindingOf(list, userId, filter);
  const after = cursor === undefined ? null : readKey(cursor, binding, shape);
  return {
    after,
    page: (rows, limit, keyOf) => {
      if (rows.length <= limit) return { rows: [...rows], nextCursor: null };
      const kept = rows.slice(0, limit);
      const last = kept[kept.length - 1];
      return { rows: kept, nextCursor: last === undefined ? null : encode(binding, keyOf(last)) };
    },
  };
}

function bindingOf(list: string, userId: string, filter: Readonly<Record<string, unknown>>): string {
  const entries = Object.entries(filter)
    .filter(([, value]) => value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256')
    .update(JSON.stringify([list, userId, entries]))
    .digest('base64url')
    .slice(0, 16);
}

function encode(binding: string, key: readonly (string | number)[]): string {
  return Buffer.from(JSON.stringify({ b: binding, k: key }), 'utf8').toString('base64url');
}

function readKey<S extends readonly KeyKind[]>(cursor: string, binding: string, shape: S): KeyOf<S> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badCursor();
  }
  if (typeof parsed !== 'object' || parsed === null) throw badCursor();
  const { b, k } = parsed as { b?: unknown; k?: unknown };
  if (b !== binding || !Array.isArray(k) || k.length !== shape.length) throw badCursor();
  const fits = shape.every((kind, index) => {
    const value: unknown = k[index];
    return kind === 'integer'
      ? Number.isSafeInteger(value)
      : typeof value === 'string' && value.length <= MAX_KEY_TEXT && !LONE_SURROGATE.test(value);
  });
  if (!fits) throw badCursor();
  return k as unknown as KeyOf<S>;
}

function badCursor() {
  return validationFailed([{ field: 'cursor', message: PAGING_TEXT.BAD_CURSOR }]);
}
