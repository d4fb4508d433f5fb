/*
 * Sends the two sign-in steps and narrows whatever the server answers to one union, so callers
 * branch on `status` without touching raw data. Both steps share the same reader, because a
 * password and a code can lead to the same kinds of answer. A failed call rejects and is not
 * turned into an answer.
 */
import { recordOf, textOf } from '../../base/records';

import type { Endpoint } from './endpoint';

/** What a sign-in step answered: signed in, an authenticator code to ask for, or something else. */
export type SignInAnswer =
  | { status: 'SIGNED_IN' }
  | { status: 'MFA_REQUIRED'; challengeToken: string | undefined }
  | { status: 'MFA_ENROLLMENT_REQUIRED'; challengeToken: string | undefined }
  | { status: 'OTHER'; code: string | undefined };

/** Use on the answer of a sign-in step. */
export function readSignInAnswer(answer: unknown): SignInAnswer {
  const record = recordOf(answer);
  if (record.status === 'SIGNED_IN') return { status: 'SIGNED_IN' };
  if (record.status === 'MFA_REQUIRED')
    return { status: 'MFA_REQUIRED', challengeToken: textOf(record.challengeToken) };
  if (record.status === 'MFA_ENROLLMENT_REQUIRED')
    return { status: 'MFA_ENROLLMENT_REQUIRED', challengeToken: textOf(record.challengeToken) };
  // A status not matched above keeps its text in `code`, so an unfamiliar answer cannot pass as
  // signed in.
  return { status: 'OTHER', code: textOf(record.status) };
}

export type AuthOperations = {
  login(loginIdentity: string, password: string): Promise<SignInAnswer>;
  verifyMfa(challengeToken: string | null, code: string): Promise<SignInAnswer>;
};

export function authOperations(api: Pick<Endpoint, 'notQueued'>): AuthOperations {
  return {
    login: async (loginIdentity, password) =>
      readSignInAnswer(await api.notQueued.signIn('/auth/login', { loginIdentity, password })),
    verifyMfa: async (challengeToken, code) =>
      readSignInAnswer(await api.notQueued.signIn('/auth/mfa/verify', { challengeToken, code })),
  };
}
