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

import {
  changeRole,
  loadApprovers,
  loadInvitations,
  loadUsers,
  saveCompanyApprover,
  sendInvite,
} from './peopleRules';
import { confirmStepUp } from './settings';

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
    client: { type: 'ANDROID', app: 'ADMIN', installationId: createIds(memoryRandom(11)).newUuid() },
    store: memoryTokenStore(),
    onSignedOut: () => undefined,
    fetch: fetchTransport(nodeFetch),
  });
  const first = (await api.signIn('/auth/login', {
    loginIdentity: 'admin@demo.qor.test',
    password: TEST_PASSWORD,
  })) as { challengeToken: string };
  // The previous step's code (still accepted), so the current one is left for the step-up: no code works twice.
  const code = authenticator.clone({ epoch: Date.now() - STEP_MS }).generate(TEST_TOTP_SECRET);
  await api.signIn('/auth/mfa/verify', { challengeToken: first.challengeToken, code });
  return api;
}

describe('the people operations against the reference server', () => {
  it('invites with a one-time code, changes a role after a step-up and names the new approver', async () => {
    const api = await signInAdmin();

    const invite = await sendInvite(api, {
      identity: ' New.Person@demo.qor.test ',
      fullName: ' Nia ',
      role: 'EMPLOYEE',
    });
    if (invite.kind !== 'DONE') throw new Error(JSON.stringify(invite));
    expect(invite.value.code).not.toBe('');
    expect(invite.value).toMatchObject({
      maskedIdentity: expect.stringMatching(/^n\*+@demo\.qor\.test$/i),
      role: 'EMPLOYEE',
    });
    const invitations = await loadInvitations(api);
    expect(invitations[0]).toMatchObject({ maskedIdentity: invite.value.maskedIdentity, status: 'OPEN' });
    expect(JSON.stringify(invitations)).not.toContain(invite.value.code);

    const refused = await sendInvite(api, { identity: 'has space@x', fullName: 'N', role: 'EMPLOYEE' });
    expect(refused).toEqual({ kind: 'ERROR', text: expect.stringMatching(/^Invitation: \S/) });

    const users = await loadUsers(api);
    const employee = users.find((u) => u.active && u.role === 'EMPLOYEE')!;
    const asked = await changeRole(api, employee.id, 'ADMINISTRATOR');
    expect(asked).toEqual({ kind: 'STEP_UP' });
    await confirmStepUp(api, authenticator.generate(TEST_TOTP_SECRET));
    expect((await changeRole(api, employee.id, 'ADMINISTRATOR')).kind).toBe('DONE');
    expect((await loadUsers(api)).find((u) => u.id === employee.id)!.role).toBe('ADMINISTRATOR');

    const saved = await saveCompanyApprover(api, employee.id);
    expect(saved.kind).toBe('DONE');
    expect(await loadApprovers(api)).toBe(employee.id);
  });
});
