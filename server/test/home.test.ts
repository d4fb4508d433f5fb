/*
 * Checks the numbers on the home screen, the lists behind them and the day-off summary through
 * HTTP calls to one seeded server. The before hook starts that server and signs four accounts in;
 * the tests then share server, ids and tokens and read the screen through home(). They run in
 * order and leave rows behind, so order matters: the first expects the bare seed, and the summary
 * test counts requests made by the one before it. Where a case needs a certain status or date,
 * rows are written straight to the database.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import { greetingAt } from '../src/home/homeRoutes.js';
import type { SeededServer } from './helpers.js';
import { call, json, putDraft, seededIds, signIn, startSeededServer, uploadReceipt } from './helpers.js';

// The seeded server's clock: 2026-03-02 10:00 in Berlin.
let server: SeededServer;
let ids: ReturnType<typeof seededIds>;
/**
 * Access tokens by the part of the sign-in ID before the @, filled once in the before hook. A
 * login missing from that loop gives undefined here, not an error.
 */
const tokens: Record<string, string> = {};

before(async () => {
  server = await startSeededServer();
  ids = seededIds(server);
  for (const login of ['emma', 'eli', 'approver', 'admin'])
    tokens[login] = (await signIn(server, `${login}@demo.qor.test`)).accessToken;
});

after(async () => {
  await server.close();
});

/**
 * The shape the tests read, not a checked schema: home() casts the answer to it. Header and
 * expense stay loose because they are compared whole with deepEqual, while the fields that tests
 * read one by one have exact types.
 */
interface Home {
  header: Record<string, unknown>;
  expense: Record<string, unknown>;
  task: Record<string, number>;
  timeOff: {
    requests: number;
    pending: number;
    approved: number;
    upcomingCompanyTimeOff: { items: unknown[] };
  };
  recentActivity: {
    label: string;
    event: string;
    entityType: string;
    entityId: string;
    link: string;
    at: string;
  }[];
  dataSource: string;
}

/**
 * Fetches the screen anew on each call, so a test can call it before and after a change. The body
 * is the assertion message, which shows the server's own error when the status is not 200.
 */
async function home(login: string): Promise<Home> {
  const res = await call(server, 'GET', '/home', { token: tokens[login] });
  assert.equal(res.statusCode, 200, res.body);
  return json(res) as unknown as Home;
}

/**
 * Stops at an unknown login with its name as the message, so that undefined does not travel on
 * into an SQL parameter and fail there less clearly.
 */
function user(login: string): string {
  const id = ids.users[`${login}@demo.qor.test`];
  assert.ok(id, login);
  return id;
}

