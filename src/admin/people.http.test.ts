/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { authenticator } from 'otplib';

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
import { confirmStepUp } from '../services/companySettings';

const { server } = setupReferenceServer();

const signInAdmin = async () => (await signInAsAdmin(server, 11)).api;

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
