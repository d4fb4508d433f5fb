/*
 * Lists, reads and decides reimbursements through the endpoint passed in. The three decisions are
 * posts on `api.notQueued` that take an optional idempotency key, which a caller can repeat when
 * retrying the same decision.
 */
import { given, type ListPage, listPage, pageQuery, seg, withKey, type Endpoint } from './endpoint';

export type ReimbursementOperations = {
  list(scope: 'mine' | 'company', status?: string | null, cursor?: string | null): Promise<ListPage>;
  summary(scope?: 'mine' | 'company'): Promise<unknown>;
  get(id: string): Promise<unknown>;
  approve(id: string, idempotencyKey?: string): Promise<unknown>;
  reject(id: string, reason: string, idempotencyKey?: string): Promise<unknown>;
  resubmit(id: string, note?: string | null, idempotencyKey?: string): Promise<unknown>;
};

export function reimbursementOperations(api: Endpoint): ReimbursementOperations {
  return {
    // The page fields are spread last, so they would win over a scope or status of the same name.
    list: (scope, status, cursor) =>
      api.get('/reimbursements', { query: { scope, status, ...pageQuery(cursor) } }).then(listPage),
    summary: (scope = 'mine') => api.get('/reimbursements/summary', { query: { scope } }),
    get: async (id) => api.get(`/reimbursements/${seg(id)}`),
    approve: async (id, idempotencyKey) =>
      api.notQueued.post(`/reimbursements/${seg(id)}/approve`, {}, withKey(idempotencyKey)),
    reject: async (id, reason, idempotencyKey) =>
      api.notQueued.post(`/reimbursements/${seg(id)}/reject`, { reason }, withKey(idempotencyKey)),
    // The note is left out of the body unless `given` accepts it, so the post may carry an empty
    // object.
    resubmit: async (id, note, idempotencyKey) =>
      api.notQueued.post(
        `/reimbursements/${seg(id)}/resubmit`,
        given(note) ? { note } : {},
        withKey(idempotencyKey),
      ),
  };
}