// Has to run before the tests that add expenses and day-off requests, because its expected values
// are those of the seed alone.
void test('the home answer counts the signed-in user’s own tasks and notifications', async () => {
  const emma = await home('emma');
  assert.deepEqual(emma.header, {
    greeting: 'Good morning',
    fullName: 'Emma Employee',
    companyDate: 'Monday, March 2, 2026',
    unreadNotifications: 2,
    companyLogoFileId: null,
  });
  // The seed gives Emma this month's EUR and USD expenses, one awaiting approval, last month's paid one and
  // an older rejected one.
  assert.deepEqual(emma.expense, {
    totalThisMonth: [
      { amount: '12.40', currency: 'EUR' },
      { amount: '45.00', currency: 'USD' },
    ],
    awaitingApproval: 1,
    awaitingPayment: 0,
    paidReimbursements: 1,
    rejectedReimbursements: 1,
    openDrafts: 0,
  });
  // The seed gives Emma a past approved day off and one waiting for the approver.
  assert.deepEqual(emma.timeOff, {
    requests: 2,
    pending: 1,
    approved: 1,
    upcomingCompanyTimeOff: { items: [] },
  });
  assert.equal(emma.dataSource, "Live data from Demo Company's server");
  // Emma takes part in T-0001, T-0002, T-0004 and T-0006; each is one entry leading to its task. Her
  // seeded expenses and their reimbursements were recorded hours before the seed, so they follow (the
  // hotel's payment after its submission); the rejection of EXP-0007 weeks ago is the oldest.
  assert.deepEqual(
    emma.recentActivity.map((a) => [a.label.split(' · ')[0], a.event, a.entityType]),
    [
      ['T-0006', 'TASK_COMPLETED', 'TASK'],
      ['T-0004', 'TASK_ASSIGNED', 'TASK'],
      ['T-0002', 'TASK_CREATED', 'TASK'],
      ['T-0001', 'TASK_ASSIGNED', 'TASK'],
      ['EXP-0003', 'REIMBURSEMENT_PAID', 'REIMBURSEMENT'],
      ['EXP-0003', 'EXPENSE_SUBMITTED', 'EXPENSE'],
      ['EXP-0002', 'EXPENSE_SUBMITTED', 'EXPENSE'],
      ['EXP-0002', 'REIMBURSEMENT_AWAITING_APPROVAL', 'REIMBURSEMENT'],
      ['EXP-0001', 'EXPENSE_SUBMITTED', 'EXPENSE'],
      ['DO-0003', 'DAY_OFF_PENDING', 'TIME_OFF_REQUEST'],
    ],
  );
  // Path by entity type for the links checked below. A type that is not in this map would give
  // "/undefined/..." as the expected link, so a new kind of entry fails the comparison and does
  // not slip through.
  const paths: Record<string, string> = {
    TIME_OFF_REQUEST: 'time-off/requests',
    TASK: 'tasks',
    EXPENSE: 'expenses',
    REIMBURSEMENT: 'reimbursements',
  };
  for (const a of emma.recentActivity) assert.equal(a.link, `/${paths[a.entityType]}/${a.entityId}`);

  // Each case is the login, the whole task block and the number of unread notifications. The four
  // accounts see the same tasks from different sides: T-0002 counts as assigned work for Emma and
  // as an open task for Eli.
  const cases: [string, Record<string, number>, number][] = [
    // Emma: T-0001 (urgent, overdue) and T-0004 (urgent) open, T-0006 done; she gave T-0002 to Eli.
    ['emma', { myTasks: 2, urgent: 2, needHelp: 0, overdue: 1, assignedTasks: 1, completed: 1 }, 2],
    // Eli: T-0002, T-0003 (no due date) and T-0007 (needs help) open, T-0009 done; he gave T-0004 to Emma
    // and T-0008, which Pat could not complete.
    ['eli', { myTasks: 3, urgent: 0, needHelp: 0, overdue: 0, assignedTasks: 1, completed: 1 }, 1],
    // Pat: T-0005 overdue, T-0008 closed; gave T-0003 and T-0007 (open, the second needing help) and
    // T-0006 and T-0009 (done, so no longer counted as assigned work).
    ['approver', { myTasks: 1, urgent: 0, needHelp: 1, overdue: 1, assignedTasks: 2, completed: 0 }, 1],
    ['admin', { myTasks: 0, urgent: 0, needHelp: 0, overdue: 0, assignedTasks: 2, completed: 0 }, 1],
  ];
  for (const [login, task, unread] of cases) {
    const answer = await home(login);
    // The strict comparison covers the whole block, so a counter added to the answer fails here
    // until it is added to the cases.
    assert.deepEqual(answer.task, task, login);
    assert.equal(answer.header.unreadNotifications, unread, login);
  }

  // A task that needs help counts for the one who gave it, and an open task no longer counts once done.
  server.db.prepare("UPDATE tasks SET status = 'NEED_HELP' WHERE task_number = 'T-0002'").run();
  // Emma gave T-0002 to Eli, so the change raises her needHelp from 0 to 1, although the task is
  // not on her own list.
  assert.equal((await home('emma')).task.needHelp, 1);
  // Opens the task again, because the following tests use the same database and should not inherit
  // the NEED_HELP status.
  server.db.prepare("UPDATE tasks SET status = 'PENDING' WHERE task_number = 'T-0002'").run();

  assert.equal((await call(server, 'GET', '/home')).statusCode, 401);
});

