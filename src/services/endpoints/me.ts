import { isRecord, textOf } from '../../base/records';
import { withVariantRole } from '../../config/variant';

import { seg, type Endpoint } from './endpoint';
import { parseEtag } from '../etag';

/** The current user as GET "/me" gives it, with `version` read from the answer's ETag. */
export type MeAnswer = { readonly [field: string]: unknown; version: number | null };

/** The current user as the app reads it: `isAdmin` after the variant rule, `version` from the ETag. */
export type Me = MeAnswer & { id: string; isAdmin: boolean };

/** Use on the GET "/me" answer: fails without a user id; `isAdmin` counts only in the admin app. */
export function readMe(answer: MeAnswer): Me {
  const id = textOf(answer.id);
  if (id === undefined) throw new Error('The server sent no user id.');
  return { ...withVariantRole(answer), id };
}

export type PreferenceChanges = {
  push?: boolean;
  lockScreenPreview?: string;
  mutedTypes?: readonly string[];
};

export type MeOperations = {
  get(): Promise<MeAnswer>;
  devices(): Promise<unknown>;
  revokeDevice(deviceId: string): Promise<unknown>;
  changePassword(currentPassword: string, newPassword: string): Promise<unknown>;
  updatePreferences(changes: PreferenceChanges, version: number | null): Promise<unknown>;
  requestAccountDeletion(): Promise<unknown>;
  /** Registers the phone's push token for this user. */
  registerPushToken(token: string): Promise<unknown>;
};

export function meOperations(api: Endpoint): MeOperations {
  return {
    async get() {
      let version: number | null = null;
      const body = await api.get('/me', {
        onResponse: (_status, headers) => {
          version = parseEtag(headers.get('etag'));
        },
      });
      return { ...(isRecord(body) ? body : {}), version };
    },
    devices: () => api.get('/me/devices'),
    revokeDevice: async (deviceId) => api.notQueued.post(`/me/devices/${seg(deviceId)}/revoke`, {}),
    changePassword: (currentPassword, newPassword) =>
      api.notQueued.post('/me/password', { currentPassword, newPassword }),
    updatePreferences: (changes, version) =>
      api.notQueued.patch(
        '/me/notification-preferences',
        changes,
        version === null ? {} : { ifMatch: version },
      ),
    requestAccountDeletion: () => api.notQueued.post('/me/account-deletion', { confirm: true }),
    registerPushToken: (token) => api.notQueued.put('/me/push-tokens', { provider: 'FCM', token }),
  };
}
