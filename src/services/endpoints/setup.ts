import type { MobileApi } from '../../api/createMobileApi';

import { seg } from './endpoint';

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
  users(): Promise<unknown>;
  invitations(): Promise<unknown>;
};

export function setupOperations(api: Pick<MobileApi, 'get' | 'put' | 'post' | 'patch'>): SetupOperations {
  return {
    state: () => api.get('/admin/setup'),
    moveTo: (step) => api.put('/admin/setup/step', { step }),
    complete: () => api.post('/admin/setup/complete', {}),
    settings: () => api.get('/admin/settings'),
    saveSetting: async (key, value, reason, version) =>
      api.patch(`/admin/settings/${seg(key)}`, { value, reason }, { ifMatch: version }),
    stepUp: (code) => api.post('/auth/step-up', { code }),
    users: () => api.get('/admin/users'),
    invitations: () => api.get('/admin/invitations'),
  };
}
