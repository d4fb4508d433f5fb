/*
 * Drives the assign form as a user would, through its buttons, fields and the Android date dialog,
 * against a scripted server. `setup` mounts the form next to a small detail screen and returns
 * readers for the POST calls and their idempotency keys; `fill` then completes the required fields
 * and `tap` sends. The tests cover when the button is enabled, what body is sent, and which
 * attempts share a key. `setup` has to come first in each test, since `fill` and `submit` search
 * the mounted screen.
 */
import { NavigationContainer, type ParamListBase, type RouteProp, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import { getRandomValues } from 'node:crypto';
import { Text } from 'react-native';

import { ApiError, offlineError } from '../../api/ApiError';
import { addDays, companyToday, formatDate } from '../../services/dates';
import { Ctx } from '../../session/session';
import { answerDateDialog, watchDateDialog } from '../../test/androidDateDialog';
import { loadIconFont, renderWithProviders } from '../../test/render';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../../test/scriptedSession';

import { AssignTaskScreen } from './AssignTaskScreen';

const CREATED = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const PEOPLE = [
  { id: 'p1', fullName: 'Emma Stone', userCode: 'EMP-002' },
  { id: 'p2', fullName: 'Liam Park', userCode: 'EMP-003' },
];
const Stack = createNativeStackNavigator();

/**
 * Prints the id from the route's params, so a test sees both that the form was left and which task
 * was opened.
 */
function Detail() {
  const route = useRoute<RouteProp<ParamListBase>>();
  return <Text>{`Task ${(route.params as { id: string }).id}`}</Text>;
}

/** The screen on a scripted server; `create` answers each POST "/tasks" in turn. */
function setup(options: { create?: ScriptedAnswer[]; assignees?: ScriptedAnswer } = {}) {
  // A copy, because the handler below takes answers off the front and the caller's array should
  // stay whole.
  const creates = [...(options.create ?? [])];
  const api = scriptedApi({
    'GET /tasks/assignees': options.assignees ?? (() => ({ items: PEOPLE })),
    'POST /tasks': (call) => {
      // Answers are used up in order, one for each POST. Once none is left, a further request
      // fails as offline, so an unexpected extra send does not succeed.
      const answer = creates.shift();
      if (answer === undefined) throw offlineError();
      return answer(call);
    },
  });
  const session = scriptedSession(api, {
    me: { id: 'u1', isAdmin: false, version: null, fullName: 'Olivia Chen' },
  });
  renderWithProviders(
    <Ctx.Provider value={session}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="AssignTask" component={AssignTaskScreen} />
          <Stack.Screen name="TaskDetail" component={Detail} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  // Both readers are functions that go through the calls anew, so they can be used after each tap
  // and include the latest request.
  const posts = () => api.calls.filter((c) => c.method === 'POST' && c.path === '/tasks');
  const keys = () => posts().map((c) => c.options?.idempotencyKey);
  return { posts, keys };
}

const submit = () => screen.getByRole('button', { name: 'Assign Task' });
/**
 * The async `act` lets the promises started by the press run before the test reads the screen.
 */
const tap = () => act(async () => fireEvent.press(submit()));

/**
 * Fills what the form requires and leaves the due date empty. The title has blanks around it on
 * purpose: 2 before, 14 characters of text and 1 after make 17 as typed, while the sent title is
 * trimmed.
 */
async function fill() {
  fireEvent.press(await screen.findByRole('button', { name: 'Assigned To: not chosen' }));
  fireEvent.press(await screen.findByRole('radio', { name: 'Emma Stone (EMP-002)' }));
  fireEvent.changeText(screen.getByTestId('assign-title'), '  Book the stand ');
  fireEvent.changeText(screen.getByTestId('assign-description'), 'Hall 4');
}

/**
 * Months count from 0 in `Date`, hence `m - 1`. Noon local time keeps the picked moment well away
 * from midnight, where a small shift would land on another calendar day.
 */
function pickDue(ymd: string) {
  const [y, m, d] = ymd.split('-').map(Number);
  return answerDateDialog(screen.getByRole('button', { name: /^Due Date: / }), new Date(y!, m! - 1, d!, 12));
}

let dialog: ReturnType<typeof watchDateDialog>;
beforeAll(loadIconFont);
// Dialog and random source are set up for each test, since `afterEach` restores the mocks. Node's
// own generator fills the bytes in place of the Expo module, so values stay random and keys can
// differ.
beforeEach(() => {
  dialog = watchDateDialog();
  jest.spyOn(Crypto, 'getRandomValues').mockImplementation((bytes) => getRandomValues(bytes as Uint8Array));
});
afterEach(() => jest.restoreAllMocks());

describe('AssignTask', () => {
  it('shows the requester, the default due date and the title counter, and is enabled once filled', async () => {
    setup();
    const today = companyToday('UTC');
    expect(screen.getByText('Requested By: Olivia Chen (automatic)')).toBeOnTheScreen();
    expect(
      screen.getByText(
        `Leave empty for the company default (now: ${formatDate(addDays(today, 3))}, 3 calendar days).`,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Due Date: not chosen' })).toBeOnTheScreen();
    expect(screen.getByText('Company default')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    await fill();
    // The counter counts what was typed, blanks included.
    expect(screen.getByText('17/200')).toBeOnTheScreen();
    expect(submit()).toBeEnabled();
    // Blanks alone do not count as a description, so the button is disabled again.
    fireEvent.changeText(screen.getByTestId('assign-description'), '   ');
    expect(submit()).toBeDisabled();
  });

  it('opens the picker on today + 3 with today as the earliest day; yesterday is refused in place', async () => {
    setup();
    await fill();
    const today = companyToday('UTC');
    // Answering with null picks no date; the dialog is opened here just to read the arguments it
    // was given.
    await answerDateDialog(screen.getByRole('button', { name: 'Due Date: not chosen' }), null);
    const args = dialog.last();
    // `slice(8)` takes the day from YYYY-MM-DD, so '2026-05-07' gives '07', compared as the number
    // 7.
    expect(args.value.getDate()).toBe(Number(addDays(today, 3).slice(8)));
    expect(args.minimumDate?.getDate()).toBe(Number(today.slice(8)));
    // Yesterday is handed straight to the dialog's answer, past the earliest day it was given, so
    // the form's own check has to refuse it.
    await pickDue(addDays(today, -1));
    expect(screen.getByText('Use a date from today on')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Clear Due Date' }));
    expect(screen.queryByText('Use a date from today on')).toBeNull();
    expect(submit()).toBeEnabled();
  });

  it('sends the trimmed task without a due date when none is chosen, then opens it in place of the form', async () => {
    const { posts } = setup({ create: [() => ({ id: CREATED })] });
    await fill();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Urgent' }));
    await tap();
    // The body holds no `dueDate` when none is chosen, which leaves the company default to the
    // server.
    expect(posts().map((c) => c.body)).toEqual([
      { assigneeId: 'p1', title: 'Book the stand', description: 'Hall 4', urgent: true },
    ]);
    expect(await screen.findByText(`Task ${CREATED}`)).toBeOnTheScreen();
  });

  it('sends a chosen due date', async () => {
    const { posts } = setup({ create: [() => ({ id: CREATED })] });
    await fill();
    const due = addDays(companyToday('UTC'), 10);
    await pickDue(due);
    await tap();
    expect(posts()[0]?.body).toMatchObject({ dueDate: due });
  });

  // Four sends: offline, then 503 under the same key; after the title is edited, offline under a
  // new key, then success under that one. A request without a clear answer may still have reached
  // the server, so the same content repeats its key, while changed content is a different request
  // and needs its own.
  it('repeats an unanswered request under one key, and an edit after a failure under a new one', async () => {
    const { keys } = setup({
      create: [
        () => {
          throw offlineError();
        },
        () => {
          throw new ApiError(503, 'UNAVAILABLE', 'Try later.');
        },
        () => {
          throw offlineError();
        },
        () => ({ id: CREATED }),
      ],
    });
    await fill();
    await tap();
    expect(screen.getByTestId('assign-error')).toBeOnTheScreen();
    await tap();
    expect(keys()[1]).toBe(keys()[0]);
    fireEvent.changeText(screen.getByTestId('assign-title'), 'Book the big stand');
    await tap();
    expect(keys()[2]).not.toBe(keys()[1]);
    await tap();
    expect(keys()[3]).toBe(keys()[2]);
    expect(keys().every((k) => typeof k === 'string' && /^mob-/.test(k))).toBe(true);
    expect(await screen.findByText(`Task ${CREATED}`)).toBeOnTheScreen();
  });

  // A 400 is a definite refusal, unlike a lost connection, so the next try does not reuse its key.
  // The field's message goes as soon as another person is chosen, before anything is sent again.
  it('names the refused field, takes a new key for the next try, and clears the word when the field changes', async () => {
    const { keys } = setup({
      create: [
        () => {
          throw new ApiError(400, 'VALIDATION_FAILED', 'Some values are not valid.', [
            { field: 'assigneeId', message: 'Choose a person of your company.' },
          ]);
        },
        () => ({ id: CREATED }),
      ],
    });
    await fill();
    await tap();
    expect(screen.getByText('Choose a person of your company.')).toBeOnTheScreen();
    expect(screen.getByText('Some values are not valid.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Assigned To: Emma Stone (EMP-002)' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Liam Park (EMP-003)' }));
    expect(screen.queryByText('Choose a person of your company.')).toBeNull();
    await tap();
    expect(keys()[1]).not.toBe(keys()[0]);
  });

  it('ignores a second tap while the first is on its way', async () => {
    // The resolver is kept outside the promise, so the request stays open until the test answers
    // it.
    let answer: (value: unknown) => void = () => undefined;
    const { posts } = setup({ create: [() => new Promise((resolve) => (answer = resolve))] });
    await fill();
    // Both presses fall in one `act`, before the form can render its disabled button, so disabling
    // alone would not stop the second one.
    await act(async () => {
      fireEvent.press(submit());
      fireEvent.press(submit());
    });
    expect(screen.getByRole('button', { name: 'Assigning…' })).toBeDisabled();
    await act(async () => answer({ id: CREATED }));
    expect(posts()).toHaveLength(1);
  });

  // A failed load of the people leaves the form usable: the picker still opens and shows its empty
  // text.
  it('leaves the picker empty when the people cannot be loaded', async () => {
    setup({ assignees: () => Promise.reject(offlineError()) });
    fireEvent.press(await screen.findByRole('button', { name: 'Assigned To: not chosen' }));
    expect(await screen.findByText('Nothing to choose from.')).toBeOnTheScreen();
  });
});
