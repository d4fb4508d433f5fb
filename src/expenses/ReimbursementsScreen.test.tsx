/*
 * Renders the reimbursement screens in a native stack over a scripted API and checks both what is
 * shown and which queries were sent. The `setup` function mounts one of the two screens and gives
 * back readers of the recorded calls, so a test can compare the requests before and after an
 * action. Requests are still open when it returns, which is why the tests first await a loaded
 * text, row or button. A small detail screen in the same stack lets a test leave the list and come
 * back to it.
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

import { offlineError } from '../api/ApiError';
import { Ctx } from '../session/session';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession } from '../test/scriptedSession';

import { ReimbursementApprovalsScreen, ReimbursementsScreen } from './ReimbursementsScreen';

/**
 * The row is both awaiting approval and overdue, so one row is enough to check that the two badges
 * appear side by side.
 */
const ROWS = [
  {
    id: 'r1',
    merchantName: 'Harbour Cafe',
    transactionDate: '2026-04-02',
    employee: { id: 'u2', fullName: 'Eli Park' },
    expenseNumber: 'EXP-0007',
    amount: '42.50',
    currency: 'USD',
    status: 'AWAITING_APPROVAL',
    isOverdue: true,
  },
];

/**
 * Only one status is present on purpose of coverage: the summary card must still print a zero line
 * for a status the answer leaves out, such as "Paid: 0 · $0".
 */
const SUMMARY = {
  byStatus: { AWAITING_APPROVAL: { count: 1, amounts: [{ amount: '42.50', currency: 'USD' }] } },
};

/**
 * Prints its route name and parameters as text, so a test can read where a row led: pressing row
 * r1 gives `ReimbursementDetail {"id":"r1"}`. Pressing it goes back, which triggers the list's
 * reload on return.
 */
function Stub() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  return (
    <Pressable role="button" onPress={() => navigation.goBack()} aria-label="Go back">
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator();

type Options = {
  isAdmin?: boolean;
  approvals?: boolean;
  params?: Record<string, unknown>;
  rows?: unknown[];
  /**
   * How many summary requests fail before the first one succeeds; the list request is not
   * affected.
   */
  summaryFails?: number;
};

/**
 * Only one list screen is registered per call, and it comes first in the stack, so it is the
 * initial route. The parameters reach the employee's screen only, not the approvals one.
 */
function setup({ isAdmin = false, approvals = false, params, rows = ROWS, summaryFails = 0 }: Options = {}) {
  let failures = summaryFails;
  const api = scriptedApi({
    'GET /reimbursements': () => ({ items: rows }),
    'GET /reimbursements/summary': () => {
      // With `summaryFails` 1 the first request throws and leaves 0, so the second request gets
      // the summary.
      if (failures > 0) {
        failures -= 1;
        throw offlineError();
      }
      return SUMMARY;
    },
  });
  const me = { id: 'a1', isAdmin, version: null, fullName: 'Me' };
  render(
    <Ctx.Provider value={scriptedSession(api, { me })}>
      <NavigationContainer>
        <Stack.Navigator>
          {approvals ? (
            <Stack.Screen name="ReimbursementApprovals" component={ReimbursementApprovalsScreen} />
          ) : (
            <Stack.Screen name="Reimbursements" component={ReimbursementsScreen} initialParams={params} />
          )}
          <Stack.Screen name="ReimbursementDetail" component={Stub} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  // Filters anew at each call, so later requests are included. The path must match exactly,
  // otherwise summary requests would count as list requests.
  const queries = (path: string) => api.calls.filter((c) => c.path === path).map((c) => c.options?.query);
  return { lists: () => queries('/reimbursements'), summaries: () => queries('/reimbursements/summary') };
}

async function choose(option: string) {
  fireEvent.press(screen.getByTestId('reimbursement-status'));
  // The async `act` lets the requests started by the choice settle before the test goes on.
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: option })));
}

beforeAll(loadIconFont);

