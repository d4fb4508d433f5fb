/*
 * Exercises the reimbursement detail screen inside a real stack navigator, against an API that
 * answers from a script. The setup helper opens the screen from a stub list and waits for its
 * head, after which a test presses buttons and looks at the requests that were recorded. The
 * record served to the screen can be exchanged during a test, so a status change shows up only
 * once the screen has read it again. Much of the checking concerns who is offered which action,
 * what body is sent, and when a repeated request keeps its idempotency key.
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
import * as Crypto from 'expo-crypto';
import { getRandomValues } from 'node:crypto';
import { Pressable, Text } from 'react-native';

import { ApiError, offlineError } from '../api/ApiError';
import { Ctx } from '../session/session';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../test/scriptedSession';

import { ReimbursementDetailScreen } from './ReimbursementDetailScreen';

const ID = '0b6f2c1e-8a44-4c1f-9d5e-3f2a1b0c9d8e';
/**
 * Used for the scripted answers and for filtering the recorded calls, so both follow the same
 * address.
 */
const PATH = `/reimbursements/${ID}`;

/**
 * Belongs to u2, who is neither of the users that setup signs in (u1 and a1). A test that needs
 * the user's own record overrides the employee id.
 */
const AWAITING = {
  id: ID,
  expenseId: 'e1',
  expenseNumber: 'EXP-0007',
  merchantName: 'Harbour Cafe',
  transactionDate: '2026-04-02',
  employee: { id: 'u2', fullName: 'Eli Park' },
  amount: '42.50',
  currency: 'USD',
  status: 'AWAITING_APPROVAL',
  isOverdue: false,
  payments: [],
  lifecycleHistory: [{ event: 'SUBMITTED', at: '2026-04-02T09:00:00Z', by: { fullName: 'Eli Park' } }],
};

/**
 * The approved 40.00 differs from the requested 42.50, so a test can tell which amount is shown.
 * The first payment is voided and the second stands. The two history entries use different field
 * names, event and at against eventType and occurredAt, and the second one has no author.
 */
const PAID = {
  ...AWAITING,
  employee: { id: 'u1', fullName: 'Test User' },
  status: 'PAID',
  approvedAmount: '40.00',
  approvedAt: '2026-04-03T10:15:00Z',
  approvedBy: { fullName: 'Alex Admin' },
  paymentDueDate: '2026-04-17',
  payments: [
    {
      id: 'p1',
      paymentDate: '2026-04-05',
      paymentMethod: 'ZELLE',
      amount: '40.00',
      voidedAt: '2026-04-06T08:00:00Z',
    },
    {
      id: 'p2',
      paymentDate: '2026-04-07',
      paymentMethod: 'WIRE',
      referenceMemo: 'Batch 12',
      amount: '40.00',
    },
  ],
  lifecycleHistory: [
    { event: 'SUBMITTED', at: '2026-04-02T09:00:00Z', by: { fullName: 'Test User' } },
    { eventType: 'PAYMENT_VOIDED', occurredAt: '2026-04-06T08:00:00Z', reason: 'Wrong account' },
  ],
};

/**
 * Takes the place of the neighbouring screens. It prints its route name and params, which lets a
 * test read where a press led, and pressing it opens the detail screen.
 */
