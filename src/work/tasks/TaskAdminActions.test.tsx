/*
 * Checks which administrator actions are shown for a task and what each one sends. Every test
 * renders the component with one fixed task and a scripted API, opens an action by its button,
 * fills the dialog and compares the recorded request. The app variant and the random source are
 * set outside the rendered tree, so they are prepared before each test and put back after it. The
 * reason typed into the dialog has to come back in each request body together with the acting
 * role.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import { getRandomValues } from 'node:crypto';

import { ApiError } from '../../api/ApiError';
import { initAppVariant } from '../../config/variant';
import { Ctx } from '../../session/session';
import { loadIconFont } from '../../test/render';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../../test/scriptedSession';

import { TaskAdminActions } from './TaskAdminActions';
import { readTaskDetail } from './taskDetail';

const ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const REASON = 'Reason for acting as administrator (recorded in Audit History)';
/**
 * Spread into each expected body. The reason is also the text typed into the dialog, so the two
 * cannot drift apart.
 */
const ACTING = { actingAs: 'ADMINISTRATOR', actingReason: 'Covering for the team' };

/**
 * Built by the real reader, so the fixture has the shape the component receives. SHRED is a code
 * the app does not know and must not become a button; version 3 is what the edit test expects back
 * as ifMatch.
 */
const task = readTaskDetail({
  id: ID,
  title: 'Fix the sign',
  description: 'The shop sign is loose.',
  status: 'PENDING',
  urgent: false,
  dueDate: '2026-04-09',
  version: 3,
  requestedBy: { fullName: 'Ada Lane' },
  assignedTo: { fullName: 'Bo Reed' },
  adminActions: ['COMPLETE', 'EDIT', 'COMMENT', 'SHRED'],
});

/**
 * Paths missing from the script are not needed by tests that only look at the buttons, which pass
 * an empty object.
 */
function setup(script: Record<string, ScriptedAnswer>, isAdmin = true) {
  const api = scriptedApi(script);
  const session = scriptedSession(api, {
    me: { id: 'admin', isAdmin, version: null, fullName: 'Ann Admin' },
  });
  const onReload = jest.fn();
  render(
    <Ctx.Provider value={session}>
      <TaskAdminActions task={task} onReload={onReload} />
    </Ctx.Provider>,
  );
  return { api, onReload };
}

/**
 * The accessible name joins the label and the acting role, so matching it also proves that the
 * role is announced.
 */
const open = (label: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: `${label}. Acting as administrator` })));
const submit = () => screen.getByTestId('reason-submit');
const send = () => act(async () => fireEvent.press(submit()));

beforeAll(loadIconFont);
beforeEach(() => {
  initAppVariant('admin');
  // Replaces Expo's random source with Node's, which gives real random bytes, so two ids made in
  // one test differ.
  jest.spyOn(Crypto, 'getRandomValues').mockImplementation((bytes) => getRandomValues(bytes as Uint8Array));
});
afterEach(() => {
  initAppVariant(undefined);
  jest.restoreAllMocks();
});