describe('ReimbursementsScreen', () => {
  it('keeps an employee who asks to review on their own, filtered to awaiting approval', async () => {
    const { lists, summaries } = setup({ params: { review: true }, rows: [] });
    expect(await screen.findByText('No reimbursements yet.')).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: 'To Review' })).toBeNull();
    expect(lists()).toEqual([{ scope: 'mine', status: 'AWAITING_APPROVAL', limit: 200 }]);
    expect(summaries()).toEqual([{ scope: 'mine' }]);
    const summary = screen.getByTestId('reimbursement-summary');
    expect(within(summary).getByRole('header', { name: 'My reimbursements' })).toBeOnTheScreen();
    expect(within(summary).getByLabelText('Awaiting Approval: 1 · $42.50')).toBeOnTheScreen();
    expect(within(summary).getByLabelText('Paid: 0 · $0')).toBeOnTheScreen();
    // The answer holds no overdue entry, and unlike the statuses this line is left out instead of
    // shown as zero.
    expect(within(summary).queryByLabelText(/^Overdue/)).toBeNull();
  });

  it("opens an administrator's approvals on the company's awaiting ones; the scope and filter follow the choices", async () => {
    const { lists, summaries } = setup({ isAdmin: true, approvals: true });
    const row = await screen.findByTestId('reimbursement-row-r1');
    expect(within(row).getByText('Apr 2, 2026 · Eli Park · EXP-0007')).toBeOnTheScreen();
    expect(within(row).getByText('$42.50')).toBeOnTheScreen();
    expect(within(row).getByLabelText('Status: Awaiting Approval')).toBeOnTheScreen();
    expect(within(row).getByLabelText('Status: Overdue')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'To Review', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Company reimbursements' })).toBeOnTheScreen();
    expect(lists()).toEqual([{ scope: 'company', status: 'AWAITING_APPROVAL', limit: 200 }]);

    await choose('All statuses');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Mine' })));
    expect(await screen.findByRole('header', { name: 'My reimbursements' })).toBeOnTheScreen();
    // The opening request is sliced off. Each of the two choices causes one list request, and the
    // chosen "All statuses" travels as an empty status that survives the change of scope.
    expect(lists().slice(1)).toEqual([
      { scope: 'company', status: '', limit: 200 },
      { scope: 'mine', status: '', limit: 200 },
    ]);
    // The status choice adds no summary request, because the summary depends on the scope alone.
    expect(summaries()).toEqual([{ scope: 'company' }, { scope: 'mine' }]);
    // The same row no longer names the employee once the scope is the user's own.
    expect(
      within(screen.getByTestId('reimbursement-row-r1')).getByText('Apr 2, 2026 · EXP-0007'),
    ).toBeOnTheScreen();
  });

  it('retries a failed summary on its own, and reloads both on coming back from a row', async () => {
    const { lists, summaries } = setup({ params: { status: 'PAID' }, summaryFails: 1 });
    // The card stays mounted while its content changes from error to data, so this one reference
    // serves before and after the retry.
    const summary = screen.getByTestId('reimbursement-summary');
    const retry = await within(summary).findByRole('button', { name: 'Try again' });
    expect(screen.getByTestId('reimbursement-row-r1')).toBeOnTheScreen();
    await act(async () => fireEvent.press(retry));
    expect(await within(summary).findByLabelText('Awaiting Approval: 1 · $42.50')).toBeOnTheScreen();
    // One list request, and two for the summary: the failed one and its retry.
    expect([lists().length, summaries().length]).toEqual([1, 2]);
    expect(lists()[0]).toEqual({ scope: 'mine', status: 'PAID', limit: 200 });

    await act(async () => fireEvent.press(screen.getByTestId('reimbursement-row-r1')));
    expect(screen.getByText('ReimbursementDetail {"id":"r1"}')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Go back' })));
    // Coming back adds exactly one request to each count, from 1 and 2 to 2 and 3.
    expect([lists().length, summaries().length]).toEqual([2, 3]);
  });
});
