/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { authenticator } from 'otplib';

import { isStepUpRequired } from '../api/ApiError';
import { confirmStepUp } from '../services/companySettings';
import { createMobileServices } from '../services/createMobileServices';
import { TEST_TOTP_SECRET, setupReferenceServer } from '../test/referenceServer';
import { signInAdmin as signInAsAdmin } from '../test/adminSession';

import {
  changeRole,
  loadApprovers,
  loadInvitations,
  loadUsers,
  saveCompanyApprover,
  sendInvite,
} from './peopleRules';

/**
 * Called at the top level so that the server is set up for the whole suite.
 */
const { server } = setupReferenceServer();

const signInAdmin = async () => createMobileServices((await signInAsAdmin(server, 11)).api).setup;

describe('the people operations against the reference server', () => {
  // One long test on purpose of its order: each part builds on the server state left by the one
  // before.
  it('invites with a one-time code, changes a role after a step-up and names the new approver', async () => {
    const setup = await signInAdmin();

    const invite = await sendInvite(setup, {
      identity: ' New.Person@demo.qor.test ',
      fullName: ' Nia ',
      role: 'EMPLOYEE',
    });
    expect(invite.code).not.toBe('');
    // The blanks around the identity are gone before masking, or the pattern could not match from
    // its first letter. Letter case is left open.
    expect(invite).toMatchObject({
      maskedIdentity: expect.stringMatching(/^n\*+@demo\.qor\.test$/i),
      role: 'EMPLOYEE',
    });
    const invitations = await loadInvitations(setup);
    expect(invitations[0]).toMatchObject({ maskedIdentity: invite.maskedIdentity, status: 'OPEN' });
    // The code appears only in the answer to the invitation; the list must not give it out again.
    expect(JSON.stringify(invitations)).not.toContain(invite.code);

    const refused = sendInvite(setup, { identity: 'has space@x', fullName: 'N', role: 'EMPLOYEE' });
    await expect(refused).rejects.toMatchObject({ message: expect.stringMatching(/^Invitation: \S/) });

    const users = await loadUsers(setup);
    const employee = users.find((u) => u.active && u.role === 'EMPLOYEE')!;
    // The refusal is caught as a value so that it can be inspected; had the change gone through,
    // `asked` would not be a step-up demand.
    const asked = await changeRole(setup, employee.id, 'ADMINISTRATOR').catch((e: unknown) => e);
    expect(isStepUpRequired(asked)).toBe(true);
    // Confirms with a current one-time code; the same role change is then repeated unchanged and
    // accepted.
    await confirmStepUp(setup, authenticator.generate(TEST_TOTP_SECRET));
    await changeRole(setup, employee.id, 'ADMINISTRATOR');
    expect((await loadUsers(setup)).find((u) => u.id === employee.id)!.role).toBe('ADMINISTRATOR');

    // The step-up from before still covers this write, so no second code is asked for.
    await saveCompanyApprover(setup, employee.id);
    expect(await loadApprovers(setup)).toBe(employee.id);
  });
});
