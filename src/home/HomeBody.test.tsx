/*
 * Renders the home body, its header and the sync banner, and checks what they show and which
 * screen each press opens. The body and header tests pass a raw answer through `readHome` first,
 * so they cover the reading together with the drawing. Presses end in a mock of `open`, whose
 * recorded arguments stand for the navigation. Buttons are looked up by accessible name, which
 * holds both label and count, so a wrong number fails the lookup itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadIconFont } from '../test/render';
import { tone } from '../ui/theme';

import { readHome } from './homeAnswer';
import { HomeBody } from './HomeBody';
import { HomeHero } from './HomeHero';
import { HomeSyncBanner } from './HomeSyncBanner';

const TASK = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * One answer shared by the tests, which spread it and replace single parts instead of changing it.
 * The logo id is not a UUID, and the header test expects no company logo for it. Both activity
 * entries carry the same entity id, so the id alone does not decide whether an entry can be
 * opened.
 */
const ANSWER = {
  header: {
    greeting: 'Good morning',
    fullName: 'Mina Park',
    companyDate: 'Tuesday, March 4',
    unreadNotifications: 3,
    companyLogoFileId: 'not-a-uuid',
  },
  expense: {
    totalThisMonth: [
      { amount: '1234.50', currency: 'USD' },
      { amount: '2000', currency: 'KRW' },
    ],
    awaitingApproval: 2,
    awaitingPayment: 1,
    paidReimbursements: 7,
    rejectedReimbursements: 0,
  },
  task: { myTasks: 5, urgent: 1, needHelp: 2, overdue: 3, assignedTasks: 4, completed: 9 },
  timeOff: {
    requests: 6,
    pending: 1,
    approved: 5,
    upcomingCompanyTimeOff: {
      items: [{ id: 'x', employeeName: 'Jo Lee', startDate: '2025-03-10', endDate: '2025-03-12' }],
    },
  },
  recentActivity: [
    { label: 'Fix the printer', event: 'TASK_ASSIGNED', entityType: 'TASK', entityId: TASK, link: '/x' },
    { label: 'Lunch', event: 'EXPENSE_PAID', entityType: 'USER', entityId: TASK, link: '/nowhere' },
  ],
  dataSource: 'Live data from your company server',
};

beforeAll(loadIconFont);

/**
 * Draws one part and returns the `open` mock for assertions. For the body it returns before the
 * later cards are there; tests that need those go through `drawBody`.
 */
function draw(answer: unknown, part: 'body' | 'hero' = 'body') {
  // Both arguments always, so that a screen opened without parameters compares as `undefined`.
  const open = jest.fn((_screen: string, _params?: object) => undefined);
  const h = readHome(answer);
  const both = (screen: string, params?: object) => open(screen, params);
  render(part === 'body' ? <HomeBody h={h} open={both} /> : <HomeHero h={h} open={both} />);
  return open;
}

// The body with its cards below the first screenful, which follow a frame later.
async function drawBody(answer: unknown) {
  const open = draw(answer);
  // This title belongs to the last card, which arrives together with the day-off card, so finding
  // it means that both are drawn. The title is there even when the activity list is empty.
  await screen.findByText('Recent Activity');
  return open;
}