describe('TaskAdminActions', () => {
  it('shows the known codes in the server order to an administrator of the admin app', () => {
    setup({});
    expect(
      within(screen.getByTestId('task-admin-actions'))
        .getAllByRole('button')
        .map((b) => b.props['aria-label'] ?? b.props.accessibilityLabel),
    ).toEqual([
      'Complete for assignee. Acting as administrator',
      'Edit task (for requester). Acting as administrator',
      'Comment as administrator. Acting as administrator',
    ]);
  });

  it.each([
    ['a user who is not an administrator', 'admin', false],
    ['an administrator in the work app', 'work', true],
  ] as const)('shows nothing to %s', (_, variant, isAdmin) => {
    // Overrides the admin variant from beforeEach and has to run before setup renders. Each row
    // breaks just one of the two conditions: the user's role or the app variant.
    initAppVariant(variant);
    setup({}, isAdmin);
    expect(screen.queryByTestId('task-admin-actions')).toBeNull();
  });

  it('keeps the comment id after a failure and makes a new one after a sent comment', async () => {
    // The scripted answer reads this flag on each call, so one script can fail the first send and
    // accept the second.
    let fail = true;
    const { api, onReload } = setup({
      [`POST /tasks/${ID}/comments`]: () => {
        if (fail) throw new ApiError(503, 'UNAVAILABLE', 'The server is busy.');
        return { id: 'c1' };
      },
    });
    await open('Comment as administrator');
    expect(screen.getByText(/for an administrator \(not a participant\)/)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Comment'), '  Please call Ada  ');
    fireEvent.changeText(screen.getByLabelText(REASON), ACTING.actingReason);
    await send();
    expect(screen.getByText('The server is busy.')).toBeOnTheScreen();
    // After the failure the dialog stays open with the text exactly as typed; trimming happens
    // only in the request body.
    expect(screen.getByLabelText('Comment').props.value).toBe('  Please call Ada  ');
    expect(onReload).not.toHaveBeenCalled();

    fail = false;
    await send();
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('reason-modal')).toBeNull();

    await open('Comment as administrator');
    expect(screen.getByLabelText('Comment').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Second');
    fireEvent.changeText(screen.getByLabelText(REASON), ACTING.actingReason);
    await send();

    // Three calls are recorded: the failed send, its retry and the second comment. The first two
    // must share a clientId, so that the server can recognise a repeat, and the third must differ
    // or a new comment would look like that repeat.
    const bodies = api.calls.map((c) => c.body as Record<string, unknown>);
    expect(bodies[0]).toEqual({ body: 'Please call Ada', clientId: expect.any(String), ...ACTING });
    expect(bodies[1]?.clientId).toBe(bodies[0]?.clientId);
    expect(bodies[2]?.clientId).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));
    expect(bodies[2]?.clientId).not.toBe(bodies[0]?.clientId);
  });

  it('keeps Save disabled for an unchanged edit and sends urgent alone when only it changes', async () => {
    const { api, onReload } = setup({ [`PATCH /tasks/${ID}`]: () => ({ id: ID }) });
    await open('Edit task (for requester)');
    expect(screen.getByLabelText('Title').props.value).toBe('Fix the sign');
    fireEvent.changeText(screen.getByLabelText(REASON), ACTING.actingReason);
    expect(submit()).toBeDisabled();
    // A trailing space is no change once trimmed, so Save stays disabled even though the reason is
    // filled in.
    fireEvent.changeText(screen.getByLabelText('Title'), 'Fix the sign ');
    expect(submit()).toBeDisabled();

    fireEvent.press(screen.getByRole('tab', { name: 'Urgent' }));
    expect(submit()).toBeEnabled();
    await send();
    // Only the changed field travels: urgent is in the body, while the untouched due date and the
    // title that differs by a space are not.
    expect(api.calls).toEqual([
      {
        method: 'PATCH',
        path: `/tasks/${ID}`,
        body: { urgent: true, ...ACTING },
        options: expect.objectContaining({ ifMatch: 3 }),
      },
    ]);
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('sends a completion report for the assignee with the trimmed texts', async () => {
    const { api } = setup({ [`POST /tasks/${ID}/complete`]: () => ({ id: ID }) });
    await open('Complete for assignee');
    expect(
      screen.getByRole('header', { name: 'Task Completion Report (as administrator)' }),
    ).toBeOnTheScreen();
    // The [^]* part matches any characters, line breaks included, and the $ requires the notice
    // about the requester to end the text.
    expect(
      screen.getByText(/for the assignee \(Bo Reed\)[^]*The requester is notified as usual\.$/),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText(REASON), ACTING.actingReason);
    expect(submit()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Completion Summary'), ' Fixed ');
    // Notes of spaces only trim to nothing and are left out of the body, while the summary " Fixed
    // " is sent as "Fixed".
    fireEvent.changeText(screen.getByLabelText('Notes'), '   ');
    await send();
    expect(api.calls[0]?.body).toEqual({ summary: 'Fixed', ...ACTING });
  });
});