// Compares each counter with the list it leads to and not with fixed numbers, so it holds whatever
// rows the seed or other tests have put in. A counter and a list that apply different filters show
// up as a mismatch.
void test('each counter opens a list of exactly what it counted', async () => {
  // Counts the items of one answer. If a list were split into pages, only its first page would be
  // counted and the comparison would fail.
  const length = async (login: string, path: string) => {
    const res = await call(server, 'GET', path, { token: tokens[login] });
    assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
    return (json(res).items as unknown[]).length;
  };
  for (const login of ['emma', 'eli', 'approver', 'admin']) {
    const { task, timeOff } = await home(login);
    // A counter missing from the answer becomes -1, which no list length can equal, so it fails
    // with a plain number in the message.
    const lists: [number, string][] = [
      [task.myTasks ?? -1, '/tasks?view=my&focus=OPEN'],
      [task.urgent ?? -1, '/tasks?view=my&focus=URGENT'],
      [task.overdue ?? -1, '/tasks?view=my&focus=OVERDUE'],
      [task.completed ?? -1, '/tasks?view=my&status=COMPLETED'],
      [task.assignedTasks ?? -1, '/tasks?view=assigned&focus=OPEN'],
      [task.needHelp ?? -1, '/tasks?view=assigned&status=NEED_HELP'],
      [timeOff.requests, '/time-off/requests?scope=mine'],
      [timeOff.pending, '/time-off/requests?scope=mine&status=PENDING'],
      [timeOff.approved, '/time-off/requests?scope=mine&status=APPROVED'],
    ];
    for (const [count, path] of lists) assert.equal(await length(login, path), count, `${login} ${path}`);
  }
  // Emma's overdue list is her one open task past its day, not her done one.
  const overdue = json(await call(server, 'GET', '/tasks?view=my&focus=OVERDUE', { token: tokens.emma }));
  assert.deepEqual(
    (overdue.items as { taskNumber: string; status: string }[]).map((t) => [t.taskNumber, t.status]),
    [['T-0001', 'PENDING']],
  );
  // An unknown focus must be refused. If it were ignored, the list would come back unfiltered and
  // look like a valid answer to a different question.
  assert.equal((await call(server, 'GET', '/tasks?focus=LATE', { token: tokens.emma })).statusCode, 400);
});