function Stub() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  return (
    <Pressable role="button" onPress={() => navigation.navigate('ReimbursementDetail', { id: ID })}>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator();

type Options = {
  record?: Record<string, unknown>;
  isAdmin?: boolean;
  /**
   * Spread after the record's GET answer, so an entry with the same key would override it.
   */
  script?: Record<string, ScriptedAnswer>;
};

/**
 * Renders the navigator, opens the detail screen and returns once its head is there. Tests can
 * therefore query at once without waiting for the first read.
 */
async function setup({ record = AWAITING, isAdmin = false, script = {} }: Options = {}) {
  let current = record;
  // Answers with whatever current holds at the time of the request, not with the record setup
  // started from.
  const api = scriptedApi({ [`GET ${PATH}`]: () => current, ...script });
  // The id decides ownership: a record with employee a1 is the administrator's own, one with u1
  // the employee's own.
  const me = { id: isAdmin ? 'a1' : 'u1', isAdmin, version: null, fullName: 'Me' };
  render(
    <Ctx.Provider value={scriptedSession(api, { me })}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Reimbursements" component={Stub} />
          <Stack.Screen name="ReimbursementDetail" component={ReimbursementDetailScreen} />
          <Stack.Screen name="ExpenseDetail" component={Stub} />
          <Stack.Screen name="EditExpense" component={Stub} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  // The stub list is the first screen and its only button leads to the detail.
  await act(async () => fireEvent.press(screen.getByRole('button')));
  await screen.findByTestId('reimbursement-head');
  // Filters the recorded calls anew each time, so a test can ask again after further presses.
  const posts = (action: string) =>
    api.calls.filter((c) => c.method === 'POST' && c.path === `${PATH}/${action}`);
  // Calling change redraws nothing; it only sets what the next GET returns.
  return { api, posts, change: (next: Record<string, unknown>) => (current = next) };
}

/**
 * The name has to match exactly one button, so a missing or doubled button fails here. The async
 * act lets the promises started by the press settle before the next step.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Found by test id because the dialogs share it while their button texts may differ.
 */
const dialogSubmit = () => act(async () => fireEvent.press(screen.getByTestId('reason-submit')));

beforeAll(loadIconFont);
beforeEach(() => {
  // Random bytes come from Node here, so values made from them really differ between calls.
  jest.spyOn(Crypto, 'getRandomValues').mockImplementation((bytes) => getRandomValues(bytes as Uint8Array));
});
// This also undoes the random bytes spy, which is why it is set before each test and not once.
afterEach(() => jest.restoreAllMocks());

describe('ReimbursementDetailScreen', () => {
  it('shows a paid one: track, approved amount, payments with method labels and the voided one, history', async () => {
    await setup({ record: PAID });
    const head = screen.getByTestId('reimbursement-head');
    expect(within(head).getByLabelText('Status: Paid')).toBeOnTheScreen();
    expect(within(head).getByText('EXP-0007')).toBeOnTheScreen();
    expect(within(head).getByLabelText('Progress: Submitted, Approved, Paid')).toBeOnTheScreen();
    for (const label of [
      'Employee: Test User',
      'Approved amount: $40.00',
      'Approved: Apr 3, 2026, 10:15 AM · Alex Admin',
      'Payment due: Apr 17, 2026',
    ]) {
      expect(within(head).getByLabelText(label)).toBeOnTheScreen();
    }
    // The requested amount gives way to the approved one. The pattern is tied to the start of the
    // label so that it means the plain Amount row.
    expect(within(head).queryByLabelText(/^Amount:/)).toBeNull();

    const payments = screen.getAllByTestId('reimbursement-payment');
    expect(within(payments[0]!).getByLabelText('Method: Zelle')).toBeOnTheScreen();
    // The first payment has no referenceMemo: its label ends after the colon while the visible
    // text says so in words.
    expect(within(payments[0]!).getByLabelText('Reference: ')).toBeOnTheScreen();
    expect(within(payments[0]!).getByText('Not provided')).toBeOnTheScreen();
    expect(within(payments[0]!).getByLabelText('Status: Voided')).toBeOnTheScreen();
    // ZELLE is shown under a label of its own, whereas WIRE appears just as the record has it.
    expect(within(payments[1]!).getByLabelText('Method: WIRE')).toBeOnTheScreen();
    expect(within(payments[1]!).getByLabelText('Reference: Batch 12')).toBeOnTheScreen();
    expect(within(payments[1]!).queryByLabelText('Status: Voided')).toBeNull();

    const history = screen.getByTestId('reimbursement-history');
    expect(within(history).getByText('Payment voided')).toBeOnTheScreen();
    // An entry without an author is put down to System, and 08:00Z is expected to read 8:00 AM.
    expect(within(history).getByText('Apr 6, 2026, 8:00 AM · System')).toBeOnTheScreen();
    expect(within(history).getByText('Reason: Wrong account')).toBeOnTheScreen();

    // An employee gets no approval buttons and no pointer to the web administration.
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reject' })).toBeNull();

    // The link has to carry the expense's id, e1, and not the id of the reimbursement.
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Harbour Cafe · Apr 2, 2026' })));
    expect(screen.getByText('ExpenseDetail {"id":"e1"}')).toBeOnTheScreen();
  });

  it('never offers an administrator Approve for their own; Reject shows', async () => {
    // The employee id equals the signed-in administrator's a1, which makes this record their own.
    await setup({ record: { ...AWAITING, employee: { id: 'a1', fullName: 'Alex Admin' } }, isAdmin: true });
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Reject' })).toBeOnTheScreen();
  });

  it('repeats a failed approval with the same key, and tells where payments are recorded', async () => {
    // Only the first approval fails; the handler clears the flag itself, so the second one goes
    // through.
    let fail = true;
    const { posts, change } = await setup({
      isAdmin: true,
      script: {
        [`POST ${PATH}/approve`]: () => {
          if (fail) {
            fail = false;
            throw offlineError();
          }
          // The record changes before the answer is given, so a read made after the approval finds
          // the new status.
          change({ ...AWAITING, status: 'APPROVED_AWAITING_PAYMENT', approvedAmount: '42.50' });
          return {};
        },
      },
    });
    await press('Approve');
    expect(
      screen.getByText('Eli Park · $42.50. The employee is notified. Payment is recorded later on the web.'),
    ).toBeOnTheScreen();
    await dialogSubmit();
    expect(screen.getByTestId('reason-error')).toBeOnTheScreen();
    // Closing and reopening the dialog lies between the two attempts on purpose: the key has to
    // outlive it.
    await press('Cancel');
    await press('Approve');
    await dialogSubmit();

    const keys = posts('approve').map((c) => c.options?.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^mob-/);
    expect(keys[1]).toBe(keys[0]);
    // A plain approval sends an empty body, in contrast to one made as administrator, which names
    // the role and a reason.
    expect(posts('approve')[1]?.body).toEqual({});
    expect(await screen.findByLabelText('Status: Awaiting Payment')).toBeOnTheScreen();
    expect(
      screen.getByText('Record payment on the web admin (Reimbursements ▸ Record Payment).'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
  });

  it('gives each opening of the rejection a new key, kept for a repeat and renewed for another reason', async () => {
    const { posts } = await setup({
      isAdmin: true,
      script: {
        [`POST ${PATH}/reject`]: () => {
          // The current call is already counted here. Calls one to three therefore fail as offline
          // and the fourth gets the 409 whose text is looked for below.
          if (posts('reject').length <= 3) throw offlineError();
          throw new ApiError(409, 'INVALID_STATE', 'This reimbursement is no longer awaiting approval.');
        },
      },
    });
    const reject = async (reason: string) => {
      fireEvent.changeText(screen.getByTestId('reason-input'), reason);
      await dialogSubmit();
    };
    await press('Reject');
    expect(screen.getByText(/^Rejection reason \(the employee will see this\)/)).toBeOnTheScreen();
    // It stops where the server does.
    expect(screen.getByTestId('reason-input')).toHaveProp('maxLength', 1000);
    // The spaces around the reason are trimmed before sending, so this and the next attempt have
    // the same body and count as one request repeated.
    await reject('  Missing receipt ');
    await reject('Missing receipt');
    await press('Cancel');
    // The same reason after reopening is a new request here, unlike the approval, which keeps its
    // key.
    await press('Reject');
    await reject('Missing receipt');
    await reject('No receipt attached');
    // A refusal stays in the dialog.
    expect(screen.getByText('This reimbursement is no longer awaiting approval.')).toBeOnTheScreen();

    const sent = posts('reject');
    expect(sent.map((c) => c.body)).toEqual([
      { reason: 'Missing receipt' },
      { reason: 'Missing receipt' },
      { reason: 'Missing receipt' },
      { reason: 'No receipt attached' },
    ]);
    // In order: the first try, its repeat, the same reason after reopening, and the changed
    // reason.
    const [first, repeat, reopened, edited] = sent.map((c) => c.options?.idempotencyKey);
    expect(repeat).toBe(first);
    // The repeat is left out because it equals the first; the other three must all differ, hence a
    // size of 3.
    expect(new Set([first, reopened, edited]).size).toBe(3);
  });

  it('lets the employee edit and resubmit their rejected one, without a note', async () => {
    const rejected = {
      ...AWAITING,
      employee: { id: 'u1', fullName: 'Test User' },
      status: 'REJECTED',
      rejectionReason: 'Receipt unreadable',
    };
    const { posts, change } = await setup({
      record: rejected,
      script: {
        [`POST ${PATH}/resubmit`]: () => {
          // Setting the reason to undefined overrides the one spread in from the rejected record,
          // so the note has to be gone after the next read.
          change({ ...rejected, status: 'AWAITING_APPROVAL', rejectionReason: undefined });
          return {};
        },
      },
    });
    expect(screen.getByLabelText('Progress: Submitted, Rejected')).toBeOnTheScreen();
    expect(screen.getByText('Rejection reason: Receipt unreadable')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Reject' })).toBeNull();
    await press('Edit expense');
    expect(await screen.findByText('EditExpense {"id":"e1"}')).toBeOnTheScreen();
    // Back from the edit, the reimbursement is read again for the amount now asked for.
    change({ ...rejected, amount: '41.25' });
    // Pressing the stub leads from the edit screen to the detail again. The amount was changed
    // from 42.50 to 41.25 just before, so finding 41.25 proves a new read.
    await act(async () => fireEvent.press(screen.getByText('EditExpense {"id":"e1"}')));
    expect(await screen.findByText(/\$41\.25/)).toBeOnTheScreen();

    await press('Resubmit for approval');
    expect(
      screen.getByText('Edit the expense first if needed. The current expense total is requested.'),
    ).toBeOnTheScreen();
    await dialogSubmit();
    // One submit makes one request, without a reason or note in its body.
    expect(posts('resubmit')).toHaveLength(1);
    expect(posts('resubmit')[0]?.body).toEqual({});
    expect(posts('resubmit')[0]?.options?.idempotencyKey).toMatch(/^mob-/);
    expect(await screen.findByLabelText('Status: Awaiting Approval')).toBeOnTheScreen();
    expect(screen.queryByText('Rejection reason: Receipt unreadable')).toBeNull();

    expect(screen.queryByRole('button', { name: 'Edit expense' })).toBeNull();
  });

  it("lets an administrator approve their own with a reason; the employee's Approve stays away", async () => {
    const own = { ...AWAITING, employee: { id: 'a1', fullName: 'Alex Admin' } };
    const { posts, change } = await setup({
      record: own,
      isAdmin: true,
      script: {
        [`POST ${PATH}/approve`]: () => {
          change({ ...own, status: 'APPROVED_AWAITING_PAYMENT' });
          return {};
        },
      },
    });
    // The ordinary Approve is missing on one's own record. The button that replaces it has a
    // longer name, so the exact match does not find it.
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    await press('Approve my own (as administrator). Acting as administrator');
    const dialog = screen.getByTestId('reason-modal');
    expect(
      within(dialog).getByRole('header', { name: 'Approve my own reimbursement (as administrator)' }),
    ).toBeOnTheScreen();
    expect(
      within(dialog).getByText(
        /for yourself \(your own reimbursement — allowed for an active administrator, CEO decision 2026-12-01\)\. .* No notification to yourself\.$/,
      ),
    ).toBeOnTheScreen();
    expect(within(dialog).getByText('Harbour Cafe · $42.50')).toBeOnTheScreen();
    // The spaces and the line break around the reason must be gone from the body that is sent.
    fireEvent.changeText(within(dialog).getByTestId('acting-reason'), '  Travel for the board \n');
    await dialogSubmit();
    expect(posts('approve').map((c) => c.body)).toEqual([
      { actingAs: 'ADMINISTRATOR', actingReason: 'Travel for the board' },
    ]);
    expect(await screen.findByLabelText('Status: Awaiting Payment')).toBeOnTheScreen();
    // With the record approved, no action taken as administrator may be left on the screen.
    expect(screen.queryByRole('button', { name: /Acting as administrator$/ })).toBeNull();
  });

  it("resubmits someone else's rejected one for the employee; a refusal stays in the dialog", async () => {
    const rejected = { ...AWAITING, status: 'REJECTED', rejectionReason: 'Receipt unreadable' };
    // Stays on until the test turns it off, so the refusal can be looked at before the second try.
    let refuse = true;
    const { posts, change } = await setup({
      record: rejected,
      isAdmin: true,
      script: {
        [`POST ${PATH}/resubmit`]: () => {
          if (refuse) throw new ApiError(409, 'INVALID_STATE', 'This reimbursement is not rejected.');
          change({ ...rejected, status: 'AWAITING_APPROVAL', rejectionReason: undefined });
          return {};
        },
      },
    });
    // The employee's own buttons are not the administrator's.
    expect(screen.queryByRole('button', { name: 'Resubmit for approval' })).toBeNull();
    // The record belongs to Eli Park, so the administrator gets this button in place of the
    // employee's own resubmit.
    await press('Resubmit for employee. Acting as administrator');
    const dialog = screen.getByTestId('reason-modal');
    expect(
      within(dialog).getByText(/for the employee \(Eli Park\)\. .* Administrators are notified as usual\.$/),
    ).toBeOnTheScreen();
    expect(
      within(dialog).getByText(
        'The current expense total is requested again. Correct the expense first if needed.',
      ),
    ).toBeOnTheScreen();
    fireEvent.changeText(within(dialog).getByTestId('acting-reason'), 'Receipt found');
    await dialogSubmit();
    // The element found before the submit is used again, which shows that the refusal appears in
    // the dialog that was already open.
    expect(within(dialog).getByText('This reimbursement is not rejected.')).toBeOnTheScreen();
    refuse = false;
    await dialogSubmit();
    // The reason is typed once and sent twice, so it has to survive the refusal.
    expect(posts('resubmit').map((c) => c.body)).toEqual([
      { actingAs: 'ADMINISTRATOR', actingReason: 'Receipt found' },
      { actingAs: 'ADMINISTRATOR', actingReason: 'Receipt found' },
    ]);
    expect(await screen.findByLabelText('Status: Awaiting Approval')).toBeOnTheScreen();
    expect(screen.queryByTestId('reason-modal')).toBeNull();
  });

  it('reads a record of another employee that is not there as not available', async () => {
    // Rendered here without setup, which waits for the head of a record, and a 404 brings none.
    // The detail is the first screen and gets its id through initialParams.
    const api = scriptedApi({
      [`GET ${PATH}`]: () => {
        throw new ApiError(404, 'NOT_FOUND', 'Not found.');
      },
    });
    render(
      <Ctx.Provider value={scriptedSession(api)}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen
              name="ReimbursementDetail"
              component={ReimbursementDetailScreen}
              initialParams={{ id: ID }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </Ctx.Provider>,
    );
    expect(
      await screen.findByText('Not available. This item does not exist or you do not have access to it.'),
    ).toBeOnTheScreen();
    // A 404 is taken as a final answer, so no repeat of the read is offered.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
