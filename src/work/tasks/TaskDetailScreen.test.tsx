/*
 * Drives the task detail screen inside a real native stack, with a scripted API, an in-memory
 * downloader and an in-memory picker in place of the network and the device. Each test calls
 * setup, which opens the task from a stub list and waits for its card, then presses controls by
 * their accessible names and checks both the drawn text and the calls recorded by the scripted
 * API. The server's side is one record held in setup: the task GET returns its current value, so a
 * change made in a script handler shows on screen only after the screen reloads.
 */
import {
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiError } from '../../api/ApiError';
import { createDownloadAndOpen, memoryDownloader } from '../../device/downloadAndOpen';
import { memoryDocumentPicker } from '../../device/pickDocument';
import { initAppVariant } from '../../config/variant';
import { Ctx, type AppSession } from '../../session/session';
import { loadIconFont } from '../../test/render';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../../test/scriptedSession';

import { TaskDetailScreen } from './TaskDetailScreen';

const ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * Script keys and recorded calls use this path without the API base, joined to the method, as in
 * "GET /tasks/<id>".
 */
const PATH = `/tasks/${ID}`;

/**
 * The baseline that each test overlays with its own fields. Its version of 3 is what a due date
 * change must send back, and its two attachments differ in context so that the card can be shown
 * to list only the TASK one. CHANGE_DUE_DATE is not among the allowed actions, so the tests for
 * that dialog set it themselves.
 */
const TASK = {
  id: ID,
  taskNumber: 'TSK-0007',
  title: 'Fix the sign',
  description: 'The shop sign is loose.',
  status: 'PENDING',
  urgent: true,
  isOverdue: false,
  archived: false,
  requestedBy: { fullName: 'Ada Lane' },
  assignedTo: { fullName: 'Test User' },
  createdAt: '2026-04-02T10:00:00Z',
  dueDate: '2026-04-09',
  dueDateSource: 'DEFAULT_POLICY',
  version: 3,
  allowedActions: ['COMPLETE', 'NEED_HELP', 'UNABLE_TO_COMPLETE', 'ARCHIVE', 'COMMENT'],
  attachments: [
    {
      id: 'a1',
      filename: 'sign.jpg',
      mimeType: 'image/jpeg',
      sizeBytes: 2048,
      scanStatus: 'CLEAN',
      previewUrl: '/api/v1/files/f1/preview',
      downloadUrl: '/api/v1/files/f1/content',
      context: 'TASK',
    },
    { id: 'a2', filename: 'other.pdf', downloadUrl: '/files/f2', context: 'COMMENT' },
  ],
  completionReports: [],
  comments: [],
  history: [{ event: 'CREATED', by: { fullName: 'Ada Lane' }, at: '2026-04-02T10:00:00Z' }],
};

/**
 * Serves as the screen for every route except TaskDetail. It prints the route name and its params
 * as text, so a test can read where a navigation landed and with what, for instance "Outbox {}"
 * when no params were passed. Pressing it opens the task.
 */
