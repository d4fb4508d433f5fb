import { authenticator } from 'otplib';

import type { MobileApi } from '../api/createMobileApi';
import type { HttpExchange } from '../api/transport';
import { createIds, memoryRandom } from '../device/random';

import { TEST_PASSWORD, TEST_TOTP_SECRET, type TestServer } from './referenceServer';

/** One authenticator time step. */
export const STEP_MS = 30_000;

/** The seeded administrator's authenticator code for the time step holding `ms`. */
export const adminCodeAt = (ms: number): string =>
  authenticator.clone({ epoch: ms }).generate(TEST_TOTP_SECRET);

/** A code that no time step near now accepts. */
export function wrongCode(): string {
  const now = Date.now();
  const near = new Set([-2, -1, 0, 1, 2].map((step) => adminCodeAt(now + step * STEP_MS)));
  let code = '000000';
  while (near.has(code)) code = String(Number(code) + 1).padStart(6, '0');
  return code;
}

/**
 * The seeded administrator signed in to QOR ADMIN with the previous time step's code (still accepted), so the
 * current one is left for a step-up: the server takes no code twice. `signedOut` collects forced sign-outs;
 * `watch` sees every exchange the client sends.
 */
export async function signInAdmin(
  server: TestServer,
  seed: number,
  watch: (exchange: HttpExchange) => void = () => undefined,
): Promise<{ api: MobileApi; signedOut: string[] }> {
  const signedOut: string[] = [];
  const api = server.client({
    app: 'ADMIN',
    installationId: createIds(memoryRandom(seed)).newUuid(),
    onSignedOut: (code) => signedOut.push(code),
    via: 'server',
    watch,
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