describe('HomeBody', () => {
  it.each([
    ['Urgent Tasks: 1', 'MyTasks', { focus: 'URGENT' }],
    ['Need Help: 2', 'AssignedTasks', { status: 'NEED_HELP' }],
    ['Overdue: 3', 'MyTasks', { focus: 'OVERDUE' }],
    ['Assigned Tasks: 4', 'AssignedTasks', { focus: 'OPEN' }],
    ['Completed: 9', 'MyTasks', { status: 'COMPLETED' }],
    ['Requests: 6', 'MyDayOff', undefined],
    ['Pending: 1', 'MyDayOff', { status: 'PENDING' }],
    ['Approved: 5', 'MyDayOff', { status: 'APPROVED' }],
    ['New Expense', 'NewExpense', undefined],
    ['Assign New Task', 'AssignTask', undefined],
    ['Request Day Off', 'RequestDayOff', undefined],
  ])('the button %p opens %s', async (label, route, params) => {
    // Some of these buttons, such as 'Pending: 1', sit on a later card, so the test has to wait
    // for the whole body before it presses.
    const open = await drawBody(ANSWER);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(open).toHaveBeenCalledWith(route, params);
  });

  it('draws the first screenful at once and the cards below it a frame later', async () => {
    // Uses `draw` and not `drawBody`, which would already have waited past the moment this test
    // looks at.
    draw(ANSWER);
    expect(screen.getByRole('button', { name: 'Urgent Tasks: 1' })).toBeOnTheScreen();
    // Asked synchronously right after rendering, when the later cards must still be absent; the
    // `findByText` below then waits for them.
    expect(screen.queryByText('Day Off')).toBeNull();
    expect(await screen.findByText('Recent Activity')).toBeOnTheScreen();
    expect(screen.getByText('Day Off')).toBeOnTheScreen();
  });

  it('shows upcoming time off, the activity with a link as a button and the other one as text', async () => {
    const open = await drawBody(ANSWER);
    expect(screen.getByText('Jo Lee · Mar 10, 2025 – Mar 12, 2025')).toBeOnTheScreen();
    expect(screen.getByText('Live data from your company server')).toBeOnTheScreen();
    // The name joins the entry's label with the wording of its event: `TASK_ASSIGNED` reads 'Task
    // assigned to you'.
    fireEvent.press(screen.getByRole('button', { name: 'Fix the printer, Task assigned to you' }));
    expect(open).toHaveBeenCalledWith('TaskDetail', { id: TASK });
    // An entry with an unknown link and entity type leads nowhere.
    expect(screen.queryByRole('button', { name: 'Lunch, Expense paid' })).toBeNull();
    // The entry is still drawn under its label; it merely lacks the button role.
    expect(screen.getByLabelText('Lunch, Expense paid')).toBeOnTheScreen();
  });

  // An empty list and a missing one differ: the first is a known answer and gets a sentence, the
  // second says nothing about time off and shows nothing.
  it.each([
    ['an empty list', { items: [] }, 'No upcoming company time off.'],
    ['no list at all', undefined, null],
  ])('with %s of upcoming time off', async (_name, upcoming, text) => {
    await drawBody({
      ...ANSWER,
      timeOff: { ...ANSWER.timeOff, upcomingCompanyTimeOff: upcoming },
      recentActivity: [],
    });
    expect(screen.getByText('No activity yet.')).toBeOnTheScreen();
    if (text === null) expect(screen.queryByText('No upcoming company time off.')).toBeNull();
    else expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('HomeHero', () => {
  it('greets, and opens every tile with its parameters', () => {
    // No waiting is needed for the header: its buttons are looked up directly after rendering.
    const open = draw(ANSWER, 'hero');
    expect(screen.getByText('Good morning, Mina Park')).toBeOnTheScreen();
    expect(screen.getByText('QOR Work Management')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Company logo')).toBeNull();
    const presses: [string, string, object | undefined][] = [
      ['Notifications, 3 unread', 'Notifications', undefined],
      ['Profile', 'Profile', undefined],
      ['Monthly Expense (This Month): $1,234.50 · ₩2,000', 'MyExpenses', undefined],
      ['Awaiting Approval: 2', 'Reimbursements', { status: 'AWAITING_APPROVAL' }],
      ['Awaiting Payment: 1', 'Reimbursements', { status: 'APPROVED_AWAITING_PAYMENT' }],
      ['Paid: 7', 'Reimbursements', { status: 'PAID' }],
      ['Rejected: 0', 'Reimbursements', { status: 'REJECTED' }],
      ['My Tasks: 5', 'MyTasks', { focus: 'OPEN' }],
    ];
    for (const [label, route, params] of presses) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      // One mock collects the presses of the whole loop, so only the latest call is compared; a
      // plain `toHaveBeenCalledWith` could be satisfied by an earlier tile.
      expect(open).toHaveBeenLastCalledWith(route, params);
    }
    expect(screen.getByTestId('unread-count-pill')).toHaveTextContent('3');
  });

  it("totals a month without expenses as zero in the company's currency", () => {
    // An empty list of totals brings no currency with it, so the zero takes its currency from the
    // `currency` prop, here giving '€0'. `draw` passes no such prop, hence the direct render.
    const h = readHome({ ...ANSWER, expense: { ...ANSWER.expense, totalThisMonth: [] } });
    render(<HomeHero h={h} open={() => undefined} currency="EUR" />);
    expect(screen.getByRole('button', { name: 'Monthly Expense (This Month): €0' })).toBeOnTheScreen();
  });

  it('shows no count pill when nothing is unread', () => {
    draw({ ...ANSWER, header: { ...ANSWER.header, unreadNotifications: 0 } }, 'hero');
    // Zero remains in the accessible name while the visible pill disappears.
    expect(screen.getByRole('button', { name: 'Notifications, 0 unread' })).toBeOnTheScreen();
    expect(screen.queryByTestId('unread-count-pill')).toBeNull();
  });
});

describe('HomeSyncBanner', () => {
  // A single failure is enough for the danger colour, even beside saves that merely wait: 2 and 1
  // give danger, 2 and 0 give pending. The failed part of the text is left out when its count is
  // zero.
  it.each([
    [
      { notSynced: 2, failed: 1 },
      '2 not synced · 1 sync failed — kept on this phone until the server confirms.',
      tone.danger.bg,
    ],
    [
      { notSynced: 2, failed: 0 },
      '2 not synced — kept on this phone until the server confirms.',
      tone.pending.bg,
    ],
  ])('for %p reads %p and opens the outbox', (counts, text, background) => {
    const onPress = jest.fn();
    render(<HomeSyncBanner counts={counts} onPress={onPress} />);
    const banner = screen.getByRole('button', { name: text });
    expect(banner).toHaveStyle({ backgroundColor: background });
    fireEvent.press(banner);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is absent when nothing waits', () => {
    // Both counts have to be zero for this case; the banner then leaves no element behind.
    render(<HomeSyncBanner counts={{ notSynced: 0, failed: 0 }} onPress={() => undefined} />);
    expect(screen.queryByTestId('home-sync-banner')).toBeNull();
  });
});
