import { authenticator } from 'otplib';

import type { MobileApi } from '../api/createMobileApi';
import { createIds, memoryRandom } from '../device/random';

import { TEST_PASSWORD, TEST_TOTP_SECRET, type TestServer } from './referenceServer';

/** One authenticator time step. */
export const STEP_MS = 30_000;

/** The seeded administrator's authenticator code for the time step holding `ms`. */
export const adminCodeAt = (ms: number): string =>
  authenticator.clone({ epoch: ms }).generate(TEST_TOTP_SECRET);

/**
 * The seeded administrator signed in to QOR ADMIN with the previous time step's code (still accepted), so the
 * current one is left for a step-up: the server takes no code twice. `signedOut` collects forced sign-outs.
 */
export async function signInAdmin(
  server: TestServer,
  seed: number,
): Promise<{ api: MobileApi; signedOut: string[] }> {
  const signedOut: string[] = [];
  const api = server.client({
    app: 'ADMIN',
    installationId: createIds(memoryRandom(seed)).newUuid(),
    onSignedOut: (code) => signedOut.push(code),
    via: 'server',
  });
  const first = (await api.signIn('/auth/login', {
    loginIdentity: 'admin@demo.qor.test',
    password: TEST_PASSWORD,
  })) as { challengeToken: string };
  await api.signIn('/auth/mfa/verify', {
    challengeToken: first.challengeToken,
    code: adminCodeAt(Date.now() - STEP_MS),
  });
  return { api, signedOut };
}
