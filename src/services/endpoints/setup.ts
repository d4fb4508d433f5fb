import { type ListPage, listPage, pageOptions, seg, type Endpoint } from './endpoint';

/** The company's setup state and its settings, for administrators of the admin app. */
export type SetupOperations = {
  state(): Promise<unknown>;
  moveTo(step: number): Promise<unknown>;
  complete(): Promise<unknown>;
  settings(): Promise<unknown>;
  /** One setting, written only when its stored version is still `version`. */
  saveSetting(key: string, value: unknown, reason: string, version: number): Promise<unknown>;
  /** A fresh authenticator code for the writes that ask for one. */
  stepUp(code: string): Promise<unknown>;
  invite(loginIdentity: string, role: string, fullNameHint: string): Promise<unknown>;
  invitations(cursor?: string | null): Promise<ListPage>;
  /** Cancels a pending invitation: its code stops working. */
  revokeInvitation(id: string): Promise<unknown>;
  users(cursor?: string | null): Promise<ListPage>;
  changeRole(id: string, role: string, reason: string): Promise<unknown>;
  approvers(): Promise<unknown>;
  /** The company's approver when `subjectUserId` is null, else that one person's. */
  saveApprover(approverId: string, subjectUserId: string | null, reason: string): Promise<unknown>;
  /** The expense categories, the deactivated ones too. */
  categories(): Promise<unknown>;
  addCategory(name: string): Promise<unknown>;
  deactivateCategory(categoryId: string, reason: string): Promise<unknown>;
};

export function setupOperations(api: Endpoint): SetupOperations {
  return {
    state: () => api.get('/admin/setup'),
    moveTo: (step) => api.notQueued.put('/admin/setup/step', { step }),
    complete: () => api.notQueued.post('/admin/setup/complete', {}),
    settings: () => api.get('/admin/settings'),
    saveSetting: async (key, value, reason, version) =>
      api.notQueued.patch(`/admin/settings/${seg(key)}`, { value, reason }, { ifMatch: version }),
    stepUp: (code) => api.notQueued.post('/auth/step-up', { code }),
    invite: (loginIdentity, role, fullNameHint) =>
      api.notQueued.post('/admin/invitations', { loginIdentity, role, fullNameHint }),
    invitations: (cursor) => api.get('/admin/invitations', pageOptions(cursor)).then(listPage),
    revokeInvitation: async (id) => api.notQueued.post(`/admin/invitations/${seg(id)}/revoke`, {}),
    users: (cursor) => api.get('/admin/users', pageOptions(cursor)).then(listPage),
    changeRole: (id, role, reason) => api.notQueued.post(`/admin/users/${seg(id)}/role`, { role, reason }),
    approvers: () => api.get('/admin/time-off/approvers'),
    saveApprover: (approverId, subjectUserId, reason) =>
      api.notQueued.put('/admin/time-off/approvers', { approverId, subjectUserId, reason }),
    categories: () => api.get('/categories', { query: { includeInactive: 'true' } }),
    addCategory: (name) => api.notQueued.post('/admin/categories', { name }),
    deactivateCategory: async (categoryId, reason) =>
      api.notQueued.post(`/admin/categories/${seg(categoryId)}/deactivate`, { reason }),
  };
}
