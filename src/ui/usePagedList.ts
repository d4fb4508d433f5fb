import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isCursorRefused, LIST_LIMIT, type ListPage, pageEnd } from '../services/endpoints/endpoint';

import { type LoadState, useLoad } from './useLoad';

/** One page as loaded: the answer and its rows as the screen reads them. */
export type LoadedPage<T, P> = { page: P; rows: readonly T[] };

/** A list that follows the server's cursor: `data` is every row loaded so far, in order. */
export type PagedList<T, P> = LoadState<readonly T[]> & {
  pages: readonly LoadedPage<T, P>[];
  /** Asks for the next page; does nothing while one is on its way, after the last, or after a failure. */
  loadMore: () => void;
  /** Loads again as many pages as are shown, keeping them shown meanwhile: for a return to the list. */
  reloadShown: () => void;
  /** Asks again for the page that failed. */
  retryMore: () => void;
  loadingMore: boolean;
  /** Why the next page failed; null when it did not. */
  moreError: unknown;
  hasMore: boolean;
  /** A server that sends no cursor gave a full page: rows may be missing that cannot be asked for. */
  mayBeIncomplete: boolean;
};

// The pages a load brings in one go: the first, and on `reloadShown` those that were shown after it.
type First<T, P> = { pages: readonly LoadedPage<T, P>[] };

// A return to a list reloads at most this many pages; past them the list goes on from their end.
const MOST_RELOADED = 50;

type More<T, P> = {
  base: First<T, P> | undefined;
  pages: readonly LoadedPage<T, P>[];
  loading: boolean;
  error: unknown;
};

const NONE: readonly never[] = [];

const fresh = <T, P>(base: First<T, P> | undefined): More<T, P> => ({
  base,
  pages: NONE,
  loading: false,
  error: null,
});

/**
 * Use for a list the user scrolls: loads the first page like `useLoad` (on first show, on a change of
 * `inputs`, on every reload, which starts the list over), and the next pages on `loadMore`. A failed next
 * page keeps what is shown; a refused cursor starts the list over. `inputs` must keep its length.
 */
export function usePagedList<T, P extends ListPage>(
  fetchPage: (cursor: string | null) => Promise<P>,
  read: (page: P) => readonly T[],
  inputs: readonly unknown[],
  limit: number = LIST_LIMIT,
): PagedList<T, P> {
  const latest = useRef({ fetchPage, read });
  useEffect(() => {
    latest.current = { fetchPage, read };
  });

  const wanted = useRef(1);
  const first = useLoad<First<T, P>>(async () => {
    const count = Math.min(wanted.current, MOST_RELOADED);
    wanted.current = 1;
    const loaded: LoadedPage<T, P>[] = [];
    let cursor: string | null = null;
    do {
      const page: P = await latest.current.fetchPage(cursor);
      loaded.push({ page, rows: latest.current.read(page) });
      cursor = pageEnd(page, limit).next;
    } while (cursor !== null && loaded.length < count);
    return { pages: loaded };
  }, inputs);

  const [stored, setMore] = useState<More<T, P>>(() => fresh(undefined));
  // Pages that follow an older first page are dropped with it.
  const more = stored.base === first.data ? stored : fresh<T, P>(first.data);
  const pages = useMemo(
    () => (more.base ? [...more.base.pages, ...more.pages] : []),
    [more.base, more.pages],
  );
  const last = pages.at(-1);
  const end = last ? pageEnd(last.page, limit) : { next: null, mayBeIncomplete: false };

  const now = useRef({ base: more.base, next: end.next, loading: more.loading, error: more.error });
  now.current = { base: more.base, next: end.next, loading: more.loading, error: more.error };
  const { reload } = first;

  const fetchMore = useCallback(
    (retry: boolean) => {
      const { base, next, loading, error } = now.current;
      if (base === undefined || next === null || loading || (error !== null && !retry)) return;
      now.current = { ...now.current, loading: true, error: null };
      setMore((m) => ({ ...(m.base === base ? m : fresh(base)), loading: true, error: null }));
      latest.current.fetchPage(next).then(
        (page) => {
          const loaded = { page, rows: latest.current.read(page) };
          setMore((m) =>
            m.base === base ? { ...m, pages: [...m.pages, loaded], loading: false, error: null } : m,
          );
        },
        (failure: unknown) => {
          setMore((m) => (m.base === base ? { ...m, loading: false, error: failure ?? new Error('') } : m));
          if (isCursorRefused(failure)) reload();
        },
      );
    },
    [reload],
  );
  const loadMore = useCallback(() => fetchMore(false), [fetchMore]);
  const shown = useRef(0);
  shown.current = pages.length;
  const reloadShown = useCallback(() => {
    wanted.current = Math.max(1, shown.current);
    reload();
  }, [reload]);
  const retryMore = useCallback(() => fetchMore(true), [fetchMore]);

  const data = useMemo(
    () => (first.data === undefined ? undefined : pages.flatMap((p) => p.rows)),
    [first.data, pages],
  );

  return {
    data,
    error: first.error,
    loading: first.loading,
    reload: first.reload,
    reloadAsync: first.reloadAsync,
    pages,
    loadMore,
    reloadShown,
    retryMore,
    loadingMore: more.loading,
    moreError: more.error,
    hasMore: end.next !== null,
    mayBeIncomplete: end.mayBeIncomplete,
  };
}
