import type { Endpoint } from './endpoint';

export const BOOTSTRAP_STATUS_PATH = '/auth/bootstrap/status';
export const REGENERATE_PATH = '/auth/mfa/recovery-codes/regenerate';

/** The first administrator's activation as the server takes it; `client` is added by the client. */
export type ActivationBody = {
  setupId: string;
  tempPassword: string;
  confirmIdentity: string;
  fullName: string;
  newPassword: string;
};

/** Activation, authenticator enrolment and recovery codes; answers are read by the screens' rules. */
export type EnrollmentOperations = {
  bootstrapStatus(): Promise<unknown>;
  activate(body: ActivationBody): Promise<unknown>;
  startEnrollment(challengeToken: string): Promise<unknown>;
  confirmEnrollment(challengeToken: string, code: string): Promise<unknown>;
  regenerateRecoveryCodes(): Promise<unknown>;
};

export function enrollmentOperations(api: Pick<Endpoint, 'get' | 'notQueued'>): EnrollmentOperations {
  return {
    bootstrapStatus: () => api.get(BOOTSTRAP_STATUS_PATH),
    activate: (body) => api.notQueued.signIn('/auth/bootstrap/activate', body),
    startEnrollment: (challengeToken) => api.notQueued.post('/auth/mfa/enroll/start', { challengeToken }),
    confirmEnrollment: (challengeToken, code) =>
      api.notQueued.signIn('/auth/mfa/enroll/confirm', { challengeToken, code }),
    regenerateRecoveryCodes: () => api.notQueued.post(REGENERATE_PATH, {}),
  };
}
