/*
 * Drives the people step of the setup wizard against a scripted company: invitations, role changes
 * and the day-off approver. company() holds the changeable server state and the route handlers,
 * and the rendered step reaches them through the session in its context. The recorded calls let a
 * test check which writes were sent, in what order, and how often a list was loaded. Each test
 * builds its own company, so nothing carries over between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError, offlineError } from '../api/ApiError';
import { Ctx } from '../session/session';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession } from '../test/scriptedSession';

import { PeopleStep } from './PeopleStep';

beforeAll(loadIconFont);

type Person = { id: string; userId: string; fullName: string; role: string; accountStatus: string };

/**
 * One company's people as a script: `protectedWrites` ("INVITE", "ROLE", "APPROVER") are refused until a
 * step-up with 123456; `failUsers` makes the people list fail to load.
 */
function company(opts: { protectedWrites?: string[]; failUsers?: boolean } = {}) {
  // The handlers read this object when a request arrives, so a test can change people, invitations
  // or failUsers later and the next load sees it.
  const server = {
    steppedUp: false,
    failUsers: opts.failUsers ?? false,
    approver: 'u1' as string | null,
    people: [
      { id: 'u1', userId: 'EMP-1', fullName: 'Alex Admin', role: 'ADMINISTRATOR', accountStatus: 'ACTIVE' },
      { id: 'u2', userId: 'EMP-2', fullName: 'Bo Berg', role: 'EMPLOYEE', accountStatus: 'ACTIVE' },
      { id: 'u3', userId: '', fullName: 'Cy Gone', role: 'EMPLOYEE', accountStatus: 'DELETED' },
    ] as Person[],
    invitations: [
      {
        id: 'boot',
        maskedIdentity: 'a***@x.test',
        role: 'ADMINISTRATOR',
        status: 'ACCEPTED',
        isBootstrap: true,
      },
      { id: 'i1', maskedIdentity: 'd***@x.test', role: 'EMPLOYEE', status: 'CANCELLED' },
    ] as Record<string, unknown>[],
  };
  // Runs at the start of a handler, before any state changes, so a refused write leaves the
  // company as it was. Once a step-up has succeeded, later protected writes pass without another
  // code.
  const guard = (write: string) => {
    if (opts.protectedWrites?.includes(write) && !server.steppedUp)
      throw new ApiError(401, 'STEP_UP_REQUIRED', 'Step-up required.');
  };
  const api = scriptedApi({
    'GET /admin/users': () => {
      if (server.failUsers) throw offlineError();
      return { items: server.people };
    },
    'GET /admin/invitations': () => ({ items: server.invitations }),
    'GET /admin/time-off/approvers': () => ({
      items: [
        {
          scope: 'COMPANY_DEFAULT',
          subjectUserId: null,
          approver: server.approver && { id: server.approver },
        },
      ],
    }),
    'POST /admin/invitations': ({ body }) => {
      guard('INVITE');
      const { loginIdentity, role } = body as { loginIdentity: string; role: string };
      if (loginIdentity === 'bo@x.test')
        throw new ApiError(409, 'ACCOUNT_EXISTS', 'An account with this sign-in ID exists.');
      const invitation = {
        id: `i${server.invitations.length + 1}`,
        maskedIdentity: `${loginIdentity[0]}***@x.test`,
        role,
        status: 'OPEN',
        expiresAt: '2026-03-03T09:00:00.000Z',
      };
      server.invitations.unshift(invitation);
      return { inviteCode: '7K2M-Q9XA-4T', invitation };
    },
    'POST /admin/invitations/i9/revoke': () => {
      // The default company has no i9. A test that cancels an invitation has to add that row
      // itself.
      const row = server.invitations.find((i) => i.id === 'i9');
      if (row !== undefined) row.status = 'REVOKED';
      return { invitation: row };
    },
    'POST /admin/users/u2/role': ({ body }) => {
      guard('ROLE');
      // Bo is the second entry, hence index 1. A new object takes the place of the old one, so an
      // answer handed out earlier does not change afterwards.
      server.people[1] = { ...server.people[1]!, role: (body as { role: string }).role };
      return server.people[1];
    },
    'PUT /admin/time-off/approvers': ({ body }) => {
      guard('APPROVER');
      server.approver = (body as { approverId: string }).approverId;
      return { items: [] };
    },
    'POST /auth/step-up': ({ body }) => {
      if ((body as { code: string }).code !== '123456')
        throw new ApiError(401, 'INVALID_MFA_CODE', 'Invalid code.');
      server.steppedUp = true;
      return {};
    },
  });
  // Lists writes in the order they were sent. Refused ones count too, because a call is recorded
  // whether or not its handler throws.
  const writes = () => api.calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`);
  const gets = (path: string) => api.calls.filter((c) => c.method === 'GET' && c.path === path).length;
  return { server, api, writes, gets };
}

async function show(opts: Parameters<typeof company>[0] = {}) {
  const c = company(opts);
  render(
    <Ctx.Provider value={scriptedSession(c.api, { tz: 'Asia/Seoul' })}>
      <PeopleStep />
    </Ctx.Provider>,
  );
  // Waits for the first load, so tests start from a filled screen. The line shows how statuses are
  // counted: the accepted bootstrap invitation is left out, and i1, stored as CANCELLED, counts as
  // expired. A custom invitation list would change these numbers and the wait would fail.
  await screen.findByText('Pending 0 · Expired 1 · Cancelled 0 · Accepted 0');
  return c;
}

/**
 * The async act lets the promises started by a press settle before the test goes on, so requests
 * and their state changes are done when the next line looks at the screen.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('PeopleStep', () => {
  it('cancels a pending invitation after asking, and offers it for pending ones only', async () => {
    const c = company();
    // Added before rendering, so it is part of the first load. show() cannot be used here because
    // its expected line has no pending invitation.
    c.server.invitations.push({ id: 'i9', maskedIdentity: 'e***@x.test', role: 'EMPLOYEE', status: 'OPEN' });
    render(
      <Ctx.Provider value={scriptedSession(c.api)}>
        <PeopleStep />
      </Ctx.Provider>,
    );
    await screen.findByText('Pending 1 · Expired 1 · Cancelled 0 · Accepted 0');
    expect(screen.queryByTestId('invitation-i1-revoke')).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Cancel the invitation for e***@x.test' })),
    );
    expect(
      screen.getByText('Cancel the invitation for e***@x.test? Its code stops working at once.'),
    ).toBeOnTheScreen();
    // Declining the question must send nothing. The invitation stays pending, so the same button
    // can be pressed again below.
    await press('revoke-confirm-cancel');
    expect(c.writes()).toEqual([]);

    await press('invitation-i9-revoke');
    await press('revoke-confirm-save');
    expect(c.writes()).toEqual(['POST /admin/invitations/i9/revoke']);
    expect(screen.getByText('Invitation cancelled. Its code no longer works.')).toBeOnTheScreen();
    // The counts come from the reloaded list: the row is now REVOKED, which is what the summary
    // counts as cancelled.
    expect(await screen.findByText('Pending 0 · Expired 1 · Cancelled 1 · Accepted 0')).toBeOnTheScreen();
    expect(screen.queryByTestId('invitation-i9-revoke')).toBeNull();
  });

  it('checks the form only after a send, and shows the code once after a step-up and a wrong code', async () => {
    const { writes, gets } = await show({ protectedWrites: ['INVITE'] });
    expect(screen.getByText('Invitations (1)')).toBeOnTheScreen();
    expect(screen.getByLabelText('d***@x.test · Employee: Expired')).toBeOnTheScreen();

    // Filling in one field shows no message about the other. The missing name is reported only
    // after a send, and that send makes no request.
    type('Email or user ID', 'dana@x.test');
    expect(screen.queryByText("Enter the person's name.")).toBeNull();
    await press('invite-send');
    expect(screen.getByText("Enter the person's name.")).toBeOnTheScreen();
    expect(writes()).toEqual([]);

    type('Name', 'Dana Doe');
    fireEvent.press(screen.getByRole('tab', { name: 'Administrator' }));
    await press('invite-send');
    expect(
      screen.getByText('Enter the 6-digit code from your authenticator app to save these changes.'),
    ).toBeOnTheScreen();
    // While the code box is open, the invitation cannot be sent a second time beside it, and
    // confirming needs a code first.
    expect(screen.getByTestId('invite-send')).toBeDisabled();
    expect(screen.getByTestId('step-up-confirm')).toBeDisabled();

    type('Authenticator code', '111111');
    await press('step-up-confirm');
    expect(
      screen.getByText('That code did not match. Enter the newest 6-digit code from your authenticator app.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('step-up-box')).toBeOnTheScreen();
    // A wrong code is cleared but the box stays open, so the next one can be typed straight away.
    expect(screen.getByLabelText('Authenticator code')).toHaveDisplayValue('');

    // The script accepts only 123456 exactly, so this passing shows that the space is removed
    // before the code is sent.
    type('Authenticator code', '123 456');
    await press('step-up-confirm');
    expect(screen.queryByTestId('step-up-box')).toBeNull();
    // The first invitation is refused, the wrong code fails, the right one passes, and the
    // invitation then goes out again without another press of the send button.
    expect(writes()).toEqual([
      'POST /admin/invitations',
      'POST /auth/step-up',
      'POST /auth/step-up',
      'POST /admin/invitations',
    ]);
    // The label spells the code out character by character for screen readers, while the visible
    // text keeps it in groups.
    expect(screen.getByLabelText('Invitation code 7 K 2 M - Q 9 X A - 4 T')).toHaveTextContent(
      '7K2M-Q9XA-4T',
    );
    expect(screen.getByLabelText('For: d***@x.test')).toBeOnTheScreen();
    expect(screen.getByLabelText('Role: Administrator')).toBeOnTheScreen();
    // The script's expiry is 09:00 UTC. The session's time zone is Seoul, nine hours ahead, which
    // gives 6:00 PM on the same day.
    expect(screen.getByLabelText('Expires: Mar 3, 2026, 6:00 PM')).toBeOnTheScreen();
    // The form starts over and the list shows the new invitation.
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('');
    expect(screen.getByRole('tab', { name: 'Employee', selected: true })).toBeOnTheScreen();
    expect(screen.queryByText("Enter the person's name.")).toBeNull();
    // One load on opening and one after the invitation was created.
    expect(gets('/admin/invitations')).toBe(2);
    expect(await screen.findByText('Invitations (2)')).toBeOnTheScreen();
    expect(screen.getByText('Pending 1 · Expired 1 · Cancelled 0 · Accepted 0')).toBeOnTheScreen();

    await press('invite-code-hide');
    expect(screen.queryByText('7K2M-Q9XA-4T')).toBeNull();
  });

  it('sends nothing when the code box is cancelled, and leaves no refusal of the code beside it', async () => {
    const { writes } = await show({ protectedWrites: ['APPROVER'] });
    await press('approver-save');
    expect(screen.getByTestId('step-up-box')).toBeOnTheScreen();
    expect(screen.getByTestId('approver-save')).toBeDisabled();
    // The wrong code is there to put an error on the screen, so the test can see that cancelling
    // removes it together with the box.
    type('Authenticator code', '111111');
    await press('step-up-confirm');
    expect(screen.getByTestId('people-error')).toBeOnTheScreen();
    await press('step-up-cancel');
    expect(screen.getByText('Cancelled. Nothing was changed.')).toBeOnTheScreen();
    expect(screen.queryByTestId('people-error')).toBeNull();
    expect(screen.queryByTestId('step-up-box')).toBeNull();
    // The refused save and the one wrong code are the only writes. Cancelling does not send the
    // approver again.
    expect(writes()).toEqual(['PUT /admin/time-off/approvers', 'POST /auth/step-up']);
  });

  it('changes a role after confirming it, then reloads people and approvers', async () => {
    const { api, server, gets } = await show();
    // One active administrator: the second-administrator advice shows, and the deleted person is not listed.
    expect(screen.getByTestId('people-second-admin')).toBeOnTheScreen();
    expect(screen.getByText('People (2)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Alex Admin (EMP-1): Administrator')).toBeOnTheScreen();

    await press('person-u2-role');
    expect(
      screen.getByText(
        'Change Bo Berg to Administrator? Changing a role signs that person out on all devices.',
      ),
    ).toBeOnTheScreen();
    await press('role-confirm-save');
    // The body carries a fixed reason along with the role, although the user is never asked for
    // one.
    expect(api.calls.find((c) => c.path === '/admin/users/u2/role')!.body).toEqual({
      role: 'ADMINISTRATOR',
      reason: 'Setup Wizard: role change',
    });
    expect(server.people[1]!.role).toBe('ADMINISTRATOR');
    expect(screen.getByText('Role changed.')).toBeOnTheScreen();
    expect(screen.queryByTestId('role-confirm')).toBeNull();
    expect(await screen.findByLabelText('Bo Berg (EMP-2): Administrator')).toBeOnTheScreen();
    // With Bo promoted there are two active administrators, so the advice to add a second one goes
    // away.
    expect(screen.queryByTestId('people-second-admin')).toBeNull();
    // Both lists load once on opening and once more after the change, since a role change also
    // affects who can be chosen as approver.
    expect([gets('/admin/users'), gets('/admin/time-off/approvers')]).toEqual([2, 2]);

    // The new administrator can now be chosen as the company approver.
    fireEvent.press(screen.getByRole('button', { name: 'Company approver: Alex Admin' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Bo Berg' }));
    await press('approver-save');
    // A null subjectUserId marks the company-wide approver, matching the COMPANY_DEFAULT entry in
    // the script.
    expect(api.calls.find((c) => c.method === 'PUT')!.body).toEqual({
      approverId: 'u2',
      subjectUserId: null,
      reason: 'Setup Wizard: day off approver',
    });
    expect(screen.getByText('Day off approver saved.')).toBeOnTheScreen();
  });

  it('shows a refusal with its label, and a list that fails in its own card with a retry', async () => {
    // show() waits for the invitation counts alone, so it still completes when the people list
    // fails.
    const { api, server } = await show({ failUsers: true });
    expect(screen.getByTestId('users-error')).toBeOnTheScreen();
    expect(screen.getByText('There is no other active administrator yet.')).toBeOnTheScreen();
    // The approver comes from its own route, so the failed people list does not block saving it.
    expect(screen.getByTestId('approver-save')).toBeEnabled();

    api.calls.length = 0;
    // The handler checks this flag on each request, so the retry succeeds without rendering the
    // step again.
    server.failUsers = false;
    await press('users-error-retry');
    expect(await screen.findByText('People (2)')).toBeOnTheScreen();
    expect(screen.queryByTestId('users-error')).toBeNull();

    type('Email or user ID', 'bo@x.test');
    type('Name', 'Bo');
    await press('invite-send');
    // INVITE is not protected here, so the conflict arrives on the first send. The server's
    // message is shown with the name of the action in front, and no code card appears.
    expect(screen.getByText('Invitation: An account with this sign-in ID exists.')).toBeOnTheScreen();
    expect(screen.queryByTestId('invite-code-card')).toBeNull();
  });
});
