/*
 * Turns expense and category calls into requests on the endpoint passed in, keeping no state of
 * its own. Reads go through `api.get` and writes through `api.notQueued`. An expense list is
 * shaped by `listPage`, while other answers come back as `unknown`; the caller passes the category
 * answer to `readCategoryList` itself.
 */
import { listOf, recordOf, textOf } from '../../base/records';
import type { QueryValue } from '../../api/query';

import { type ListPage, listPage, pageQuery, seg, withKey, type Endpoint } from './endpoint';

export type ExpenseFilters = {
  from?: string;
  paymentMethod?: string;
  cardId?: string;
  categoryId?: string;
  reimbursementStatus?: string;
  scope?: string;
  limit?: number;
};

export type ExpenseOperations = {
  list(filters?: ExpenseFilters, cursor?: string | null): Promise<ListPage>;
  get(expenseId: string): Promise<unknown>;
  create(body: unknown, idempotencyKey?: string): Promise<unknown>;
  update(expenseId: string, changes: unknown, version: number): Promise<unknown>;
  trashImpact(expenseId: string): Promise<unknown>;
  trash(expenseId: string, reason: string): Promise<unknown>;
};

export type CategoryOperations = { list(): Promise<unknown> };

export function expenseOperations(api: Endpoint): ExpenseOperations {
  return {
    list: (filters = {}, cursor) => {
      // Later keys win, so the loop below can replace what is set here: { scope: 'company',
      // cardId: '' } ends as scope 'company' with no cardId, and {} keeps 'mine'.
      const query: Record<string, QueryValue> = { scope: 'mine', ...pageQuery(cursor, filters.limit) };
      // Only a filter that is set replaces a default: an unset scope still means "mine".
      for (const [name, value] of Object.entries(filters)) {
        if (value !== undefined && value !== null && value !== '') query[name] = value;
      }
      return api.get('/expenses', { query }).then(listPage);
    },
    // Being async turns an error thrown while the path is built into a rejected promise, so
    // callers handle one kind of failure.
    get: async (expenseId) => api.get(`/expenses/${seg(expenseId)}`),
    create: (body, idempotencyKey) => api.notQueued.post('/expenses', body, withKey(idempotencyKey)),
    update: async (expenseId, changes, version) =>
      api.notQueued.patch(`/expenses/${seg(expenseId)}`, changes, { ifMatch: version }),
    trashImpact: async (expenseId) => api.get(`/expenses/${seg(expenseId)}/trash-impact`),
    // The acknowledgement is always sent as true and `trashImpact` is not called here, so showing
    // the impact first is up to the caller.
    trash: async (expenseId, reason) =>
      api.notQueued.post(`/expenses/${seg(expenseId)}/trash`, { reason, acknowledgeImpact: true }),
  };
}

export function categoryOperations(api: Pick<Endpoint, 'get'>): CategoryOperations {
  return { list: () => api.get('/categories') };
}

/** The company's categories and the tax notice shown with them. */
export type CategoryList = { items: { id: string; name: string }[]; taxNotice: string | undefined };

/** Use on the GET "/categories" answer; rows without an id are left out. */
export function readCategoryList(answer: unknown): CategoryList {
  const record = recordOf(answer);
  return {
    items: listOf(record.items).flatMap((entry) => {
      const row = recordOf(entry);
      const id = textOf(row.id);
      // An empty array makes flatMap drop the row; a row with an id but no name stays, named ''.
      return id === undefined ? [] : [{ id, name: textOf(row.name) ?? '' }];
    }),
    taxNotice: textOf(record.taxNotice),
  };
}
