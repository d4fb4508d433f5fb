/*
 * Drives the expense list inside a working native-stack navigator against a scripted API, and
 * checks both what is drawn and what is sent to `/expenses`. `setup` renders the tree and returns
 * `queries`, which reads the recorded calls at the moment it is called, so a test can compare
 * before and after an action. `choose` works one filter picker from opening it to the settled
 * reload. The date is frozen before the render because the screen derives its first filter from it
 * at mount, while timers stay real so that navigation and promises can finish.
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

import { MyExpensesScreen } from './MyExpensesScreen';

// 13:00 UTC on 31 March is already 1 April in Auckland (UTC+13): the list opens on April.
const NOW = new Date('2026-03-31T13:00:00Z');
const TZ = 'Pacific/Auckland';

/**
 * The rows run from newest to oldest and mix two currencies. In April, e1 and e3 add up to $10.30
 * and e2 alone makes €5.50; e4 is the single March row. The paging test cuts the array after e2,
 * so changing the order or an amount changes expected values in several tests.
 */
const EXPENSES = [
  {
    id: 'e1',
    merchantName: 'Harbour Cafe',
    transactionDate: '2026-04-02',
    total: '10.10',
    currency: 'USD',
    category: 'Meals',
    paymentMethod: 'COMPANY_CREDIT_CARD',
    cardLast4: '4242',
    receiptThumbnailFileId: 'f1',
    isAlternativeEvidence: false,
    reimbursementStatus: 'NOT_REQUIRED',
  },
  {
    id: 'e2',
    merchantName: 'Taxi Berlin',
    transactionDate: '2026-04-01',
    total: '5.5',
    currency: 'EUR',
    paymentMethod: 'EMPLOYEE_CASH',
    isAlternativeEvidence: true,
    reimbursementStatus: 'AWAITING_APPROVAL',
  },
  {
    id: 'e3',
    merchantName: 'Kiosk',
    transactionDate: '2026-04-01',
    total: '0.20',
    currency: 'USD',
    paymentMethod: 'COMPANY_CASH',
    isAlternativeEvidence: false,
    reimbursementStatus: 'NOT_REQUIRED',
  },
  {
    id: 'e4',
    merchantName: 'Hotel',
    transactionDate: '2026-03-28',
    total: '0.05',
    currency: 'EUR',
    paymentMethod: 'PERSONAL_CREDIT_CARD',
    paymentMethodLabel: 'Personal Credit Card (retired)',
    isAlternativeEvidence: false,
    reimbursementStatus: 'PAID',
  },
];

/**
 * Prints its route name and params as text, so a test proves a navigation and its arguments with
 * one lookup, such as `ExpenseDetail {"id":"e2"}`. A route opened without params reads `NewExpense
 * {}`. Pressing it goes back, which is how the reload on return is set off.
 */
