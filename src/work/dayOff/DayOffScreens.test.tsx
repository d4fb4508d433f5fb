/*
 * Drives the request, list and detail screens through a real native stack, with the API replaced
 * by a script of answers keyed by method and path. The setup function mounts the app context and
 * the navigator, then hands back the recorded calls, the navigation ref and the script, which
 * stays mutable so that a test can change the server's answer halfway. Tests act through roles,
 * labels and the date dialog, then check the screen, the request bodies and the outbox. The dialog
 * watcher and the random-value mock are set up before each test, and mocks are restored after it.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import { getRandomValues } from 'node:crypto';
import { Text } from 'react-native';

import { ApiError, offlineError } from '../../api/ApiError';
import type { AppSession } from '../../session/session';
import { Ctx } from '../../session/session';
import { pressBack } from '../../test/androidBack';
import { answerDateDialog, watchDateDialog } from '../../test/androidDateDialog';
import { loadIconFont } from '../../test/render';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../../test/scriptedSession';

import { DayOffDetailScreen } from './DayOffDetailScreen';
import { DayOffApprovalsScreen, MyDayOffScreen } from './DayOffListScreen';
import { RequestDayOffScreen } from './RequestDayOffScreen';

const ID = '3f2b8c1e-0d4a-4c7e-9b1a-2e5d6f7a8b9c';
/**
 * Mostly the id the server answers for a newly created request. The outbox tests use it as the
 * clientId of the kept request instead, and answer with ID.
 */
const NEW_ID = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

/**
 * An approved request of three days, May 4 to May 6 with both ends counted. Tests spread it and
 * override only the fields they are about, so a change here reaches the list tests as well as the
 * detail tests.
 */
const REQUEST = {
  id: ID,
  requestNumber: 'TO-0004',
  type: 'NEW',
  leaveType: 'PERSONAL',
  startDate: '2026-05-04',
  endDate: '2026-05-06',
  days: 3,
  status: 'APPROVED',
  submittedDate: '2026-04-20',
  requester: { fullName: 'Emma Stone' },
  approver: { fullName: 'Paul Approver' },
  decidedBy: { fullName: 'Paul Approver' },
  decidedAt: '2026-04-21T09:30:00Z',
  reason: 'Moving house',
  reasonVisible: true,
  allowedActions: ['REQUEST_CHANGE', 'REQUEST_CANCELLATION'],
  history: [{ event: 'CHANGE_REQUESTED', by: { fullName: 'Emma Stone' }, at: '2026-04-20T08:00:00Z' }],
};

/**
 * Fills the routes whose content does not matter here, the start of the stack and the outbox, and
 * prints the route name and params.
 */