function Stub() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  return (
    <Pressable
      role="button"
      onPress={() => navigation.navigate('TaskDetail', { id: ID })}
      aria-label={`Open from ${route.name}`}
    >
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator();

/**
 * Renders the navigator and returns once the task is on screen, so the first GET is already among
 * the recorded calls. Entries in script are spread after the default GET and can therefore replace
 * it; overrides reach the session in the same way and can replace the UTC time zone.
 */
async function setup(
  task: Record<string, unknown> = {},
  script: Record<string, ScriptedAnswer> = {},
  overrides: Partial<AppSession> = {},
) {
  // Reassigned by update. The GET handler below is a function that reads this variable at call
  // time; passing the object itself would freeze the first answer.
  let record = { ...TASK, ...task };
  const scripted = scriptedApi({ [`GET ${PATH}`]: () => record, ...script });
  const downloader = memoryDownloader([]);
  const download = createDownloadAndOpen(downloader);
  const pick = memoryDocumentPicker([
    { canceled: false, assets: [{ uri: 'file:///a.pdf', name: 'a.pdf', mimeType: 'application/pdf' }] },
  ]);
  const session = scriptedSession(
    {
      ...scripted,
      // Puts the API base, which already ends in /api/v1, before the path it gets. The screen must
      // therefore pass a path without that prefix, or the download test would see it twice.
      fileRequest: async (path: string) => ({
        uri: `https://qor.example/api/v1${path}`,
        headers: { authorization: 'x', 'x-installation-id': 'test-installation' },
      }),
    },
    { tz: 'UTC', ...overrides },
  );
  // Created once per setup and outside any render, so the navigator keeps one component type; a
  // new function on each render would remount the screen and lose its state.
  const Detail = () => <TaskDetailScreen download={download} pick={pick} />;
  render(
    <Ctx.Provider value={session}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="MyTasks" component={Stub} />
          <Stack.Screen name="TaskDetail" component={Detail} />
          <Stack.Screen name="TaskCompletion" component={Stub} />
          <Stack.Screen name="Outbox" component={Stub} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  // Opening the task by a press, not as the initial route, sends the id through real navigation
  // params and leaves the list beneath it in the stack.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open from MyTasks' })));
  await screen.findByTestId('task-card');
  const calls = () => scripted.calls.map((c) => `${c.method} ${c.path}`);
  // Merges fields into the server's record without touching the screen. Handlers call it before
  // they answer, so that the reload that follows already reads the new values.
  const update = (next: Record<string, unknown>) => {
    record = { ...record, ...next };
  };
  return { scripted, calls, session, downloader, pick, update };
}

/**
 * The async act lets the promises started by the press settle before the next assertion. The name
 * must match in full and belong to exactly one button, otherwise the query throws; where that is
 * too wide, tests look inside a container with within.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
beforeAll(loadIconFont);

describe('TaskDetailScreen', () => {
  it('shows the card: number, badges, rows, own attachments and the default due date', async () => {
    await setup();
    const card = screen.getByTestId('task-card');
    expect(within(card).getByRole('header', { name: 'Fix the sign' })).toBeOnTheScreen();
    expect(within(card).getByText('TSK-0007')).toBeOnTheScreen();
    expect(within(card).getByLabelText('Status: Pending')).toBeOnTheScreen();
    expect(within(card).getByLabelText('Status: Urgent')).toBeOnTheScreen();
    expect(within(card).queryByLabelText('Status: Overdue')).toBeNull();
    // The suffix comes from dueDateSource being DEFAULT_POLICY; the date itself is 2026-04-09
    // formatted.
    expect(within(card).getByLabelText('Due Date: Apr 9, 2026 (default)')).toBeOnTheScreen();
    // The fixture has no completedAt, so the row for it must be left out altogether, not drawn
    // empty.
    expect(within(card).queryByLabelText(/^Completed/)).toBeNull();
    expect(within(card).getByText('sign.jpg')).toBeOnTheScreen();
    expect(within(card).getByText('2 KB')).toBeOnTheScreen();
    // An attachment whose scanStatus is CLEAN carries no remark about scanning next to its size.
    expect(within(card).queryByText(/scan|check/)).toBeNull();
    // This attachment has the context COMMENT, so it does not count as one of the task's own
    // files.
    expect(within(card).queryByText('other.pdf')).toBeNull();
    expect(screen.getByText('No completion report yet.')).toBeOnTheScreen();
    expect(screen.getByText('No comments yet.')).toBeOnTheScreen();
    expect(within(screen.getByTestId('task-history')).getByText('Created')).toBeOnTheScreen();
  });

  // Each row gives the overlay, the expected button titles and whether commenting is open.
  // REQUEST_REVISION is titled by status: "Request Revision" on a completed task, "Reopen" on one
  // that needs help. A missing allowedActions must read as nothing allowed.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['allowedActions missing', { allowedActions: undefined }, [], false],
    ['only COMMENT', { allowedActions: ['COMMENT'] }, [], true],
    [
      'a completed task with REQUEST_REVISION',
      { status: 'COMPLETED', allowedActions: ['REQUEST_REVISION', 'ARCHIVE'] },
      ['Request Revision', 'Archive'],
      false,
    ],
    [
      'a task in need of help with REQUEST_REVISION',
      { status: 'NEED_HELP', allowedActions: ['CHANGE_DUE_DATE', 'REQUEST_REVISION'] },
      ['Reopen', 'Change due date'],
      false,
    ],
  ])('%s: exactly the buttons given', async (_, task, titles, commenting) => {
    await setup(task);
    const actions = screen.getByTestId('task-actions');
    const buttons = within(actions).queryAllByRole('button');
    // The count together with the lookups by name rules out any extra button; the order of the
    // buttons is not checked.
    expect(buttons).toHaveLength(titles.length);
    for (const title of titles)
      expect(within(actions).getByRole('button', { name: title })).toBeOnTheScreen();
    // COMMENT draws no action button of its own. It opens the composer and "Add attachment"
    // together, so both must agree with the flag.
    expect(screen.queryByRole('button', { name: 'Add attachment' }) !== null).toBe(commenting);
    expect(screen.queryByTestId('task-composer') !== null).toBe(commenting);
  });

  it.each([
    ['NEED_HELP', 'red'],
    ['UNABLE_TO_COMPLETE', 'amber'],
  ])('the reason notice of %s', async (status) => {
    await setup({ status, statusReason: 'No ladder' });
    expect(within(screen.getByTestId('task-reason')).getByText('Reason: No ladder')).toBeOnTheScreen();
  });

  it('"Need Help" sends the reason and reloads; a refusal stays in the dialog', async () => {
    // Read by the handler on each call, so flipping it between two presses makes the same dialog
    // fail first and then succeed.
    let refuse = true;
    const { scripted, calls } = await setup(
      {},
      {
        [`POST ${PATH}/status`]: () => {
          if (refuse) throw new ApiError(409, 'NOT_ALLOWED', 'This action is not allowed now.');
          return {};
        },
      },
    );
    await press('Need Help');
    expect(screen.getByLabelText('What do you need?')).toBeOnTheScreen();
    // The spaces around the text are there to show that the reason is trimmed before it is sent.
    await act(async () => fireEvent.changeText(screen.getByLabelText('What do you need?'), '  A ladder  '));
    await press('Send to requester');
    expect(screen.getByText('This action is not allowed now.')).toBeOnTheScreen();
    refuse = false;
    await press('Send to requester');
    const posts = scripted.calls.filter((c) => c.method === 'POST');
    // Refused calls are recorded too, so the last POST is the one that was accepted.
    expect(posts.at(-1)?.body).toEqual({ status: 'NEED_HELP', reason: 'A ladder' });
    // One GET from opening the screen and one after the accepted POST. The refusal adds none,
    // because the reload runs only once the operation has resolved.
    expect(calls().filter((c) => c === `GET ${PATH}`)).toHaveLength(2);
    expect(screen.queryByLabelText('What do you need?')).toBeNull();
  });

  it('"Request Revision" reopens with the reason; "Archive" runs at once', async () => {
    const { scripted } = await setup(
      { status: 'COMPLETED', allowedActions: ['REQUEST_REVISION', 'ARCHIVE'] },
      { [`POST ${PATH}/reopen`]: () => ({}), [`POST ${PATH}/archive`]: () => ({}) },
    );
    await press('Request Revision');
    expect(
      screen.getByText('The task returns to Pending. Earlier reports stay in the history.'),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.changeText(screen.getByLabelText('What should change?'), 'Add photos'));
    await press('Send back');
    // The handlers leave the record as it was, so after the reload the task is still completed and
    // still offers "Archive". No dialog comes between this press and the POST.
    await press('Archive');
    expect(scripted.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body])).toEqual([
      [`${PATH}/reopen`, { reason: 'Add photos' }],
      [`${PATH}/archive`, {}],
    ]);
  });

  it('"Unarchive" on an archived task unarchives it; the reload shows it back with "Archive"', async () => {
    const archived = { archived: true, allowedActions: ['UNARCHIVE', 'COMMENT'] };
    const { scripted, update } = await setup(archived, {
      [`POST ${PATH}/unarchive`]: () => {
        // Changed before the answer goes back, since the screen reloads as soon as the request
        // resolves.
        update({ archived: false, allowedActions: ['ARCHIVE', 'COMMENT'] });
        return {};
      },
      [`POST ${PATH}/archive`]: () => {
        update(archived);
        return {};
      },
    });
    const card = screen.getByTestId('task-card');
    expect(within(card).getByLabelText('Status: Archived')).toBeOnTheScreen();
    await press('Unarchive');
    expect(scripted.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body])).toEqual([
      [`${PATH}/unarchive`, {}],
    ]);
    // The card is looked up afresh, as the reload may have replaced the element found earlier.
    expect(within(screen.getByTestId('task-card')).queryByLabelText('Status: Archived')).toBeNull();
    expect(
      within(screen.getByTestId('task-actions')).getByRole('button', { name: 'Archive' }),
    ).toBeOnTheScreen();
  });

  it('"Change due date" sends the date with the version; a version conflict stays in the dialog', async () => {
    const { scripted } = await setup(
      { allowedActions: ['CHANGE_DUE_DATE'] },
      {
        [`PATCH ${PATH}`]: () => {
          throw new ApiError(412, 'VERSION_CONFLICT', 'The task changed meanwhile.');
        },
      },
    );
    await press('Change due date');
    // Saved without touching the field: the dialog opens filled with the task's own date, and that
    // date is what the body below must hold.
    await press('Save');
    const patch = scripted.calls.find((c) => c.method === 'PATCH');
    expect(patch?.body).toEqual({ dueDate: '2026-04-09' });
    // The version travels as a request option and not in the body, so the server can refuse an
    // edit based on an older state of the task.
    expect(patch?.options?.ifMatch).toBe(3);
    expect(screen.getByText('The task changed meanwhile.')).toBeOnTheScreen();
  });

  it('"Change due date" with no usable date fails in the dialog and sends nothing', async () => {
    // A null due date fills the dialog with an empty string, which fails the date check before any
    // request is made.
    const { scripted } = await setup({ allowedActions: ['CHANGE_DUE_DATE'], dueDate: null });
    await press('Change due date');
    await press('Save');
    expect(screen.getByText('Use the format YYYY-MM-DD')).toBeOnTheScreen();
    expect(scripted.calls.some((c) => c.method === 'PATCH')).toBe(false);
  });

  it('"Complete" opens the completion report', async () => {
    await setup();
    await press('Complete');
    // The stub prints the params as JSON, which proves that the id was passed along with the
    // navigation.
    expect(await screen.findByText(`TaskCompletion {"id":"${ID}"}`)).toBeOnTheScreen();
  });

  it('a comment posted offline waits under the comments with its delivery line', async () => {
    // No answer is scripted for posting a comment, so the item stays in the outbox and the row
    // reads "Not synced".
    const { session } = await setup();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Comment'), '  On my way  '));
    await press('Post comment');
    const pending = await screen.findByTestId('pending-comment');
    expect(within(pending).getByText('On my way')).toBeOnTheScreen();
    expect(within(pending).getByText('Not synced')).toBeOnTheScreen();
    // A waiting comment counts as a comment, so the empty text must give way to it.
    expect(screen.queryByText('No comments yet.')).toBeNull();
    expect(screen.getByLabelText('Comment').props.value).toBe('');
    const [item] = await session.outbox.list();
    // The body holds the trimmed text and a generated clientId, matched only by its shape of 36
    // lowercase hex digits and hyphens. The label uses the task number, not the id.
    expect(item).toMatchObject({
      kind: 'TASK_COMMENT',
      method: 'POST',
      path: `${PATH}/comments`,
      label: 'Comment on TSK-0007',
      body: { body: 'On my way', clientId: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    });
  });

  it('a refused comment shows "Sync failed" with "Try again", "Discard" and the way into the outbox', async () => {
    await setup(
      {},
      {
        // A 422 is an answer from the server and not a lost connection, so the row reads "Sync
        // failed" where the offline test sees "Not synced".
        [`POST ${PATH}/comments`]: () => {
          throw new ApiError(422, 'VALIDATION_FAILED', 'Too long.');
        },
      },
    );
    await act(async () => fireEvent.changeText(screen.getByLabelText('Comment'), 'Hello'));
    await press('Post comment');
    const pending = await screen.findByTestId('pending-comment');
    expect(within(pending).getByText('Sync failed')).toBeOnTheScreen();
    await press('Discard');
    expect(screen.queryByTestId('pending-comment')).toBeNull();
    expect(screen.getByText('No comments yet.')).toBeOnTheScreen();

    // The first comment has been discarded, so a second one has to fail before there is a row that
    // leads to the outbox.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Comment'), 'Hello again'));
    await press('Post comment');
    const again = await screen.findByTestId('pending-comment');
    await act(async () =>
      fireEvent.press(within(again).getByRole('button', { name: 'Sync failed. Open outbox' })),
    );
    expect(await screen.findByText('Outbox {}')).toBeOnTheScreen();
  });

  it('"Try again" sends a refused comment again; the reload shows it from the server', async () => {
    let refuse = true;
    const { update } = await setup(
      {},
      {
        [`POST ${PATH}/comments`]: () => {
          if (refuse) throw new ApiError(422, 'VALIDATION_FAILED', 'Not now.');
          // Stored before the answer, because the comment leaving the outbox makes the screen
          // reload, and that GET must already contain it.
          update({ comments: [{ id: 'c1', author: { fullName: 'Test User' }, body: 'Hello' }] });
          return { id: 'c1' };
        },
      },
    );
    await act(async () => fireEvent.changeText(screen.getByLabelText('Comment'), 'Hello'));
    await press('Post comment');
    refuse = false;
    const pending = await screen.findByTestId('pending-comment');
    expect(within(pending).getByText('Sync failed')).toBeOnTheScreen();
    await press('Try again');
    expect(screen.queryByTestId('pending-comment')).toBeNull();
    // The pending row is gone by now, so this text can only come from the reloaded task.
    expect(screen.getByText('Hello')).toBeOnTheScreen();
  });

  // "Resume" has no dialog to hold a message, so its failure goes to the shared error box above
  // the buttons.
  it('a failed "Resume" shows above the action buttons', async () => {
    await setup(
      { status: 'NEED_HELP', allowedActions: ['RESUME'] },
      {
        [`POST ${PATH}/status`]: () => {
          throw new ApiError(409, 'NOT_ALLOWED', 'This action is not allowed now.');
        },
      },
    );
    await press('Resume');
    expect(
      within(screen.getByTestId('task-action-error')).getByText('This action is not allowed now.'),
    ).toBeOnTheScreen();
  });

  it('the composer attaches a file and posts its id with the comment', async () => {
    const { scripted } = await setup(
      {},
      {
        'POST /files': () => ({ taskAttachmentId: 'ta-1' }),
        // The upload answers with taskAttachmentId, and that id is what the comment must carry in
        // attachmentIds.
        [`POST ${PATH}/comments`]: () => ({ id: 'c1' }),
      },
    );
    await press('Attach photo or file');
    expect(screen.getByRole('button', { name: 'Attach photo or file (1 attached)' })).toBeOnTheScreen();
    const upload = scripted.calls.find((c) => c.path === '/files');
    // The upload names its purpose and the task in the query, so the file is tied to the task
    // before any comment exists.
    expect(upload?.options?.query).toEqual({ purpose: 'TASK_ATTACHMENT', taskId: ID });
    await act(async () => fireEvent.changeText(screen.getByLabelText('Comment'), 'See file'));
    await press('Post comment');
    const post = scripted.calls.find((c) => c.path === `${PATH}/comments`);
    expect(post?.body).toMatchObject({ body: 'See file', attachmentIds: ['ta-1'] });
    // The count is gone from the button's name, which shows that posting empties the list of
    // attached files.
    expect(screen.getByRole('button', { name: 'Attach photo or file' })).toBeOnTheScreen();
  });

  it('an administrator outside the task talks only as administrator: no composer, no "Add attachment"', async () => {
    // The variant is set outside the session and outlives the test, so the finally block resets it
    // even when an assertion fails; otherwise the tests after it would run as the admin app.
    initAppVariant('admin');
    try {
      await setup(
        {
          allowedActions: [],
          adminActions: ['COMPLETE', 'COMMENT'],
          comments: [{ id: 'c1', author: { fullName: 'Ada Lane' }, body: 'Is it fixed?' }],
        },
        {},
        { me: { id: 'admin', isAdmin: true, version: null, fullName: 'Ann Admin' } },
      );
      expect(screen.getByText('Is it fixed?')).toBeOnTheScreen();
      expect(
        screen.getByRole('button', { name: 'Comment as administrator. Acting as administrator' }),
      ).toBeOnTheScreen();
      // A string label has to match in full, so the "Comment as administrator" button does not
      // count here. The composer follows allowedActions, which is empty; COMMENT among
      // adminActions does not open it.
      expect(screen.queryByLabelText('Comment')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Post comment' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Add attachment' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Attach photo or file' })).toBeNull();
    } finally {
      initAppVariant(undefined);
    }
  });

  it('"Download" fetches the file by its client path and hands it to the share sheet', async () => {
    const { downloader } = await setup();
    await press('Download sign.jpg');
    // The fixture's downloadUrl starts with /api/v1 and the session's base ends with it, yet it
    // appears once: the prefix is removed before fileRequest is called.
    expect(downloader.downloads.map((d) => d.uri)).toEqual(['https://qor.example/api/v1/files/f1/content']);
    expect(downloader.shared.map((s) => s.title)).toEqual(['sign.jpg']);
  });
});