function Stub() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  return (
    <Pressable role="button" onPress={() => navigation.goBack()}>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator();

/**
 * `answer` receives the query of each `/expenses` call, so a test can reply by cursor. The default
 * answer ignores the query and returns `items`; a test that passes its own `answer` decides the
 * reply itself and `items` then has no effect. The default reply has neither a cursor nor month
 * totals, so the totals on screen come from the loaded rows.
 */
function setup(
  items: unknown[] = EXPENSES,
  answer: (query: Record<string, unknown>) => unknown = () => ({ items }),
) {
  const api = scriptedApi({
    'GET /expenses': (call) => answer((call.options?.query ?? {}) as Record<string, unknown>),
    'GET /categories': () => ({ items: [{ id: 'k1', name: 'Meals' }] }),
    'GET /cards': () => ({
      items: [{ id: 'c1', cardName: 'Old Visa', last4: '4242', status: 'INACTIVE', ownership: 'COMPANY' }],
    }),
  });
  // The first screen in the stack is the one that opens, so `MyExpenses` must stay ahead of the
  // two stubs.
  render(
    <Ctx.Provider value={scriptedSession(api, { tz: TZ })}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="MyExpenses" component={MyExpensesScreen} />
          <Stack.Screen name="ExpenseDetail" component={Stub} />
          <Stack.Screen name="NewExpense" component={Stub} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  // Refused requests are listed as well, which the retry test relies on to see the same cursor
  // twice.
  const queries = () => api.calls.filter((c) => c.path === '/expenses').map((c) => c.options?.query);
  return { api, queries };
}

/**
 * The picker's button is named after its label and its current choice, such as "Card: Old Visa
 * ··4242". Matching just the start up to the colon finds it whatever is chosen now, and keeps
 * "Card" from matching a choice that merely contains the word. The option is pressed inside an
 * async `act` because the new filter starts a request whose answer must be drawn before the test
 * goes on.
 */
async function choose(picker: string, option: string) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${picker}: `) }));
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: option })));
}

beforeAll(loadIconFont);
beforeEach(() => {
  // Only the clock is fixed; promises and the navigator's timers run as usual.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'hrtime',
    ],
  });
});
// Gives the real clock back, so the fixed date does not leak beyond the test.
afterEach(() => jest.useRealTimers());

describe('MyExpensesScreen', () => {
  it('opens on the company month and shows months in the server order with one total per currency', async () => {
    const { api, queries } = setup();
    const april = await screen.findByTestId('expense-month-2026-04');
    // A lower bound is sent with no upper one. The scripted server does not apply it, which is why
    // the March row still comes back and gets a section of its own.
    expect(queries()).toEqual([{ scope: 'mine', limit: 200, from: '2026-04-01' }]);
    // Cards no longer in use are requested too, so that older expenses can still be filtered by
    // them; the next test picks "Old Visa", whose status is INACTIVE.
    expect(api.calls.find((c) => c.path === '/cards')?.options?.query).toEqual({ includeInactive: 'true' });
    expect(screen.getByRole('tab', { name: 'This month', selected: true })).toBeOnTheScreen();

    expect(within(april).getByRole('header', { name: 'Apr 2026' })).toBeOnTheScreen();
    // $10.10 + $0.20 gives $10.30, and the single euro row "5.5" is padded to €5.50. Euros stand
    // first although the first row is in dollars, so the currencies do not follow the order of the
    // rows.
    expect(within(april).getByText('€5.50 · $10.30')).toBeOnTheScreen();
    // A row keeps the digits the server sent, hence "€5.5" here against "€5.50" in the month
    // total. The order is that of the answer, with the two rows of April 1 left as they came.
    expect(screen.getAllByTestId('expense-row').map((b) => b.props.accessibilityLabel)).toEqual([
      'Harbour Cafe, $10.10',
      'Taxi Berlin, €5.5',
      'Kiosk, $0.20',
      'Hotel, €0.05',
    ]);
    expect(screen.getByText('Apr 2, 2026 · Meals · Company Credit Card ··4242')).toBeOnTheScreen();
    expect(screen.getByText('Apr 1, 2026 ·  · Employee Cash')).toBeOnTheScreen();
    expect(screen.getByLabelText('Receipt thumbnail')).toBeOnTheScreen();
    expect(screen.getByText('No receipt')).toBeOnTheScreen();
    // e3 and e4 have neither a thumbnail nor alternative evidence, so two rows show the dash,
    // while e2 is marked as alternative evidence and reads "No receipt".
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByLabelText('Status: Awaiting Approval')).toBeOnTheScreen();

    const march = screen.getByTestId('expense-month-2026-03');
    expect(within(march).getByRole('header', { name: 'Mar 2026' })).toBeOnTheScreen();
    expect(within(march).getByText('€0.05')).toBeOnTheScreen();
    // The label that came with the row is shown in place of a name derived from
    // `PERSONAL_CREDIT_CARD`.
    expect(screen.getByText('Mar 28, 2026 ·  · Personal Credit Card (retired)')).toBeOnTheScreen();
  });

  it('sends each filter change and removes an entry for "All dates" and the "All" choices', async () => {
    const { queries } = setup();
    await screen.findByTestId('expense-month-2026-04');

    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'All dates' })));
    // `toEqual` treats an undefined property as absent, so this shows that `from` has no value,
    // not how it was removed.
    expect(queries().at(-1)).toEqual({ scope: 'mine', limit: 200 });

    // The choices build on one another: each one starts a request, and the check below looks at
    // the last, which must carry all four.
    await choose('Payment Method', 'Company Cash');
    await choose('Card', 'Old Visa ··4242');
    await choose('Category', 'Meals');
    await choose('Reimbursement Status', 'Awaiting Approval');
    // The card and the category go out as their ids, c1 and k1, not as the names shown in the
    // pickers.
    expect(queries().at(-1)).toEqual({
      scope: 'mine',
      limit: 200,
      paymentMethod: 'COMPANY_CASH',
      cardId: 'c1',
      categoryId: 'k1',
      reimbursementStatus: 'AWAITING_APPROVAL',
    });
    expect(screen.getByRole('button', { name: 'Card: Old Visa ··4242' })).toBeOnTheScreen();

    // Two filters are cleared and the month comes back, while the category and the status must
    // survive these changes untouched.
    await choose('Payment Method', 'All payment methods');
    await choose('Card', 'All cards');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'This month' })));
    expect(queries().at(-1)).toEqual({
      scope: 'mine',
      limit: 200,
      from: '2026-04-01',
      categoryId: 'k1',
      reimbursementStatus: 'AWAITING_APPROVAL',
    });
  });

  it('takes the month totals from the server, follows the cursor and retries a failed next page', async () => {
    // The cut falls inside April: e3 belongs to the same month as the first page but arrives with
    // the second. Adding up the first page alone would therefore give a wrong April.
    const [first, second] = [EXPENSES.slice(0, 2), EXPENSES.slice(2)];
    // Lets exactly one request for the next page fail; the flag is cleared before the throw, so
    // the retry gets the rows.
    let failNext = true;
    const { queries } = setup(EXPENSES, (query) => {
      // Without a cursor this is the first page. Its totals are deliberately far from what the
      // rows add up to, so a total computed from the rows could not pass for them.
      if (query.cursor === undefined)
        return {
          items: first,
          nextCursor: 'c2',
          // The whole month, with rows not yet loaded.
          monthTotals: [
            {
              month: '2026-04',
              count: 9,
              totals: [
                { amount: '123.40', currency: 'USD' },
                { amount: '7.5', currency: 'EUR' },
              ],
            },
          ],
        };
      if (failNext) {
        failNext = false;
        throw offlineError();
      }
      return { items: second, nextCursor: null, monthTotals: [] };
    });
    const april = await screen.findByTestId('expense-month-2026-04');
    // The two loaded rows would give €5.50 and $10.10, so these amounts can have come just from
    // `monthTotals`.
    expect(within(april).getByText('€7.50 · $123.40')).toBeOnTheScreen();

    const list = screen.getByTestId('my-expenses-screen');
    // Nothing scrolls in the test renderer, so the end of the list is signalled by calling the
    // handler.
    await act(async () => fireEvent(list, 'onEndReached'));
    const retry = await screen.findByRole('button', { name: "Couldn't load more. Try again" });
    // A failed next page must leave the rows already loaded in place.
    expect(screen.getAllByTestId('expense-row')).toHaveLength(2);

    await act(async () => fireEvent.press(retry));
    expect(await screen.findByRole('button', { name: 'Hotel, €0.05' })).toBeOnTheScreen();
    // The retry repeats the failed cursor and does not start over from the first page.
    expect(queries().map((q) => q?.cursor)).toEqual([undefined, 'c2', 'c2']);
    // Later pages leave the first page's totals as they were; March had none from the server.
    expect(
      within(screen.getByTestId('expense-month-2026-04')).getByText('€7.50 · $123.40'),
    ).toBeOnTheScreen();
    // With `nextCursor` null the list is complete, so March can be added up from its one row, e4.
    expect(within(screen.getByTestId('expense-month-2026-03')).getByText('€0.05')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: "Couldn't load more. Try again" })).toBeNull();
  });

  it('leaves the last month of a full page from a server without a cursor without a total', async () => {
    // 200 is the page limit the screen asks for. An answer of exactly that length without a cursor
    // does not tell whether more rows exist, so the month it ends in cannot be totalled. The ids
    // have to differ because the list uses them as keys.
    const many = Array.from({ length: 200 }, (_, i) => ({ ...EXPENSES[0], id: `m${i}` }));
    setup(many);
    const april = await screen.findByTestId('expense-month-2026-04');
    expect(within(april).getByRole('header', { name: 'Apr 2026' })).toBeOnTheScreen();
    // The search is confined to the month heading; the rows themselves do show "$10.10".
    expect(within(april).queryByText(/\$/)).toBeNull();
    // Only the rows near the screen are drawn.
    expect(screen.getAllByTestId('expense-row').length).toBeLessThan(50);
  });

  it('shows the empty state without expenses', async () => {
    setup([]);
    expect(await screen.findByText('No expenses yet.')).toBeOnTheScreen();
  });

  it('opens an expense and reloads the list on return; a pull reloads it too', async () => {
    const { queries } = setup();
    const row = await screen.findByRole('button', { name: 'Taxi Berlin, €5.5' });
    await act(async () => fireEvent.press(row));
    const detail = await screen.findByText('ExpenseDetail {"id":"e2"}');
    // Mounting counts as one load, and leaving for the detail screen adds none.
    expect(queries()).toHaveLength(1);

    // The press lands on the text and bubbles up to the stub's `Pressable`, which goes back.
    await act(async () => fireEvent.press(detail));
    await screen.findByTestId('expense-month-2026-04');
    expect(queries()).toHaveLength(2);

    // The test renderer has no pull gesture, so the refresh handler is taken from the list's props
    // and called directly.
    const page = screen.getByTestId('my-expenses-screen') as unknown as {
      props: { refreshControl: { props: { onRefresh: () => void } } };
    };
    await act(async () => page.props.refreshControl.props.onRefresh());
    expect(queries()).toHaveLength(3);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'New Expense' })));
    expect(await screen.findByText('NewExpense {}')).toBeOnTheScreen();
  });
});