function Landing() {
  const route = useRoute<RouteProp<ParamListBase>>();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator();

type Options = { first?: string; params?: object; session?: Partial<AppSession> };

function setup(
  script: Record<string, ScriptedAnswer>,
  { first = 'RequestDayOff', params, session = {} }: Options,
) {
  const api = scriptedApi(script);
  const app = scriptedSession(api, session);
  const nav = createNavigationContainerRef<ParamListBase>();
  render(
    <Ctx.Provider value={app}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="Start" component={Landing} />
          <Stack.Screen name="RequestDayOff" component={RequestDayOffScreen} />
          <Stack.Screen name="MyDayOff" component={MyDayOffScreen} />
          <Stack.Screen name="DayOffApprovals" component={DayOffApprovalsScreen} />
          <Stack.Screen name="DayOffDetail" component={DayOffDetailScreen} />
          <Stack.Screen name="Outbox" component={Landing} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  // Start lies at the bottom of the stack and the screen under test is pushed on top, so going
  // back has somewhere to go. With first set to Start nothing is pushed, which lets a test fill
  // the outbox before it opens a screen.
  act(() => nav.navigate(first, params));
  // Filters the recorded calls at the moment it is called, so call it after the press whose
  // request is to be checked; an earlier result does not grow.
  const posts = (path: string) => api.calls.filter((c) => c.method === 'POST' && c.path === path);
  return { api, app, nav, script, posts };
}

/**
 * The async act lets promises started by the press settle before the next assertion. Presses that
 * only change local state use fireEvent.press directly.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Without an offset the string is read as local time. A bare 2026-05-04 would be read as midnight
 * UTC, which is still May 3 in zones west of Greenwich; noon local keeps the calendar day.
 */
const noon = (ymd: string) => new Date(`${ymd}T12:00:00`);

/**
 * The field is matched by a pattern on its start because the button's name also carries the chosen
 * date, as in "End Date: May 4, 2026".
 */
const pickDate = (field: RegExp, ymd: string) =>
  answerDateDialog(screen.getByRole('button', { name: field }), noon(ymd));

const submitButton = () => screen.getByRole('button', { name: 'Submit request' });

let dialog: ReturnType<typeof watchDateDialog>;
beforeAll(loadIconFont);
beforeEach(() => {
  dialog = watchDateDialog();
  // Node fills the bytes with real random values. With constant bytes, ids made from them would be
  // equal, and the cancellation test needs two openings to give different ones.
  jest.spyOn(Crypto, 'getRandomValues').mockImplementation((bytes) => getRandomValues(bytes as Uint8Array));
});
afterEach(() => jest.restoreAllMocks());

describe('RequestDayOff', () => {
  it('a start date sets the end date, counts one day and asks for the reason of a personal day', async () => {
    const { posts } = setup({ 'POST /time-off/requests': () => ({ id: NEW_ID }) }, {});
    // Personal is the preselected type, yet its reason is not asked for until a date has been
    // picked.
    expect(screen.queryByText('Reason is required for a Personal day off')).toBeNull();
    await pickDate(/^Start Date/, '2026-05-04');
    expect(screen.getByRole('button', { name: 'End Date: May 4, 2026' })).toBeOnTheScreen();
    expect(screen.getByText('1 day')).toBeOnTheScreen();
    expect(screen.getByText('Reason is required for a Personal day off')).toBeOnTheScreen();
    expect(submitButton()).toBeDisabled();
    fireEvent.press(screen.getByRole('tab', { name: 'Sick' }));
    expect(screen.queryByText('Reason is required for a Personal day off')).toBeNull();
    expect(submitButton()).toBeEnabled();
    await press('Submit request');
    // No reason is expected for a sick day; toEqual treats a key holding undefined as absent, so
    // either form passes. The pattern accepts 36 characters of hex digits and hyphens, the length
    // of a UUID, because the id differs on each run.
    expect(posts('/time-off/requests')[0]?.body).toEqual({
      leaveType: 'SICK',
      startDate: '2026-05-04',
      endDate: '2026-05-04',
      clientId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // Only the outer element of the detail screen is looked for: the script has no GET answer for
    // NEW_ID, so there is no record to check.
    expect(await screen.findByTestId('day-off-detail-screen')).toBeOnTheScreen();
  });

  it('an end date before the start shows its error and disables the button; the picker starts at the start', async () => {
    setup({}, {});
    await pickDate(/^Start Date/, '2026-05-04');
    await pickDate(/^End Date/, '2026-05-06');
    expect(screen.getByText('3 days')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Moving');
    expect(submitButton()).toBeEnabled();
    // The end date stays at May 6 when the start moves to May 8. A new start fills an empty end
    // date, as in the test above, but does not pull along one that was picked, so the range turns
    // invalid.
    await pickDate(/^Start Date/, '2026-05-08');
    expect(screen.getByText('End Date must be on or after Start Date')).toBeOnTheScreen();
    expect(submitButton()).toBeDisabled();
    // The dialog is opened just to read the options it was given; null picks no date. The minimum
    // is compared at noon, the same hour that the noon helper builds.
    await answerDateDialog(screen.getByRole('button', { name: /^End Date/ }), null);
    expect(dialog.last().minimumDate).toEqual(noon('2026-05-08'));
  });

  it('an overlap asks once: notice, box, and the next body acknowledges it under the same clientId', async () => {
    let calls = 0;
    const { posts } = setup(
      {
        'POST /time-off/requests': () => {
          // The first POST is refused and later ones succeed, whatever they contain. The
          // acknowledgement is therefore proved by the bodies below, not by the success.
          calls += 1;
          if (calls === 1)
            throw new ApiError(409, 'TIME_OFF_OVERLAP_PENDING', 'These dates overlap TO-0002.');
          return { id: NEW_ID };
        },
      },
      {},
    );
    await pickDate(/^Start Date/, '2026-05-04');
    fireEvent.changeText(screen.getByLabelText('Reason'), '  Moving  ');
    await press('Submit request');
    expect(
      within(screen.getByTestId('request-overlap')).getByText('These dates overlap TO-0002.'),
    ).toBeOnTheScreen();
    // The overlap has its own notice with a checkbox and must not also appear as a general form
    // error.
    expect(screen.queryByTestId('request-error')).toBeNull();
    expect(submitButton()).toBeDisabled();
    fireEvent.press(
      screen.getByRole('checkbox', {
        name: 'I know these dates overlap another request and want to submit anyway.',
      }),
    );
    await press('Submit request');
    const [first, second] = posts('/time-off/requests').map((c) => c.body as Record<string, unknown>);
    expect(first).toMatchObject({ reason: 'Moving' });
    expect(first?.acknowledgeOverlap).toBeUndefined();
    // Spreading the first body makes this cover the clientId and the trimmed reason too: a second
    // attempt under a new clientId would fail here.
    expect(second).toEqual({ ...first, acknowledgeOverlap: true });
    expect(await screen.findByTestId('day-off-detail-screen')).toBeOnTheScreen();
  });

  it('the overlap notice and its tick belong to the type and dates they were shown for', async () => {
    // Keyed by start and end date. May 4 alone overlaps TO-0002, May 4 to May 7 overlaps TO-0003,
    // and the scripted server refuses either until the body acknowledges it, so the text on screen
    // tells which refusal is being shown.
    const overlaps: Record<string, string> = {
      '2026-05-04 2026-05-04': 'These dates overlap TO-0002.',
      '2026-05-04 2026-05-07': 'These dates overlap TO-0003.',
    };
    const { posts } = setup(
      {
        'POST /time-off/requests': ({ body }) => {
          const b = body as Record<string, unknown>;
          const message = overlaps[`${String(b.startDate)} ${String(b.endDate)}`];
          if (message !== undefined && b.acknowledgeOverlap !== true)
            throw new ApiError(409, 'TIME_OFF_OVERLAP_PENDING', message);
          return { id: NEW_ID };
        },
      },
      {},
    );
    // Returns the texts instead of a count, so one check proves both that there is a single notice
    // and which overlap it names.
    const notices = () => screen.queryAllByText(/^These dates overlap/).map((t) => String(t.props.children));
    const box = () =>
      screen.getByRole('checkbox', {
        name: 'I know these dates overlap another request and want to submit anyway.',
      });
    await pickDate(/^Start Date/, '2026-05-04');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Moving');
    await press('Submit request');
    fireEvent.press(box());
    expect(submitButton()).toBeEnabled();

    // Another type, then other dates: the tick given for TO-0002 goes with its notice.
    fireEvent.press(screen.getByRole('tab', { name: 'Sick' }));
    expect(notices()).toEqual([]);
    // Going back to the type that was refused does not bring the old notice or its tick back; the
    // server has to be asked again.
    fireEvent.press(screen.getByRole('tab', { name: 'Personal' }));
    expect(notices()).toEqual([]);
    await press('Submit request');
    expect(notices()).toEqual(['These dates overlap TO-0002.']);
    expect(box()).not.toBeChecked();
    fireEvent.press(box());
    await pickDate(/^End Date/, '2026-05-07');
    expect(notices()).toEqual([]);
    // The tick given just before the end date changed is gone, so this attempt goes out without an
    // acknowledgement and is refused for the new dates.
    await press('Submit request');

    // The second overlap is asked about on its own; only its tick is sent.
    expect(notices()).toEqual(['These dates overlap TO-0003.']);
    expect(box()).not.toBeChecked();
    expect(submitButton()).toBeDisabled();
    fireEvent.press(box());
    await press('Submit request');
    const sent = posts('/time-off/requests').map((c) => c.body as Record<string, unknown>);
    // Four attempts: the first for May 4, a second after the type was switched and switched back,
    // a third for the longer range, and the one accepted after its own tick. Had the TO-0002 tick
    // leaked into the new dates, the third pair would read true. A missing key counts as false.
    expect(sent.map((b) => [b.endDate, b.acknowledgeOverlap ?? false])).toEqual([
      ['2026-05-04', false],
      ['2026-05-04', false],
      ['2026-05-07', false],
      ['2026-05-07', true],
    ]);
    expect(await screen.findByTestId('day-off-detail-screen')).toBeOnTheScreen();
  });

  it('offline, the request waits in the outbox and its line follows it to "Saved to server"', async () => {
    // The empty script has no answer for the POST, and here that counts as having no connection.
    // The attempt is still recorded, which is why its body can be compared with the kept item.
    const { app, script, posts } = setup({}, {});
    await pickDate(/^Start Date/, '2026-05-04');
    await pickDate(/^End Date/, '2026-05-05');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Moving');
    await press('Submit request');
    expect(await screen.findByText('Request kept on this phone')).toBeOnTheScreen();
    expect(screen.getByText('Not synced')).toBeOnTheScreen();
    const waiting = 'It will be sent when you are online. Nothing is approved until the server has it.';
    expect(screen.getByText(waiting)).toBeOnTheScreen();
    const [item] = await app.outbox.list();
    expect(item).toMatchObject({
      kind: 'TIME_OFF_REQUEST',
      method: 'POST',
      path: '/time-off/requests',
      label: 'Day off May 4, 2026 – May 5, 2026',
      body: posts('/time-off/requests')[0]?.body,
    });
    // The API reads the same script object, so adding an answer now is what brings the server back
    // for the flush.
    script['POST /time-off/requests'] = () => ({ id: NEW_ID });
    await act(async () => void (await app.outbox.flush()));
    expect(await screen.findByText('Saved to server')).toBeOnTheScreen();
    // Once the server has it, the card no longer says it will be sent.
    expect(screen.getByText('Request sent')).toBeOnTheScreen();
    expect(screen.getByText('The server has the request. It waits for approval.')).toBeOnTheScreen();
    expect(screen.queryAllByText(waiting).length).toBe(0);
    const sent = posts('/time-off/requests');
    // The flush must resend exactly what the first attempt sent, including its clientId, and under
    // the key stored with the item, so that a repeat can be recognised if an earlier attempt did
    // arrive.
    expect(sent.at(-1)?.body).toEqual(sent[0]?.body);
    expect(sent.at(-1)?.options?.idempotencyKey).toBe(item?.idempotencyKey);
  });

  it('offline, a request the server then refuses shows the refusal and its reason on the kept card', async () => {
    const { app, script } = setup({}, {});
    await pickDate(/^Start Date/, '2026-05-04');
    fireEvent.press(screen.getByRole('tab', { name: 'Sick' }));
    await press('Submit request');
    expect(await screen.findByText('Request kept on this phone')).toBeOnTheScreen();
    // The refusal comes only after the form has given way to the kept card, so the overlap cannot
    // be asked about with a checkbox as it is online; the card has to carry the server's message.
    script['POST /time-off/requests'] = () => {
      throw new ApiError(409, 'TIME_OFF_OVERLAP_PENDING', 'These dates overlap TO-0002.');
    };
    await act(async () => void (await app.outbox.flush()));
    expect(await screen.findByText('Sync failed')).toBeOnTheScreen();
    expect(screen.getByText('Request not accepted')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'The server did not accept the request: These dates overlap TO-0002. It stays on this phone, and nothing is approved.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryAllByText(/will be sent when you are online/).length).toBe(0);
  });

  it('a refusal other than the overlap shows in the form and queues nothing', async () => {
    const { app } = setup(
      {
        'POST /time-off/requests': () => {
          throw new ApiError(400, 'VALIDATION_FAILED', 'Too long.');
        },
      },
      {},
    );
    await pickDate(/^Start Date/, '2026-05-04');
    fireEvent.press(screen.getByRole('tab', { name: 'Sick' }));
    await press('Submit request');
    expect(screen.getByText('Too long.')).toBeOnTheScreen();
    // Only a failed connection puts a request in the outbox. An answer from the server, even a
    // refusal, leaves the form open for correction.
    expect(await app.outbox.list()).toEqual([]);
  });
});

/** A request made offline and refused for overlapping another, as the outbox keeps it. */
async function refusedRequest(app: AppSession, script: Record<string, ScriptedAnswer>) {
  // The refusal has to be scripted before the flush, because the flush is what sends the item.
  // Callers get the item as enqueue returned it, with the key and creation time to compare against
  // later.
  script['POST /time-off/requests'] = () => {
    throw new ApiError(409, 'TIME_OFF_OVERLAP_PENDING', 'These dates overlap TO-0002.');
  };
  const item = await app.outbox.enqueue({
    kind: 'TIME_OFF_REQUEST',
    method: 'POST',
    path: '/time-off/requests',
    body: { leaveType: 'SICK', startDate: '2026-05-04', endDate: '2026-05-06', clientId: NEW_ID },
    label: 'Day off 2026-05-04 – 2026-05-06',
  });
  await app.outbox.flush();
  return item;
}

describe('RequestDayOff opened from the outbox to change the dates', () => {
  // Prepares a refused item from the Start route, because it must be in the outbox before the form
  // is opened with its id. It then switches the server's answer, checks that the form is filled
  // from the item, moves the end from May 6 to May 5 and submits. The flag decides whether that
  // submission is accepted or meets a lost connection.
  const open = async (online: boolean) => {
    const script: Record<string, ScriptedAnswer> = {};
    const opened = setup(script, { first: 'Start' });
    const item = await refusedRequest(opened.app, script);
    script['POST /time-off/requests'] = online ? () => ({ id: ID }) : () => Promise.reject(offlineError());
    act(() => opened.nav.navigate('RequestDayOff', { outboxId: item.id }));
    expect(await screen.findByRole('button', { name: 'Start Date: May 4, 2026' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'End Date: May 6, 2026' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Sick', selected: true })).toBeOnTheScreen();
    await pickDate(/^End Date/, '2026-05-05');
    await press('Submit request');
    return { ...opened, item };
  };

  it('sends the changed dates under the same clientId, and the kept item leaves once the server has it', async () => {
    const { app, posts } = await open(true);
    // The last POST is the one to check, since the refused attempt made by the flush is recorded
    // before it. Only the end date differs from the kept body.
    expect(posts('/time-off/requests').at(-1)?.body).toEqual({
      leaveType: 'SICK',
      startDate: '2026-05-04',
      endDate: '2026-05-05',
      clientId: NEW_ID,
    });
    expect(await screen.findByTestId('day-off-detail-screen')).toBeOnTheScreen();
    expect(await app.outbox.list()).toEqual([]);
  });

  it("offline, the changed request takes the kept item's place instead of a second one", async () => {
    const { app, item } = await open(false);
    expect(await screen.findByText('Request kept on this phone')).toBeOnTheScreen();
    const items = await app.outbox.list();
    expect(items).toHaveLength(1);
    // The item keeps its id and creation time, while its state returns from the failure to
    // waiting, so it will be sent again.
    expect(items[0]).toMatchObject({
      id: item.id,
      state: 'NOT_SYNCED',
      createdAt: item.createdAt,
      body: { endDate: '2026-05-05', clientId: NEW_ID },
    });
    // The body has changed, so it needs a new idempotency key: under the old one it could be taken
    // for a repeat of the earlier body. The clientId stays, as it is still the same request.
    expect(items[0]?.idempotencyKey).not.toBe(item.idempotencyKey);
  });

  it('My Day Off shows the kept request, and its row opens the outbox', async () => {
    // The server's list is empty, so the row found below can only come from the outbox. The const
    // listScript is defined further down, which works because test bodies run after the whole
    // module has been evaluated.
    const script = listScript([]);
    const { app, nav } = setup(script, { first: 'Start' });
    await refusedRequest(app, script);
    act(() => nav.navigate('MyDayOff'));
    const row = await screen.findByRole('button', {
      name: 'May 4, 2026 – May 6, 2026, Sync failed. Open outbox',
    });
    expect(within(screen.getByTestId('day-off-kept')).getByText('Sick · Sync failed')).toBeOnTheScreen();
    await act(async () => fireEvent.press(row));
    expect(nav.getCurrentRoute()?.name).toBe('Outbox');
  });
});

/**
 * Writes the scope of each list call into the caller's array, so a test can check how many loads
 * were made and in what order. The approvals hold one pending change; the user's own list is
 * empty.
 */
const listScript = (calls: string[]): Record<string, ScriptedAnswer> => ({
  'GET /time-off/requests': (call) => {
    const scope = String(call.options?.query?.scope);
    calls.push(scope);
    return { items: scope === 'approvals' ? [{ ...REQUEST, status: 'PENDING', type: 'CHANGE' }] : [] };
  },
});

describe('MyDayOff and DayOffApprovals', () => {
  it.each(['MyDayOff', 'DayOffApprovals'])(
    '%s: someone who approves nothing never sees the tabs',
    async (first) => {
      const scopes: string[] = [];
      setup(listScript(scopes), { first });
      expect(await screen.findByText('No requests yet.')).toBeOnTheScreen();
      expect(screen.queryByRole('tab', { name: 'To Approve' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Request Day Off' })).toBeOnTheScreen();
      // Checks the calls as well as the screen: even on the approvals route, the approvals are
      // never requested for this user.
      expect(scopes).toEqual(['mine']);
    },
  );

  it('opened from a Home counter, one’s own list asks for that status until shown all', async () => {
    const api = setup(
      { 'GET /time-off/requests': () => ({ items: [] }) },
      {
        first: 'MyDayOff',
        params: { status: 'PENDING' },
        session: { isApprover: true },
      },
    ).api;
    expect(await screen.findByText('Showing your pending requests.')).toBeOnTheScreen();
    const queries = () => api.calls.map((c) => c.options?.query);
    expect(queries()).toEqual([{ scope: 'mine', status: 'PENDING', limit: 200 }]);
    // The approvals are never narrowed by it.
    fireEvent.press(screen.getByRole('tab', { name: 'To Approve' }));
    // An empty async act gives the approvals load time to settle before the screen is checked.
    await act(async () => undefined);
    expect(screen.queryByText('Showing your pending requests.')).toBeNull();
    // The status was only masked on the other tab, so returning here asks for PENDING again; that
    // is the third query below.
    fireEvent.press(screen.getByRole('tab', { name: 'Mine' }));
    await press('Show all requests');
    expect(screen.queryByText('Showing your pending requests.')).toBeNull();
    // One load each for the opening, To Approve, the return to Mine, and Show all. The entries
    // without a status prove that none is sent, because toEqual would report a status that had a
    // value.
    expect(queries()).toEqual([
      { scope: 'mine', status: 'PENDING', limit: 200 },
      { scope: 'approvals', limit: 200 },
      { scope: 'mine', status: 'PENDING', limit: 200 },
      { scope: 'mine', limit: 200 },
    ]);
  });

  it('an approver opening Day Off Approvals starts on To Approve, with the requester in the row', async () => {
    const scopes: string[] = [];
    const { nav } = setup(listScript(scopes), { first: 'DayOffApprovals', session: { isApprover: true } });
    const row = await screen.findByTestId(`day-off-row-${ID}`);
    expect(within(row).getByText('Emma Stone · May 4, 2026 – May 6, 2026')).toBeOnTheScreen();
    expect(within(row).getByText('TO-0004')).toBeOnTheScreen();
    expect(within(row).getByText(/Personal · 3 days · Change · submitted Apr 20, 2026/)).toBeOnTheScreen();
    expect(within(row).getByLabelText('Status: Pending')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Request Day Off' })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Mine' }));
    expect(await screen.findByText('No requests yet.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'To Approve' }));
    const again = await screen.findByTestId(`day-off-row-${ID}`);
    await act(async () => fireEvent.press(again));
    expect(nav.getCurrentRoute()?.name).toBe('DayOffDetail');
    act(() => nav.goBack());
    await screen.findByTestId(`day-off-row-${ID}`);
    // The loads are the opening, the switch to Mine, the switch back, and the return from the
    // detail screen. The last one shows that coming back refetches the list, so a decision made in
    // the detail can appear.
    expect(scopes).toEqual(['approvals', 'mine', 'approvals', 'approvals']);
  });
});

describe('DayOffDetail', () => {
  // The same record answers every GET, so a reload after an action shows it unchanged.
  const detail = (record: Record<string, unknown>, more: Record<string, ScriptedAnswer> = {}) =>
    setup(
      { [`GET /time-off/requests/${ID}`]: () => record, ...more },
      { first: 'DayOffDetail', params: { id: ID } },
    );

  it('shows the request, its type, reason, decision and history, and only the allowed buttons in order', async () => {
    detail({
      ...REQUEST,
      type: 'CANCELLATION',
      targetRequestNumber: 'TO-0001',
      status: 'REJECTED',
      rejectionReason: 'Busy week',
      reason: '',
      allowedActions: ['WITHDRAW', 'APPROVE', 'REJECT'],
    });
    const card = await screen.findByTestId('day-off-card');
    expect(within(card).getByRole('header', { name: 'May 4, 2026 – May 6, 2026' })).toBeOnTheScreen();
    expect(within(card).getByLabelText('Request type: Cancellation of TO-0001')).toBeOnTheScreen();
    expect(within(card).getByLabelText('Reason: —')).toBeOnTheScreen();
    expect(within(card).getByLabelText('Approver: Paul Approver')).toBeOnTheScreen();
    // The record holds 09:30 in UTC, so this text holds where times are displayed in UTC.
    expect(within(card).getByLabelText('Decided: Apr 21, 2026, 9:30 AM · Paul Approver')).toBeOnTheScreen();
    expect(within(card).getByText('Rejection reason: Busy week')).toBeOnTheScreen();
    const actions = within(screen.getByTestId('day-off-actions'));
    expect(actions.getAllByRole('button')).toHaveLength(3);
    const titles = actions.getAllByText(/^(Approve|Reject|Change dates|Cancel day off|Withdraw)$/);
    // The record lists WITHDRAW first, yet Withdraw is drawn last: the order comes from the
    // screen, not from the server's array.
    expect(titles.map((t) => t.props.children)).toEqual(['Approve', 'Reject', 'Withdraw']);
    expect(screen.getByText('Change requested')).toBeOnTheScreen();
    expect(screen.getByText('Emma Stone · Apr 20, 2026, 8:00 AM')).toBeOnTheScreen();
  });

  it('a hidden reason and a missing approver', async () => {
    // The record still contains the reason text and decidedBy. The flag alone must hide the
    // reason, and the missing decision time alone must drop the Decided line.
    detail({ ...REQUEST, reasonVisible: false, approver: null, decidedAt: null });
    const card = await screen.findByTestId('day-off-card');
    expect(
      within(card).getByLabelText('Reason: Visible only to the employee, the approver and administrators'),
    ).toBeOnTheScreen();
    expect(within(card).getByLabelText('Approver: Not configured')).toBeOnTheScreen();
    expect(within(card).queryByLabelText(/^Decided/)).toBeNull();
  });

  it('the cancellation view sends one clientId for every tap of one opening, a new one for the next opening', async () => {
    // The decrement happens after the comparison: the calls see 2, 1 and 0, so the first two fail
    // as offline and the third succeeds.
    let cut = 2;
    const { posts, nav } = detail(REQUEST, {
      [`POST /time-off/requests/${ID}/cancel`]: () => {
        if (cut-- > 0) throw offlineError();
        return { id: NEW_ID };
      },
    });
    await screen.findByTestId('day-off-card');
    await press('Cancel day off');
    expect(
      screen.getByText('The cancellation needs approval. Your day off stays approved until then.'),
    ).toBeOnTheScreen();
    await press('Send cancellation for approval');
    // A cancellation is not queued: offline it says so, not that it will be sent.
    const offline = 'No connection. Nothing was changed — try again when you are online.';
    expect(screen.getByText(offline)).toBeOnTheScreen();
    // A second tap within the same opening, then the view is closed and opened again. The new
    // opening starts without the offline message and, as checked below, with a new clientId.
    await press('Send cancellation for approval');
    await press('Keep approved day off');
    await press('Cancel day off');
    expect(screen.queryByText(offline)).toBeNull();
    await press('Send cancellation for approval');
    const ids = posts(`/time-off/requests/${ID}/cancel`).map(
      (c) => (c.body as { clientId: string }).clientId,
    );
    // Two taps of the first opening share an id, so a repeat after a lost answer can be recognised
    // as the same cancellation. The third id belongs to the second opening.
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(nav.getCurrentRoute()?.params).toEqual({ id: NEW_ID });
  });

  it.each([
    ['a back action', (nav: { goBack: () => void }) => act(() => nav.goBack())],
    ["the phone's back button", () => expect(pressBack()).toBe(false)],
  ])(
    '%s in the cancellation view returns to the request; in the normal view it leaves',
    async (_how, back) => {
      const { nav } = detail(REQUEST);
      await screen.findByTestId('day-off-card');
      await press('Cancel day off');
      expect(screen.queryByTestId('day-off-card')).toBeNull();
      // The first back only closes the cancellation view and the route stays; the second finds the
      // normal view and pops to Start.
      back(nav);
      expect(nav.getCurrentRoute()?.name).toBe('DayOffDetail');
      expect(await screen.findByTestId('day-off-card')).toBeOnTheScreen();
      back(nav);
      expect(nav.getCurrentRoute()?.name).toBe('Start');
    },
  );

  it("the browser's step back to an earlier state (a reset of the root) also returns to the request", async () => {
    const { nav } = detail(REQUEST);
    await screen.findByTestId('day-off-card');
    await press('Cancel day off');
    // This state holds Start alone. If the screen did not hold the navigation back, the detail
    // route would be gone and the current route would be Start.
    act(() => nav.resetRoot({ index: 0, routes: [{ name: 'Start' }] }));
    expect(nav.getCurrentRoute()?.name).toBe('DayOffDetail');
    expect(await screen.findByTestId('day-off-card')).toBeOnTheScreen();
  });

  it('a change is sent from the prefilled form and its request replaces this one', async () => {
    const { posts, nav } = detail(REQUEST, {
      [`POST /time-off/requests/${ID}/change`]: () => ({ id: NEW_ID }),
    });
    await screen.findByTestId('day-off-card');
    await press('Change dates');
    expect(screen.getByText('Changing: May 4, 2026 – May 6, 2026 (needs approval)')).toBeOnTheScreen();
    expect(screen.getByText('Current: May 4, 2026 – May 6, 2026 · 3 days')).toBeOnTheScreen();
    await pickDate(/^End Date/, '2026-05-05');
    await press('Send change for approval');
    // The type, start date and reason come from the record without being touched, which proves the
    // prefill; only the end date was picked here.
    expect(posts(`/time-off/requests/${ID}/change`)[0]?.body).toEqual({
      leaveType: 'PERSONAL',
      startDate: '2026-05-04',
      endDate: '2026-05-05',
      reason: 'Moving house',
      clientId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // The detail route now points at the new request. Its content is not checked, as the script
    // has no GET answer for that id.
    expect(nav.getCurrentRoute()?.params).toEqual({ id: NEW_ID });
  });

  it('the approver approves and rejects with a reason through their dialogs, then the request reloads', async () => {
    const { posts, api } = detail(
      { ...REQUEST, status: 'PENDING', allowedActions: ['APPROVE', 'REJECT'] },
      {
        [`POST /time-off/requests/${ID}/approve`]: () => ({}),
        [`POST /time-off/requests/${ID}/reject`]: () => ({}),
      },
    );
    await screen.findByTestId('day-off-card');
    await press('Approve');
    expect(
      screen.getByText('Emma Stone · May 4, 2026 – May 6, 2026. The employee is notified.'),
    ).toBeOnTheScreen();
    // Both dialogs use the same submit testID. Approving works without any text typed, while the
    // rejection below sends its reason trimmed.
    await act(async () => fireEvent.press(screen.getByTestId('reason-submit')));
    expect(posts(`/time-off/requests/${ID}/approve`)).toHaveLength(1);
    await press('Reject');
    const input = screen.getByLabelText('Rejection reason (only the employee and you can see it)');
    fireEvent.changeText(input, '  Busy week ');
    await act(async () => fireEvent.press(screen.getByTestId('reason-submit')));
    expect(posts(`/time-off/requests/${ID}/reject`)[0]?.body).toEqual({ reason: 'Busy week' });
    // One GET for the opening and one after each of the two decisions. The record stays PENDING
    // throughout, which is why Reject is still offered after the approval.
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(3);
  });
});
