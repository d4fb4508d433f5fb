import type { MobileApi } from '../../api/createMobileApi';

import { seg, withKey } from './endpoint';

export type DraftOperations = {
  list(): Promise<unknown>;
  get(draftId: string): Promise<unknown>;
  save(
    draftId: string,
    baseVersion: number | null,
    formData: unknown,
    evidenceType?: string,
  ): Promise<unknown>;
  discard(draftId: string): Promise<unknown>;
  analyze(draftId: string, force?: boolean, idempotencyKey?: string): Promise<unknown>;
  analysis(draftId: string): Promise<unknown>;
};

export function draftOperations(api: MobileApi, now: () => Date): DraftOperations {
  return {
    list: () => api.get('/expense-drafts'),
    get: async (draftId) => api.get(`/expense-drafts/${seg(draftId)}`),
    save: async (draftId, baseVersion, formData, evidenceType = 'RECEIPT') =>
      api.put(`/expense-drafts/${seg(draftId)}`, {
        baseVersion,
        evidenceType,
        formData,
        clientSavedAt: now().toISOString(),
      }),
    discard: async (draftId) => api.post(`/expense-drafts/${seg(draftId)}/discard`, {}),
    analyze: async (draftId, force = false, idempotencyKey) =>
      api.post(`/expense-drafts/${seg(draftId)}/analysis`, { force }, withKey(idempotencyKey)),
    analysis: async (draftId) => api.get(`/expense-drafts/${seg(draftId)}/analysis`),
  };
}
