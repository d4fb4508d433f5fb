/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { authenticator } from 'otplib';

import { createMobileApi } from '../api/createMobileApi';
import { memoryTokenStore } from '../api/memoryTokenStore';
import { fetchTransport } from '../api/transport';
import { createIds, memoryRandom } from '../device/random';
import {
  START_HOOK_MS,
  startReferenceServer,
  STOP_HOOK_MS,
  stopReferenceServers,
  TEST_PASSWORD,
  TEST_TOTP_SECRET,
  type ReferenceServer,
} from '../test/referenceServer';

import { loadInvitations, loadUsers } from './peopleRules';
import { activateQor, loadReview } from './reviewRules';

declare const nodeFetch: typeof fetch;

const STEP_MS = 30_000;
let server: ReferenceServer;

beforeAll(async () => {
  server = await startReferenceServer();
}, START_HOOK_MS);

afterAll(() => stopReferenceServers(), STOP_HOOK_MS);

async function signInAdmin() {
  const api = createMobileApi({
    baseUrl: server.api,
    client: { type: 'ANDROID', app: 'ADMIN', installationId: createIds(memoryRandom(9)).newUuid() },
    store: memoryTokenStore(),
    onSignedOut: () => undefined,
    fetch: fetchTransport(nodeFetch),
  });
  const first = (await api.signIn('/auth/login', {
    loginIdentity: 'admin@demo.qor.test',
    password: TEST_PASSWORD,
  })) as { challengeToken: string };
  // The previous time step's code, so the current one is left for the step-up: no code works twice.
  const code = authenticator.clone({ epoch: Date.now() - STEP_MS }).generate(TEST_TOTP_SECRET);
  await api.signIn('/auth/mfa/verify', { challengeToken: first.challengeToken, code });
  return api;
}

describe('the review against the reference server', () => {
  it('reads the four lists and activates only after the code, seeing setup completed', async () => {
    const api = await signInAdmin();
    const users = await loadUsers(api);
    const invitations = await loadInvitations(api);
    const summary = await loadReview(api);

    const active = users.filter((u) => u.active);
    const admins = active.filter((u) => u.role === 'ADMINISTRATOR').length;
    expect(admins).toBeGreaterThan(0);
    expect(summary.people.slice(0, 2).map((r) => r.value)).toEqual([String(active.length), String(admins)]);
    const open = invitations.filter((i) => i.status === 'OPEN').length;
    expect(summary.people[2]).toEqual({ label: 'Invitations pending', value: String(open) });
    expect(summary.company[0]?.value).not.toBe('Not set');
    expect(summary.policies.map((r) => r.value)).toEqual([
      '14 days after approval',
      'Off (recommended)',
      // The demo company asks for receipt consent.
      'On',
      '3',
      '1 day(s) before, 09:00',
      'Hide details',
    ]);

    expect(await activateQor(api, '000000')).toMatchObject({ kind: 'CODE' });
    // The demo company is set up already: the completion answers so, which is not an error.
    const code = authenticator.generate(TEST_TOTP_SECRET);
    expect(await activateQor(api, `${code.slice(0, 3)} ${code.slice(3)}`)).toEqual({ kind: 'COMPLETED' });
  }, 30_000);
});
