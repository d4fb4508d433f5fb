/*
 * Drives an administrator's day-off actions through the real detail screen, mounted in a native
 * stack over a scripted API. `setup` serves one request record and navigates to it, `open` presses
 * an administrator button once the record has loaded, and `send` submits the dialog. The tests
 * then compare the recorded calls, the texts on screen and the navigation state. The app variant
 * and the random source are set before each test and put back after it, so a test that needs
 * another variant must set it before calling `setup`.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import { getRandomValues } from 'node:crypto';
import { Text } from 'react-native';

import { ApiError } from '../../api/ApiError';
import { initAppVariant } from '../../config/variant';
import { Ctx } from '../../session/session';
import { loadIconFont } from '../../test/render';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../../test/scriptedSession';

import { DayOffDetailScreen } from './DayOffDetailScreen';

const ID = '3f2b8c1e-0d4a-4c7e-9b1a-2e5d6f7a8b9c';
const NEW_ID = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const REASON = 'Reason for acting as administrator (recorded in Audit History)';
const ACTING = { actingAs: 'ADMINISTRATOR', actingReason: 'Emma is off sick' };

/**
 * `allowedActions` is empty, so the buttons drawn for this record come from `adminActions` alone.
 * The work app test depends on that when it expects no buttons at all.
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
  requester: { fullName: 'Emma Stone' },
  approver: { fullName: 'Paul Approver' },
  allowedActions: [],
  adminActions: ['REQUEST_CHANGE', 'REQUEST_CANCELLATION'],
  history: [],
};

const Stack = createNativeStackNavigator();

function Start() {
  return <Text>start</Text>;
}

/**
 * `request` overrides single fields of the record. `script` is spread after the default read, so a
 * test can add endpoints or replace that read.
 */
function setup(script: Record<string, ScriptedAnswer>, request: object = {}) {
  const api = scriptedApi({
    [`GET /time-off/requests/${ID}`]: () => ({ ...REQUEST, ...request }),
    ...script,
  });
  const app = scriptedSession(api, {
    me: { id: 'admin', isAdmin: true, version: null, fullName: 'Ann Admin' },
  });
  // The ref lets a test navigate from outside the tree and inspect the stack afterwards.
  const nav = createNavigationContainerRef<ParamListBase>();
  render(
    <Ctx.Provider value={app}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="DayOffDetail" component={DayOffDetailScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  // Navigating from "Start" leaves a route beneath the detail screen, which the test of the
  // replaced screen needs to tell a replacement from a push.
  act(() => nav.navigate('DayOffDetail', { id: ID }));
  return { api, nav };
}

/**
 * The suffix in the accessible name picks out the administrator's button, and `findByRole` waits
 * until the request has loaded.
 */
const open = async (label: string) => {
  const button = await screen.findByRole('button', { name: `${label}. Acting as administrator` });
  await act(async () => fireEvent.press(button));
};
const submit = () => screen.getByTestId('reason-submit');
/**
 * The async `act` lets the submit's promises settle, so assertions after `await send()` see the
 * error or the new screen.
 */
const send = () => act(async () => fireEvent.press(submit()));

beforeAll(loadIconFont);
beforeEach(() => {
  initAppVariant('admin');
  // Node's generator takes the place of the native one, so the ids made in these tests are still
  // random and a reused id can be told from a fresh one.
  jest.spyOn(Crypto, 'getRandomValues').mockImplementation((bytes) => getRandomValues(bytes as Uint8Array));
});
afterEach(() => {
  // Clears the variant so that the choice made by one test does not reach the next.
  initAppVariant(undefined);
  jest.restoreAllMocks();
});

describe('DayOffAdminActions on Day Off', () => {
  it('a cancellation that names a new request replaces the screen; a repeat after a failure is the same one', async () => {
    // The cancel handler reads this flag on each call: the first send gets a 503, and after the
    // flip the second gets the new id.
    let fail = true;
    const { api, nav } = setup({
      [`POST /time-off/requests/${ID}/cancel`]: () => {
        if (fail) throw new ApiError(503, 'UNAVAILABLE', 'The server is busy.');
        return { id: NEW_ID };
      },
      [`GET /time-off/requests/${NEW_ID}`]: () => ({
        ...REQUEST,
        id: NEW_ID,
        type: 'CANCELLATION',
        adminActions: [],
      }),
    });
    await open('Cancel day off for employee');
    expect(
      screen.getByRole('header', { name: 'Cancel approved day off for the employee' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Emma Stone · May 4, 2026 – May 6, 2026 (3 days)')).toBeOnTheScreen();
    // `[^]*` also matches line breaks, so one pattern ties the start of the banner to its closing
    // sentence.
    expect(
      screen.getByText(/for the employee \(Emma Stone\)[^]*The approver is notified as usual\.$/),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText(REASON), ACTING.actingReason);
    await send();
    expect(screen.getByText('The server is busy.')).toBeOnTheScreen();

    fail = false;
    await send();
    const posts = api.calls.filter((c) => c.method === 'POST');
    // The second body is compared with the first, so the test fails if the client id is made anew
    // for the repeat.
    expect(posts.map((c) => c.body)).toEqual([
      { clientId: expect.stringMatching(/^[0-9a-f-]{36}$/), ...ACTING },
      posts[0]?.body,
    ]);
    expect(nav.getCurrentRoute()).toMatchObject({ name: 'DayOffDetail', params: { id: NEW_ID } });
    // A push would leave three routes here; two show that the new request took the old screen's
    // place.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Start', 'DayOffDetail']);
    expect(api.calls.at(-1)).toMatchObject({ method: 'GET', path: `/time-off/requests/${NEW_ID}` });
  });

  it('rejects with the trimmed reason once it has 3 characters, then reloads', async () => {
    const { api } = setup(
      { [`POST /time-off/requests/${ID}/reject`]: () => ({ id: ID }) },
      { status: 'PENDING', adminActions: ['APPROVE', 'REJECT', 'WITHDRAW'] },
    );
    await open('Reject (admin)');
    expect(
      screen.getByText(/for the approver \(Paul Approver\)[^]*The employee is notified as usual\.$/),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText(REASON), ACTING.actingReason);
    // " no " has four characters but only two once trimmed, so it is still too short. The acting
    // reason is already valid, which leaves the rejection reason as the one thing blocking the
    // submit.
    fireEvent.changeText(screen.getByLabelText('Rejection reason'), ' no ');
    expect(screen.getByText('At least 3 characters')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Rejection reason'), ' Clash ');
    await send();
    const reject = api.calls.find((c) => c.method === 'POST');
    expect(reject?.body).toEqual({ reason: 'Clash', ...ACTING });
    // One read is the first load and the other is the reload after the rejection.
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(2);
  });

  it('"Change dates for employee" opens the administrator change form', async () => {
    setup({});
    await open('Change dates for employee');
    expect(screen.getByTestId('day-off-admin-change')).toBeOnTheScreen();
    // A date change needs a form, so no dialog may open for it.
    expect(screen.queryByTestId('reason-modal')).toBeNull();
  });

  it('shows no administrator buttons in the work app', async () => {
    // Replaces the "admin" variant set in `beforeEach`, and must run before `setup` renders the
    // screen.
    initAppVariant('work');
    setup({});
    // This container is drawn only after the request has loaded, so the zero count below cannot
    // come from looking too early.
    const actions = await screen.findByTestId('day-off-actions');
    expect(within(actions).queryAllByRole('button')).toHaveLength(0);
  });
});
