/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createMobileServices } from '../services/createMobileServices';
import { type ListPage, listPage } from '../services/endpoints/endpoint';
import { setupReferenceServer } from '../test/referenceServer';

import { usePagedList } from './usePagedList';

/**
 * Declares the type only; the value must exist as a global at run time, or the seeding below
 * throws.
 */
declare const nodeFetch: typeof fetch;

const { server, proxy } = setupReferenceServer({ faults: true });
const LOGIN = 'emma@demo.qor.test';
/**
 * Two full pages of 200 and part of a third, so the cursor has to be followed at least twice.
 */
const SEEDED = 450;

/**
 * Rows are reduced to id strings, so a Set can find a repeated row by value; row objects would all
 * count as distinct.
 */
const idsOf = (page: ListPage): string[] => page.items.map((row) => (row as { id: string }).id);

beforeAll(async () => {
  const res = await nodeFetch(`${server.api}/_test/volume`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginIdentity: LOGIN, expenses: SEEDED }),
  });
  expect(res.status).toBe(200);
}, 30_000);

/**
 * Faults are planned on the proxy, so the failing-page test needs that route; the refused-cursor
 * test goes straight to the server.
 */
async function expensesOf(via: 'proxy' | 'server' = 'proxy') {
  const svc = createMobileServices(await server.signIn(LOGIN, { via }));
  return (cursor: string | null) => svc.expenses.list({}, cursor);
}

/**
 * The new empty `inputs` array at each render starts no load, since its elements are compared, not
 * the array. An omitted `limit` falls to the hook's default.
 */
const renderList = (fetchPage: (cursor: string | null) => Promise<ListPage>, limit?: number) =>
  renderHook(() => usePagedList(fetchPage, idsOf, [], limit));

describe('usePagedList over the reference server', () => {
  it('follows the cursor to the last row, each row once, and a refresh starts over', async () => {
    const { result } = renderList(await expensesOf());
    await waitFor(() => expect(result.current.data).toHaveLength(200));
    expect(result.current.hasMore).toBe(true);

    for (const shown of [400, SEEDED]) {
      // A second call while the page is on its way asks for nothing more.
      act(() => {
        // The first call marks the hook's ref as loading at once, before any render, so the second
        // returns early. Otherwise both would fetch the same cursor and append its rows twice.
        result.current.loadMore();
        result.current.loadMore();
      });
      // The act above has already rendered the loading state, so this waits for the page's end and
      // cannot pass too early.
      await waitFor(() => expect(result.current.loadingMore).toBe(false));
      expect(result.current.data!.length).toBeGreaterThanOrEqual(Math.min(shown, SEEDED));
    }
    // The seed's own rows come on top of the volume.
    for (let guard = 0; result.current.hasMore && guard < 20; guard += 1) {
      act(() => result.current.loadMore());
      await waitFor(() => expect(result.current.loadingMore).toBe(false));
    }
    const all = result.current.data!;
    expect(new Set(all).size).toBe(all.length);
    expect(all.length).toBeGreaterThanOrEqual(SEEDED);
    expect(result.current.mayBeIncomplete).toBe(false);

    // A return to the list loads again what was shown; a refresh starts over.
    act(() => result.current.reloadShown());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.data).toEqual(all);
    act(() => result.current.reload());
    // The old rows stay shown while the refresh runs, so the wait is for the length to drop to one
    // page.
    await waitFor(() => expect(result.current.data).toHaveLength(200));
    expect(result.current.data).toEqual(all.slice(0, 200));
  }, 60_000);

  it('keeps what is shown when the next page fails, and the retry goes on from there', async () => {
    const { result } = renderList(await expensesOf());
    await waitFor(() => expect(result.current.data).toHaveLength(200));
    const first = result.current.data;

    // Only requests that carry a cursor fail; null lets the others through.
    proxy.setPlan(({ path }) => (path.includes('cursor=') ? { status: 500 } : null));
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.moreError).not.toBeNull());
    // The same array, not just equal rows: a failure leaves the loaded pages untouched, so the
    // memoized data is not rebuilt.
    expect(result.current.data).toBe(first);
    // Scrolling on to the end again does not ask again; only the retry does.
    act(() => result.current.loadMore());
    // No wait is needed: a started request would already show as loading after the act.
    expect(result.current.loadingMore).toBe(false);

    proxy.setPlan(() => null);
    act(() => result.current.retryMore());
    await waitFor(() => expect(result.current.data).toHaveLength(400));
    expect(result.current.moreError).toBeNull();
    expect(result.current.data!.slice(0, 200)).toEqual(first);
  }, 60_000);

  it('starts the list over when the server refuses the cursor', async () => {
    const fetchPage = await expensesOf('server');
    let calls: (string | null)[] = [];
    const tampered = (cursor: string | null) => {
      calls.push(cursor);
      // The first page has no cursor and passes unchanged; each later cursor is spoiled by the
      // added letter.
      return fetchPage(cursor === null ? null : `${cursor}x`);
    };
    const { result } = renderList(tampered);
    await waitFor(() => expect(result.current.data).toHaveLength(200));
    calls = [];
    act(() => result.current.loadMore());
    // The refused cursor is followed by null, which is the reload asking for the first page again.
    await waitFor(() => expect(calls).toEqual([expect.any(String), null]));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.data).toHaveLength(200);
  }, 60_000);
});

describe('usePagedList with a server that sends no cursor', () => {
  const oldServer = (count: number) => async () =>
    listPage({ items: Array.from({ length: count }, (_, i) => ({ id: `e${i}` })) });

  it.each([
    ['a full page may be incomplete', 200, true],
    ['a shorter page is the whole list', 199, false],
  ])('%s', async (_name, count, incomplete) => {
    // With the default limit, 200 rows fill a page and 199 do not.
    const { result } = renderList(oldServer(count));
    await waitFor(() => expect(result.current.data).toHaveLength(count));
    expect(result.current.hasMore).toBe(false);
    expect(result.current.mayBeIncomplete).toBe(incomplete);
  });
});