void test('this month’s expenses add up exactly per currency and reimbursements count by status', async () => {
  const emma = user('emma');
  const company = (
    server.db.prepare('SELECT company_id FROM users WHERE id = ?').get(emma) as { company_id: string }
  ).company_id;
  // 08:00 UTC is 09:00 in Berlin, an hour before the server's clock, so the added rows count as
  // recent but not as lying in the future.
  const now = '2026-03-02T08:00:00.000Z';
  // Inserting directly lets the test choose statuses, currencies and a trash time freely, without
  // submitting and approving each expense through the routes.
  const expense = server.db.prepare(
    `INSERT INTO expenses (id, company_id, employee_id, expense_number, merchant_name, transaction_date, total,
                           currency, created_at, updated_at, trashed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const reimbursement = server.db.prepare(
    `INSERT INTO reimbursements (id, company_id, expense_id, employee_id, amount, currency, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // [number, owner, date, total, currency, trashed, reimbursement status]
  const rows: [string, string, string, string, string, boolean, string | null][] = [
    ['E-1', emma, '2026-03-01', '0.10', 'EUR', false, 'AWAITING_APPROVAL'],
    ['E-2', emma, '2026-03-31', '0.2', 'EUR', false, 'AWAITING_APPROVAL'],
    ['E-3', emma, '2026-03-02', '1500', 'JPY', false, 'PAID'],
    ['E-4', emma, '2026-03-02', '12.345', 'KWD', false, 'REJECTED'],
    ['E-5', emma, '2026-02-28', '99.00', 'EUR', false, 'APPROVED_AWAITING_PAYMENT'],
    ['E-6', emma, '2026-03-02', '50.00', 'EUR', true, 'AWAITING_APPROVAL'],
    ['E-7', user('eli'), '2026-03-02', '7.00', 'EUR', false, 'PAID'],
  ];
  // The rows sit on the edges of the rules: E-1 and E-2 fall on the first and last day of March,
  // E-3 and E-4 use currencies with no and with three decimals, E-5 belongs to February, E-6 is in
  // the trash and E-7 is Eli's.
  for (const [number, owner, date, total, currency, trashed, status] of rows) {
    // Kept in a variable because the reimbursement below points back to the expense by this ID.
    const id = randomUUID();
    expense.run(
      id,
      company,
      owner,
      number,
      `Shop ${number}`,
      date,
      total,
      currency,
      now,
      now,
      trashed ? now : null,
    );
    if (status !== null)
      reimbursement.run(randomUUID(), company, id, owner, total, currency, status, now, now);
  }

  const answer = await home('emma');
  // The status counts have no month limit: E-5 is left out of the March total but is the one
  // awaiting payment. Awaiting approval is the seeded one plus E-1 and E-2, without the trashed
  // E-6; paid is the seeded one plus E-3, without Eli's E-7.
  assert.deepEqual(answer.expense, {
    // 0.10 + 0.2 + the seeded 12.40 is 12.70 exactly; February's and the trashed one stay out.
    totalThisMonth: [
      { amount: '12.70', currency: 'EUR' },
      { amount: '1500', currency: 'JPY' },
      { amount: '12.345', currency: 'KWD' },
      { amount: '45.00', currency: 'USD' },
    ],
    awaitingApproval: 3,
    awaitingPayment: 1,
    paidReimbursements: 2,
    // E-4 and the seeded rejected one.
    rejectedReimbursements: 2,
    openDrafts: 0,
  });
  // A link such as "/expenses/<id>" starts with a slash, so splitting it gives an empty first part
  // and the path name at index 1.
  const kinds = answer.recentActivity.map((a) => [a.entityType, a.link.split('/')[1]]);
  assert.ok(kinds.some(([type, path]) => type === 'EXPENSE' && path === 'expenses'));
  assert.ok(kinds.some(([type, path]) => type === 'REIMBURSEMENT' && path === 'reimbursements'));
  assert.ok(!answer.recentActivity.some((a) => a.label.startsWith('E-6') || a.label.startsWith('E-7')));
  // The first test already saw ten entries. Five more visible expenses with their reimbursements
  // leave the number at ten, which shows that the list is cut there.
  assert.equal(answer.recentActivity.length, 10);
});

// Eli's requests are made to show what Emma sees of others: his approved time off appears on her
// screen, but only her own requests go into her counts.
void test('day-off requests count on the home screen and approved ones show as upcoming company time off', async () => {
  const request = (token: string | undefined, startDate: string, endDate: string) =>
    call(server, 'POST', '/time-off/requests', {
      token,
      body: { leaveType: 'PERSONAL', startDate, endDate, reason: 'Family visit', clientId: randomUUID() },
    });
  // Moves the shared clock a minute past the seed, so that Emma's new request is the newest entry
  // and can be expected at index 0 below. The clock is not set back afterwards.
  server.clock.ms += 60_000;
  const mine = json(await request(tokens.emma, '2026-03-20', '2026-03-20'));
  const past = json(await request(tokens.eli, '2026-02-02', '2026-02-03'));
  const soon = json(await request(tokens.eli, '2026-03-02', '2026-03-04'));
  // Sets the status in the table, which spares the test a decision by the approver. Emma's own
  // request is left pending on purpose.
  server.db
    .prepare("UPDATE time_off_requests SET status = 'APPROVED' WHERE id IN (?, ?)")
    .run(past.id, soon.id);

  const answer = await home('emma');
  // The company list is checked on its own below, so it is blanked here. The key has to stand on
  // both sides, since the strict comparison tells a missing key from one that is undefined. Emma's
  // two seeded requests and the new one make 3.
  assert.deepEqual(
    { ...answer.timeOff, upcomingCompanyTimeOff: undefined },
    { requests: 3, pending: 2, approved: 1, upcomingCompanyTimeOff: undefined },
  );
  // Eli's leave starts on the clock's own day and still counts as upcoming. His approved February
  // days are over and stay out, and so does Emma's request for March 20, which is only pending.
  assert.deepEqual(answer.timeOff.upcomingCompanyTimeOff.items, [
    { id: soon.id, employeeName: 'Eli Employee', startDate: '2026-03-02', endDate: '2026-03-04' },
  ]);
  const first = answer.recentActivity[0];
  // If the list were empty, first would be undefined and the comparison would fail with a clear
  // difference instead of a TypeError. The time of the entry is blanked because it is not checked
  // here.
  assert.deepEqual(first && { ...first, at: undefined }, {
    label: `${String(mine.requestNumber)} · Mar 20, 2026`,
    event: 'DAY_OFF_PENDING',
    entityType: 'TIME_OFF_REQUEST',
    entityId: mine.id,
    link: `/time-off/requests/${String(mine.id)}`,
    at: undefined,
  });
});

void test('the day-off summary tells the approver apart and counts what waits for them', async () => {
  const summary = async (login: string) =>
    json(await call(server, 'GET', '/time-off/summary', { token: tokens[login] })) as {
      approvals: { isApprover: boolean; pending: number };
      mine: Record<string, number>;
    };
  // Emma's two pending requests wait (the seeded one and the earlier test's); Eli's are approved or
  // rejected. The administrator decides the approver's requests, and in QOR ADMIN sees all that wait.
  const cases: [string, { isApprover: boolean; pending: number }, Record<string, number>][] = [
    [
      'approver',
      { isApprover: true, pending: 2 },
      { requests: 0, pending: 0, approved: 0, approvedDaysThisYear: 0 },
    ],
    [
      'emma',
      { isApprover: false, pending: 0 },
      { requests: 3, pending: 2, approved: 1, approvedDaysThisYear: 2 },
    ],
    [
      'eli',
      { isApprover: false, pending: 0 },
      { requests: 3, pending: 0, approved: 2, approvedDaysThisYear: 5 },
    ],
    [
      'admin',
      { isApprover: true, pending: 2 },
      { requests: 0, pending: 0, approved: 0, approvedDaysThisYear: 0 },
    ],
  ];
  // Days are counted with both ends included: Eli's February 2 to 3 gives 2 and his March 2 to 4
  // gives 3, together the 5 expected. His third request is a rejected one, so it raises requests
  // but neither pending nor approved.
  for (const [login, approvals, mine] of cases) {
    assert.deepEqual(await summary(login), { approvals, mine }, login);
  }
});

// Calls the function directly with an hour, without the server. The cases sit on both sides of
// each change: 4 and 5, 11 and 12, 17 and 18, with 0 to show that the evening runs on past
// midnight.
void test('the greeting follows the company’s clock', () => {
  const cases: [number, string][] = [
    [4, 'Good evening'],
    [5, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [17, 'Good afternoon'],
    [18, 'Good evening'],
    [0, 'Good evening'],
  ];
  for (const [hour, greeting] of cases) assert.equal(greetingAt(hour), greeting, String(hour));
});

// Follows one expense through its whole life and measures against the counts at the start, so the
// rows that earlier tests left in the database do not matter.
void test('the expense counts follow expenses as they are submitted, move on and go to the trash', async () => {
  const token = tokens.emma ?? '';
  // Picks the six compared fields from a fresh answer. Another field in the expense block would
  // therefore not disturb the comparison with start at the end.
  const counts = async () => {
    const {
      totalThisMonth,
      awaitingApproval,
      awaitingPayment,
      paidReimbursements,
      rejectedReimbursements,
      openDrafts,
    } = (await home('emma')).expense as Record<string, unknown>;
    return {
      totalThisMonth,
      awaitingApproval,
      awaitingPayment,
      paidReimbursements,
      rejectedReimbursements,
      openDrafts,
    };
  };
  const start = await counts();
  const draftId = await putDraft(server, token);
  await uploadReceipt(server, token, draftId);
  assert.equal((await counts()).openDrafts, Number(start.openDrafts) + 1);

  // No other expense here is in GBP, so that currency's total is this expense alone. It is sent as
  // 3.5 and must come back as 3.50, with the two decimals of the currency.
  const created = await call(server, 'POST', '/expenses', {
    token,
    body: {
      draftId,
      merchantName: 'Rail Station Kiosk',
      transactionDate: '2026-03-02',
      currency: 'GBP',
      total: '3.5',
      paymentMethod: 'EMPLOYEE_CASH',
      categoryCustom: 'Snacks',
    },
  });
  assert.equal(created.statusCode, 201, created.body);
  const expenseId = String(json(created).id);
  // This local name hides the imported after hook inside the test. Submitting uses the draft up,
  // so openDrafts must be back at its starting value while awaitingApproval rises by one.
  const after = await counts();
  assert.equal(after.openDrafts, start.openDrafts);
  assert.equal(after.awaitingApproval, Number(start.awaitingApproval) + 1);
  assert.deepEqual(
    (after.totalThisMonth as { currency: string; amount: string }[]).find((m) => m.currency === 'GBP'),
    { amount: '3.50', currency: 'GBP' },
  );
  // The entry is found by the expense's own ID; the reimbursement created with it has another
  // entity ID and does not match.
  const first = (await home('emma')).recentActivity.find((a) => a.entityId === expenseId);
  assert.equal(first?.event, 'EXPENSE_SUBMITTED');
  assert.equal(first?.link, `/expenses/${expenseId}`);

  // Uses a test route that sets the status without a signed-in approver, so the test is about
  // counting and not about who may decide.
  const moveTo = async (status: string) =>
    (await call(server, 'POST', '/_test/reimbursements/status', { body: { expenseId, status } })).statusCode;
  assert.equal(await moveTo('APPROVED_AWAITING_PAYMENT'), 200);
  // A move must take the expense out of one count and put it into the next; checking both catches
  // an expense that is counted twice.
  assert.deepEqual(
    [(await counts()).awaitingApproval, (await counts()).awaitingPayment],
    [start.awaitingApproval, Number(start.awaitingPayment) + 1],
  );
  assert.equal(await moveTo('PAID'), 200);
  assert.equal((await counts()).paidReimbursements, Number(start.paidReimbursements) + 1);
  // The test route also goes from PAID to REJECTED, which lets a single expense pass through the
  // remaining counts.
  assert.equal(await moveTo('REJECTED'), 200);
  assert.equal((await counts()).rejectedReimbursements, Number(start.rejectedReimbursements) + 1);

  const trashed = await call(server, 'POST', `/expenses/${expenseId}/trash`, {
    token,
    body: { reason: 'Not a business expense', acknowledgeImpact: true },
  });
  assert.equal(trashed.statusCode, 200, trashed.body);
  // Trashing must undo every effect on the six fields. The GBP entry has to vanish from the totals
  // as well, since an entry of 0.00 left behind would differ from start.
  assert.deepEqual(await counts(), start);
  assert.ok(!(await home('emma')).recentActivity.some((a) => a.entityId === expenseId));
});
