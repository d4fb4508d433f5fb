/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { authenticator } from 'otplib';

import { createMobileServices } from '../services/createMobileServices';
import { TEST_TOTP_SECRET, setupReferenceServer } from '../test/referenceServer';
import { signInAdmin as signInAsAdmin } from '../test/adminSession';

import { loadInvitations, loadUsers } from './peopleRules';
import { activateQor, loadReview } from './reviewRules';

/**
 * One server is set up for the whole file and shared by the tests, so state that a test changes
 * there stays for whatever runs after it.
 */
const { server } = setupReferenceServer();

/**
 * Signs in first, then builds the services on the signed-in api and keeps only the setup
 * operations, which the loads and the activation below take as their argument.
 */
const signInAdmin = async () => createMobileServices((await signInAsAdmin(server, 9)).api).setup;

describe('the review against the reference server', () => {
  it('reads the four lists and activates only after the code, seeing setup completed', async () => {
    const setup = await signInAdmin();
    const users = await loadUsers(setup);
    const invitations = await loadInvitations(setup);
    const summary = await loadReview(setup);

    const active = users.filter((u) => u.active);
    const admins = active.filter((u) => u.role === 'ADMINISTRATOR').length;
    expect(admins).toBeGreaterThan(0);
    // The expected counts are worked out from the loaded lists, so the check does not depend on
    // how many people the demo data holds.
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

    // Six digits pass the local shape check, so this refusal comes from the server's step-up.
    await expect(activateQor(setup, '000000')).rejects.toMatchObject({ code: 'INVALID_MFA_CODE' });
    // The demo company is set up already: the completion answers so, which is not an error.
    const code = authenticator.generate(TEST_TOTP_SECRET);
    // The code is sent as "123 456" would be typed, so the run also covers a code with a space in
    // it.
    expect(await activateQor(setup, `${code.slice(0, 3)} ${code.slice(3)}`)).toEqual({ kind: 'COMPLETED' });
  }, 30_000);
});
