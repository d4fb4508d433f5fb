/*
 * Exercises reimbursements from submission through approval, rejection, resubmission and payment,
 * mostly by sending requests to one seeded server and comparing the answers exactly. The before
 * hook starts that server and fills the token table; small request helpers then act as whichever
 * login a test names. The tests run in the order written and share the server's data, so a later
 * one meets what an earlier one left: the Skyline Taxi record is rejected, resubmitted and finally
 * trashed across three tests. Two tests keep apart from this state, one with a second server for
 * session checks and one with a bare database file for the migration.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import type { Actor } from '../src/http/actor.js';
import { applyMigrations } from '../src/db/db.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import type { SeededServer } from './helpers.js';
import {
  call,
  json,
  newKey,
  putDraft,
  signIn,
  startSeededServer,
  tempDir,
  uploadReceipt,
} from './helpers.js';

/**
 * The promise gives stdout and stderr when the process exits with 0 and rejects otherwise, with
 * the exit code and stderr on the error. The pay command test relies on both outcomes.
 */
const run = promisify(execFile);

// The seeded reimbursements (company today 2026-03-02): Emma's Skyline Taxi (awaiting approval, 45.00 USD),
// City Hotel (paid, 189.00 EUR, a voided Zelle payment then ACH) and Airport Parking (rejected, 36.00 USD);
// Eli's Metro Rail (awaiting approval, 32.50 USD) and Harbor Print Shop (approved, 118.75 USD, overdue).
let server: SeededServer;
/**
 * Access tokens by login name, filled once in the before hook and read by the request helpers.
 */
const tokens: Record<string, string> = {};

before(async () => {
  server = await startSeededServer();
  for (const login of ['emma', 'eli', 'admin'])
    tokens[login] = (await signIn(server, `${login}@demo.qor.test`)).accessToken;
});

after(async () => {
  await server.close();
});

type Body = Record<string, unknown>;

/**
 * The part of a list row that the tests read. Amounts are decimal strings, not numbers, so a sum
 * such as 10.35 can be compared exactly, without floating-point rounding.
 */
interface Item {
  id: string;
  expenseId: string;
  expenseNumber: string;
  merchantName: string;
  employee: { id: string; fullName: string };
  amount: string;
  approvedAmount: string | null;
  currency: string;
  status: string;
  isOverdue: boolean;
}

/**
 * Hands back the status unchecked, so the same helper serves both successful reads and the
 * refusals that expect 400, 403 or 404.
 */
async function get(login: string, path: string) {
  const res = await call(server, 'GET', path, { token: tokens[login] });
  return { status: res.statusCode, body: json(res) };
}

/**
 * The default key is evaluated on each call, so two plain posts count as two separate requests. To
 * repeat a request, a test must pass the same key itself.
 */
async function post(login: string, path: string, body: Body = {}, key = newKey()) {
  const res = await call(server, 'POST', path, { token: tokens[login], body, key });
  return { status: res.statusCode, body: json(res) };
}

/**
 * For reads that must succeed: anything but 200 fails here, with the answer's body as the message.
 * The query is appended as given, so it is either empty or starts with its own question mark.
 */
async function items(login: string, query: string): Promise<Item[]> {
  const answer = await get(login, `/reimbursements${query}`);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.items as Item[];
}

/**
 * Looks in the administrator's company list because that one shows every employee's records. A
 * record whose expense is in the trash is not listed, so asking for it here fails the assertion;
 * merchant names must also stay distinct, since the first match wins.
 */
async function byMerchant(name: string): Promise<Item> {
  const found = (await items('admin', '?scope=company')).find((i) => i.merchantName === name);
  assert.ok(found, name);
  return found;
}

/** Submits an employee-cash expense through the phone's road, giving its reimbursement. */
async function cashExpense(login: string, merchantName: string, total: string, currency: string) {
  const token = tokens[login] ?? '';
  const draftId = await putDraft(server, token);
  await uploadReceipt(server, token, draftId);
  // Which category is used does not matter to these tests, so the first one offered is taken.
  const categories = (await get(login, '/categories')).body.items as { id: string }[];
  const created = await post(login, '/expenses', {
    draftId,
    evidenceType: 'RECEIPT',
    merchantName,
    transactionDate: '2026-03-01',
    currency,
    total,
    paymentMethod: 'EMPLOYEE_CASH',
    categoryId: categories[0]?.id,
  });
  assert.equal(created.status, 201, JSON.stringify(created.body));
  // The creation answers with the expense, whose id differs from the reimbursement's, so the new
  // row is found in the submitter's own list through expenseId.
  return (await items(login, '')).find((i) => i.expenseId === created.body.id) as Item;
}

// Has to come first: it counts exactly five company records and adds two more only after that. The
// amounts and orders it expects hold only while the seeded data is untouched.
void test('lists and summaries per scope: own ones, the company’s for the administrator, sums per currency', async () => {
  const rows = (list: Item[]) =>
    list.map((i) => `${i.merchantName} ${i.employee.fullName} ${i.amount} ${i.currency} ${i.status}`);
  assert.deepEqual(rows(await items('emma', '')), [
    'Skyline Taxi Emma Employee 45.00 USD AWAITING_APPROVAL',
    'City Hotel Emma Employee 189.00 EUR PAID',
    'Airport Parking Emma Employee 36.00 USD REJECTED',
  ]);
  // Leaving the scope out means the same as asking for one's own.
  assert.deepEqual(await items('emma', '?scope=mine'), await items('emma', ''));
  // The administrator's own list is theirs alone; the company's has everyone's.
  assert.deepEqual(await items('admin', '?scope=mine'), []);
  // 200 is the highest limit accepted; 201 is among the refusals further down.
  const company = await items('admin', '?scope=company&limit=200');
  assert.equal(company.length, 5);
  // Being overdue is a flag beside the status rather than a status of its own: the print shop's
  // record still reads as approved and awaiting payment.
  const overdue = company.filter((i) => i.isOverdue).map((i) => [i.merchantName, i.status]);
  assert.deepEqual(overdue, [['Harbor Print Shop', 'APPROVED_AWAITING_PAYMENT']]);
  assert.deepEqual(rows(await items('admin', '?scope=company&status=AWAITING_APPROVAL')), [
    'Skyline Taxi Emma Employee 45.00 USD AWAITING_APPROVAL',
    'Metro Rail Eli Employee 32.50 USD AWAITING_APPROVAL',
  ]);
  assert.equal((await items('admin', '?scope=company&limit=1')).length, 1);
  const item = company.find((i) => i.merchantName === 'City Hotel');
  assert.match(item?.expenseNumber ?? '', /^EXP-0003$/);
  assert.equal(item?.approvedAmount, '189.00');

  // A second currency awaiting approval is summed apart, exactly.
  await cashExpense('eli', 'Bakery Bits', '10.25', 'EUR');
  await cashExpense('eli', 'Bakery Bits Two', '0.10', 'EUR');
  const summary = await get('admin', '/reimbursements/summary?scope=company');
  assert.equal(summary.status, 200);
  // The count spans currencies while the amounts do not: 45.00 + 32.50 gives 77.50 USD and 10.25 +
  // 0.10 gives 10.35 EUR, four records in two lines. The comparison is strict, so the order of the
  // currencies and the set of statuses are checked as well.
  assert.deepEqual(summary.body.byStatus, {
    AWAITING_APPROVAL: {
      count: 4,
      amounts: [
        { amount: '10.35', currency: 'EUR' },
        { amount: '77.50', currency: 'USD' },
      ],
    },
    APPROVED_AWAITING_PAYMENT: { count: 1, amounts: [{ amount: '118.75', currency: 'USD' }] },
    PAID: { count: 1, amounts: [{ amount: '189.00', currency: 'EUR' }] },
    REJECTED: { count: 1, amounts: [{ amount: '36.00', currency: 'USD' }] },
  });
  // The same 118.75 USD also stands under APPROVED_AWAITING_PAYMENT above; the overdue entry picks
  // out part of that figure and is not an addition to it.
  assert.deepEqual(summary.body.overdue, { count: 1, amounts: [{ amount: '118.75', currency: 'USD' }] });

  // Emma's own: nothing overdue, so no overdue entry; an empty status still has its zero line.
  const mine = await get('emma', '/reimbursements/summary');
  // JSON cannot carry undefined, so this proves that the field is absent; a null or a zero count
  // would fail.
  assert.equal(mine.body.overdue, undefined);
  assert.deepEqual((mine.body.byStatus as Body).APPROVED_AWAITING_PAYMENT, { count: 0, amounts: [] });
  assert.deepEqual((mine.body.byStatus as Body).REJECTED, {
    count: 1,
    amounts: [{ amount: '36.00', currency: 'USD' }],
  });

  // Emma sends all of these. A well-formed request beyond her rights gives 403, a malformed query
  // gives 400. NOT_REQUIRED is refused as a filter just like a made-up status.
  const refusals: [string, string, number][] = [
    ['an employee asking for the company', '/reimbursements?scope=company', 403],
    ['an employee asking for the company summary', '/reimbursements/summary?scope=company', 403],
    ['an unknown status', '/reimbursements?status=PENDING', 400],
    ['a status with no record', '/reimbursements?status=NOT_REQUIRED', 400],
    ['an unknown scope', '/reimbursements?scope=everyone', 400],
    ['a limit over 200', '/reimbursements?limit=201', 400],
  ];
  for (const [name, path, status] of refusals) assert.equal((await get('emma', path)).status, status, name);
  // Without a token the request is turned away with 401.
  assert.equal((await call(server, 'GET', '/reimbursements')).statusCode, 401);
});

void test('the record has its approval, payments (a voided one kept) and history; others’ read as missing', async () => {
  // No other test changes City Hotel or Airport Parking, so their histories can be compared whole.
  const hotel = await byMerchant('City Hotel');
  const answer = await get('emma', `/reimbursements/${hotel.id}`);
  assert.equal(answer.status, 200);
  const record = answer.body;
  assert.equal(record.status, 'PAID');
  assert.equal((record.approvedBy as { fullName: string }).fullName, 'Alex Admin');
  assert.match(String(record.approvedAt), /^2026-03-02T/);
  // Fourteen days after the approval on 2026-03-02.
  assert.equal(record.paymentDueDate, '2026-03-16');
  assert.equal(record.inTrash, false);
  assert.equal(record.rejectionReason, null);
  const payments = record.payments as { paymentMethod: string; amount: string; voidedAt: string | null }[];
  // Voiding marks a payment instead of removing it: both remain, in the order recorded, and only
  // voidedAt tells which one counts.
  assert.deepEqual(
    payments.map((p) => [p.paymentMethod, p.amount, p.voidedAt === null ? 'standing' : 'voided']),
    [
      ['ZELLE', '189.00', 'voided'],
      ['ACH', '189.00', 'standing'],
    ],
  );
  const history = record.lifecycleHistory as { event: string; at: string; by: { fullName: string } }[];
  // The void is an event of its own between the two payments, so the earlier PAYMENT_RECORDED
  // entry is still there.
  assert.deepEqual(
    history.map((h) => [h.event, h.by.fullName]),
    [
      ['SUBMITTED', 'Emma Employee'],
      ['APPROVED', 'Alex Admin'],
      ['PAYMENT_RECORDED', 'Alex Admin'],
      ['PAYMENT_VOIDED', 'Alex Admin'],
      ['PAYMENT_RECORDED', 'Alex Admin'],
    ],
  );
  const times = history.map((h) => h.at);
  // The copy matters because sort works in place; sorting the array itself would compare it with
  // itself and could not fail. Comparing as text is enough here, since ISO timestamps of one
  // format sort by time.
  assert.deepEqual([...times].sort(), times, 'in the order they happened');

  const parking = await byMerchant('Airport Parking');
  const rejected = (await get('emma', `/reimbursements/${parking.id}`)).body;
  assert.match(String(rejected.rejectionReason), /^The receipt does not show the parking dates/);
  // The rejection's history entry carries the same reason as the record, while a plain submission
  // has null.
  assert.deepEqual(
    (rejected.lifecycleHistory as { event: string; reason: string | null }[]).map((h) => [h.event, h.reason]),
    [
      ['SUBMITTED', null],
      ['REJECTED', rejected.rejectionReason],
    ],
  );

  assert.equal((await get('admin', `/reimbursements/${hotel.id}`)).status, 200);
  // All three give the same answer, so an employee cannot tell a colleague's reimbursement from
  // one that does not exist. A malformed id is also 404, not 400.
  const missing: [string, string, string][] = [
    ['another employee’s', 'eli', hotel.id],
    ['an unknown id', 'emma', '00000000-0000-4000-8000-000000000000'],
    ['not an id', 'emma', 'EXP-0003'],
  ];
  for (const [name, login, id] of missing) {
    const res = await get(login, `/reimbursements/${id}`);
    assert.deepEqual([res.status, res.body.code], [404, 'NOT_FOUND'], name);
  }
});

void test('the administrator approves others’ awaiting ones, never their own; a decided one is a conflict', async () => {
  const rail = await byMerchant('Metro Rail');
  // Kept in a variable so that the very same approval can be sent a second time below.
  const key = newKey();
  const approved = await post('admin', `/reimbursements/${rail.id}/approve`, {}, key);
  assert.equal(approved.status, 200, JSON.stringify(approved.body));
  assert.equal(approved.body.status, 'APPROVED_AWAITING_PAYMENT');
  assert.equal(approved.body.approvedAmount, '32.50');
  assert.equal(approved.body.paymentDueDate, '2026-03-16');
  // The due date of 2026-03-16 still lies ahead of the company's today, 2026-03-02.
  assert.equal(approved.body.isOverdue, false);
  assert.equal((approved.body.approvedBy as { fullName: string }).fullName, 'Alex Admin');
  // The same request again is the same answer; a new one finds it decided.
  assert.deepEqual(await post('admin', `/reimbursements/${rail.id}/approve`, {}, key), approved);
  // This post gets a fresh key, so it is judged as a new decision and meets a record that is no
  // longer awaiting approval.
  const again = await post('admin', `/reimbursements/${rail.id}/approve`);
  assert.deepEqual([again.status, again.body.code], [409, 'INVALID_REIMBURSEMENT_STATUS']);
  // A valid reason is sent so that the refusal can only come from the status, not from the 400 a
  // missing reason gives.
  assert.equal((await post('admin', `/reimbursements/${rail.id}/reject`, { reason: 'Late' })).status, 409);

  // The expense is locked now, and Eli is told once, with the way to the reimbursement.
  const expense = await get('eli', `/expenses/${rail.expenseId}`);
  assert.deepEqual(
    [expense.body.reimbursementStatus, expense.body.financialLocked],
    ['APPROVED_AWAITING_PAYMENT', true],
  );
  const notices = (await get('eli', '/notifications')).body.items as {
    type: string;
    route: string;
    body: string;
  }[];
  // Narrowed to this reimbursement's route, as Eli may have other notices. Finding exactly one
  // also shows that the repeated approval and the refused ones sent no further notice.
  const told = notices.filter((n) => n.route === `/reimbursements/${rail.id}`);
  assert.deepEqual(
    told.map((n) => n.type),
    ['REIMBURSEMENT_APPROVED'],
  );
  // The amount reads as the app shows amounts, in the reimbursement's currency.
  assert.match(String(told[0]?.body), /: \$32\.50 approved\.$/);

  // The administrator's own reimbursement waits for another administrator.
  const own = await cashExpense('admin', 'Admin Lunch', '20.00', 'USD');
  const refused = await post('admin', `/reimbursements/${own.id}/approve`);
  assert.deepEqual([refused.status, refused.body.code], [403, 'OWN_REIMBURSEMENT']);
  assert.match(String(refused.body.detail), /cannot approve your own reimbursement/);
  // The refusal left the record as it was.
  assert.equal((await get('admin', `/reimbursements/${own.id}`)).body.status, 'AWAITING_APPROVAL');

  // Employees decide nothing: their own is forbidden, another's is not there for them.
  const taxi = await byMerchant('Skyline Taxi');
  assert.deepEqual((await post('emma', `/reimbursements/${taxi.id}/approve`)).status, 403);
  assert.deepEqual((await post('eli', `/reimbursements/${taxi.id}/approve`)).status, 404);
  // Neither attempt changed anything, which the next test also depends on: it starts by rejecting
  // this same record.
  assert.equal((await get('emma', `/reimbursements/${taxi.id}`)).body.status, 'AWAITING_APPROVAL');
});

void test('a rejection needs a reason and tells the employee; the resubmission asks for the current total', async () => {
  const taxi = await byMerchant('Skyline Taxi');
  const reject = (body: Body) => post('admin', `/reimbursements/${taxi.id}/reject`, body);
  // The spaces and line break count as no reason at all, and 1001 characters is one over the
  // limit. Each answer must name reason as the only faulty field, and none may decide the record,
  // or the proper rejection below would be a conflict.
  for (const [name, body] of [
    ['no reason', {}],
    ['only spaces', { reason: ' \n ' }],
    ['over 1000 characters', { reason: 'x'.repeat(1001) }],
  ] as [string, Body][]) {
    const answer = await reject(body);
    assert.equal(answer.status, 400, name);
    assert.deepEqual(
      (answer.body.fields as { field: string }[]).map((f) => f.field),
      ['reason'],
      name,
    );
  }
  assert.equal((await post('emma', `/reimbursements/${taxi.id}/reject`, { reason: 'Mine' })).status, 403);
  // The surrounding spaces are trimmed before storing, so record and history both hold the bare
  // sentence.
  const rejected = await reject({ reason: '  The receipt is for another trip.  ' });
  assert.equal(rejected.status, 200, JSON.stringify(rejected.body));
  assert.deepEqual(
    [rejected.body.status, rejected.body.rejectionReason],
    ['REJECTED', 'The receipt is for another trip.'],
  );
  const last = (
    rejected.body.lifecycleHistory as { event: string; by: { fullName: string }; reason: string }[]
  ).at(-1);
  assert.deepEqual(
    [last?.event, last?.by.fullName, last?.reason],
    ['REJECTED', 'Alex Admin', 'The receipt is for another trip.'],
  );
  const notices = (await get('emma', '/notifications')).body.items as { type: string; route: string }[];
  assert.ok(
    notices.some((n) => n.type === 'REIMBURSEMENT_REJECTED' && n.route === `/reimbursements/${taxi.id}`),
  );

  // The expense was corrected since; the resubmission asks for what it says now.
  server.db.prepare("UPDATE expenses SET total = '41.20' WHERE id = ?").run(taxi.expenseId);
  assert.equal((await post('eli', `/reimbursements/${taxi.id}/resubmit`)).status, 404);
  // The administrator can see the record, hence 403 with a code, whereas Eli just above gets 404.
  // Even an administrator may not resubmit for the employee.
  const forEmployee = await post('admin', `/reimbursements/${taxi.id}/resubmit`);
  assert.deepEqual([forEmployee.status, forEmployee.body.code], [403, 'NOT_OWNER']);
  const tooLong = await post('emma', `/reimbursements/${taxi.id}/resubmit`, { note: 'x'.repeat(1001) });
  assert.equal(tooLong.status, 400);
  const resubmitted = await post('emma', `/reimbursements/${taxi.id}/resubmit`, {
    note: 'Right receipt now',
  });
  assert.equal(resubmitted.status, 200, JSON.stringify(resubmitted.body));
  // The amount moves from the seeded 45.00 to the expense's present 41.20, and the rejection
  // reason is cleared from the record. The history checked next still keeps it.
  assert.deepEqual(
    [
      resubmitted.body.status,
      resubmitted.body.amount,
      resubmitted.body.currency,
      resubmitted.body.rejectionReason,
    ],
    ['AWAITING_APPROVAL', '41.20', 'USD', null],
  );
  // Joins each event with its reason, if there is one, so order and texts are compared in one
  // step.
  const events = (resubmitted.body.lifecycleHistory as { event: string; reason: string | null }[]).map(
    (h) => `${h.event}${h.reason === null ? '' : `: ${h.reason}`}`,
  );
  assert.deepEqual(events, [
    'SUBMITTED',
    'REJECTED: The receipt is for another trip.',
    'RESUBMITTED: Right receipt now',
  ]);
  const adminNotices = (await get('admin', '/notifications')).body.items as { type: string; route: string }[];
  assert.ok(
    adminNotices.some(
      (n) => n.type === 'REIMBURSEMENT_RESUBMITTED' && n.route === `/reimbursements/${taxi.id}`,
    ),
  );
  // The first resubmission put it back to awaiting approval, so there is no rejection left to
  // answer.
  const twice = await post('emma', `/reimbursements/${taxi.id}/resubmit`);
  assert.deepEqual([twice.status, twice.body.code], [409, 'INVALID_REIMBURSEMENT_STATUS']);
  // The expense is still open for edits while it waits again.
  assert.equal((await get('emma', `/expenses/${taxi.expenseId}`)).body.financialLocked, false);
});

void test('a reimbursement whose expense is in the trash leaves the lists but can still be read', async () => {
  // Awaiting approval with 41.20 USD, as the previous test left it. Once its expense is trashed,
  // byMerchant no longer finds it, so later tests create their own records.
  const taxi = await byMerchant('Skyline Taxi');
  const trashed = await post('emma', `/expenses/${taxi.expenseId}/trash`, {
    reason: 'Recorded twice',
    acknowledgeImpact: true,
  });
  assert.equal(trashed.status, 200, JSON.stringify(trashed.body));
  assert.ok(!(await items('emma', '')).some((i) => i.id === taxi.id));
  assert.ok(!(await items('admin', '?scope=company')).some((i) => i.id === taxi.id));
  const summary = await get('emma', '/reimbursements/summary');
  // This was Emma's only reimbursement awaiting approval; if trashed ones were still summed, the
  // count would be 1 with 41.20 USD.
  assert.deepEqual((summary.body.byStatus as Body).AWAITING_APPROVAL, { count: 0, amounts: [] });
  const record = await get('emma', `/reimbursements/${taxi.id}`);
  assert.deepEqual([record.status, record.body.inTrash], [200, true]);
  // Its status alone would allow an approval; the expense being in the trash is what blocks it,
  // with a code of its own.
  const approve = await post('admin', `/reimbursements/${taxi.id}/approve`);
  assert.deepEqual([approve.status, approve.body.code], [409, 'EXPENSE_IN_TRASH']);
});

void test('an administrator signed in to QOR WORK is no reviewer: the company scope and decisions are refused', async () => {
  // Real sign-ins never let an administrator into QOR WORK; a stand-in session shows the route's own check.
  let actor: Actor | null = null;
  // The callback reads actor when it is called, so assigning the variable switches the session
  // without a restart. This server has its own seeded data, in which Metro Rail still awaits
  // approval although the shared server's was approved earlier.
  const standIn = await startSeededServer({}, { authenticate: () => actor });
  try {
    const users = standIn.db.prepare('SELECT id, company_id, login_identity FROM users').all() as {
      id: string;
      company_id: string;
      login_identity: string;
    }[];
    const admin = users.find((u) => u.login_identity === 'admin@demo.qor.test');
    assert.ok(admin);
    // The two sessions differ in clientApp alone; user, company and isAdmin stay the same. Any
    // difference between the answers therefore comes from the app signed in to.
    const session = (clientApp: 'WORK' | 'ADMIN'): Actor => ({
      userId: admin.id,
      companyId: admin.company_id,
      sessionId: 's',
      installationId: 'i',
      clientApp,
      isAdmin: true,
      isTimeOffApprover: false,
      stepUpActive: false,
    });
    actor = session('ADMIN');
    // The id is fetched under the ADMIN session, because the WORK session is refused this very
    // list.
    const company = json(await call(standIn, 'GET', '/reimbursements?scope=company')).items as Item[];
    const rail = company.find((i) => i.merchantName === 'Metro Rail');
    assert.ok(rail);

    actor = session('WORK');
    const answers = [
      await call(standIn, 'GET', '/reimbursements?scope=company'),
      await call(standIn, 'GET', '/reimbursements/summary?scope=company'),
    ];
    assert.deepEqual(
      answers.map((a) => [a.statusCode, json(a).code]),
      [
        [403, 'FORBIDDEN'],
        [403, 'FORBIDDEN'],
      ],
    );
    // A single record reads as missing, just as a colleague's does for an employee; only the
    // company-wide requests answer 403.
    assert.equal((await call(standIn, 'GET', `/reimbursements/${rail.id}`)).statusCode, 404);
    assert.equal((await call(standIn, 'POST', `/reimbursements/${rail.id}/approve`)).statusCode, 404);
    actor = session('ADMIN');
    // Back in the ADMIN session the record is there and undecided, so the 404 answers came from
    // the session and the approval had no effect.
    assert.equal(json(await call(standIn, 'GET', `/reimbursements/${rail.id}`)).status, 'AWAITING_APPROVAL');
  } finally {
    await standIn.close();
  }
});

void test('reimbursements made before their history existed start it with their submission', () => {
  const dir = tempDir();
  const db = new Database(path.join(dir, 'old.sqlite'));
  try {
    // The end of a slice is exclusive, so this builds the schema as it stood just before the
    // lifecycle migration.
    applyMigrations(
      db,
      MIGRATIONS.slice(
        0,
        MIGRATIONS.findIndex((m) => m.id === '0011-reimbursement-lifecycle'),
      ),
    );
    // Parents go in before the rows that refer to them. The reimbursement is already PAID and has
    // different creation and update times, so the check below can tell which one the history
    // takes.
    db.exec(`
      INSERT INTO companies VALUES ('c1', 'Old Company', 'Europe/Berlin', 'EUR', '2025-01-01T00:00:00.000Z');
      INSERT INTO users (id, company_id, login_identity, full_name, password_hash, created_at)
        VALUES ('u1', 'c1', 'a@old.test', 'A', 'x', '2025-01-01T00:00:00.000Z');
      INSERT INTO expenses (id, company_id, employee_id, expense_number, merchant_name, transaction_date, total,
                            currency, created_at, updated_at)
        VALUES ('e1', 'c1', 'u1', 'EXP-0001', 'Shop', '2025-01-05', '9.99', 'EUR', '2025-01-06T10:00:00.000Z',
                '2025-01-06T10:00:00.000Z');
      INSERT INTO reimbursements (id, company_id, expense_id, employee_id, amount, currency, status, created_at,
                                  updated_at)
        VALUES ('r1', 'c1', 'e1', 'u1', '9.99', 'EUR', 'PAID', '2025-01-06T10:00:00.000Z', '2025-01-09T10:00:00.000Z');
    `);
    // Called without a list, this brings the database the rest of the way with the old rows
    // already in place.
    applyMigrations(db);
    // One entry only, dated by created_at on 6 January and not by the update on the 9th, with the
    // employee as actor. No payment event is made up for it, although the status is PAID.
    assert.deepEqual(
      db.prepare('SELECT reimbursement_id, event, at, actor_id FROM reimbursement_history').all(),
      [{ reimbursement_id: 'r1', event: 'SUBMITTED', at: '2025-01-06T10:00:00.000Z', actor_id: 'u1' }],
    );
    // Approval details that were never recorded stay null; the 9.99 is not copied into
    // approved_amount.
    assert.deepEqual(
      db.prepare('SELECT status, approved_amount, payment_due_date FROM reimbursements').get(),
      { status: 'PAID', approved_amount: null, payment_due_date: null },
    );
  } finally {
    // The database is closed before its folder is deleted, since some systems refuse to remove a
    // file that is still open.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

void test('an administrator records a payment: the reimbursement is paid once, recorded and told', async () => {
  const taxi = await cashExpense('emma', 'Harbour Ferry', '20.00', 'EUR');
  assert.equal((await post('admin', `/reimbursements/${taxi.id}/approve`)).status, 200);
  // The default body leaves out the payment date and pads the memo with spaces, so the first
  // successful payment shows both the default date and the trimming. Each call gets a new key.
  const pay = (login: string, body: Body = { paymentMethod: 'ACH', referenceMemo: ' Batch 77 ' }) =>
    post(login, `/admin/reimbursements/${taxi.id}/payments`, body);
  // Counts rows in the table for this reimbursement, whoever they are addressed to, so a second
  // notice to anyone would show.
  const notices = () =>
    server.db
      .prepare("SELECT COUNT(*) AS n FROM notifications WHERE type = 'REIMBURSEMENT_PAID' AND entity_id = ?")
      .get(taxi.id) as { n: number };

  // Two separate requests, one read for its status and one for its code. Both are refused, so the
  // record is still unpaid afterwards.
  assert.deepEqual([(await pay('emma')).status, (await pay('emma')).body.code], [403, 'ADMIN_ONLY']);
  // One day past the company's today of 2026-03-02.
  const future = await pay('admin', { paymentMethod: 'ACH', paymentDate: '2026-03-03' });
  assert.deepEqual(
    [future.status, (future.body.fields as { field: string }[])[0]?.field],
    [400, 'paymentDate'],
  );
  const paid = await pay('admin');
  assert.equal(paid.status, 200, JSON.stringify(paid.body));
  assert.equal(paid.body.status, 'PAID');
  // The missing date became today, the memo lost its spaces, and the amount is the whole approved
  // sum, which the request never stated.
  assert.deepEqual(
    (paid.body.payments as Body[]).map((p) => [
      p.paymentDate,
      p.paymentMethod,
      p.referenceMemo,
      p.amount,
      p.voidedAt,
    ]),
    [['2026-03-02', 'ACH', 'Batch 77', '20.00', null]],
  );
  const history = paid.body.lifecycleHistory as { event: string; by: { fullName: string } | null }[];
  assert.deepEqual(
    history.slice(-1).map((h) => [h.event, h.by?.fullName]),
    [['PAYMENT_RECORDED', 'Alex Admin']],
  );
  assert.equal(notices().n, 1);
  const expense = (await get('emma', `/expenses/${taxi.expenseId}`)).body;
  assert.equal(expense.financialLocked, true);
  // The expense keeps a history with its own event names: the payment is PAID there but
  // PAYMENT_RECORDED on the reimbursement.
  assert.deepEqual((expense.lifecycleHistory as { event: string }[]).map((h) => h.event).slice(-2), [
    'APPROVED',
    'PAID',
  ]);

  // Sent again, also under a new key, nothing more is paid or told.
  const again = await pay('admin', { paymentMethod: 'WIRE' });
  // Paying a paid reimbursement succeeds without effect: the answer still holds the single
  // payment, and WIRE is not added.
  assert.deepEqual([again.status, (again.body.payments as Body[]).length], [200, 1]);
  assert.equal(notices().n, 1);

  // Only an approved one can be paid.
  const waiting = await cashExpense('emma', 'Harbour Kiosk', '4.50', 'EUR');
  const early = await post('admin', `/admin/reimbursements/${waiting.id}/payments`, { paymentMethod: 'ACH' });
  // The conflict also carries the current status, so the caller learns why without another read.
  assert.deepEqual(
    [early.status, early.body.code, early.body.status],
    [409, 'INVALID_REIMBURSEMENT_STATUS', 'AWAITING_APPROVAL'],
  );
});

void test('the pay command records a payment in a data folder as the route does', async () => {
  const command = path.join(import.meta.dirname, '..', 'src', 'payCommand.ts');
  // Runs the command as a separate process on the running server's own data folder, without a
  // shell, so a memo with a space stays one argument. The time limit keeps a hanging command from
  // stalling the tests.
  const pay = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', command, ...args, '--data', server.dir], { timeout: 30_000 });
  const first = await pay('exp-0006', '--method', 'check', '--memo', 'Cheque 118');
  // The expense number and method were typed in lower case and come back in upper case, so the
  // case of either does not matter.
  assert.match(
    first.stdout,
    /^Payment recorded for EXP-0006 \(Harbor Print Shop, Eli Employee\): 118\.75 USD by CHECK\./,
  );
  // Read through the running server, which shows that it sees what the other process wrote.
  const print = await byMerchant('Harbor Print Shop');
  const record = (await get('eli', `/reimbursements/${print.id}`)).body;
  assert.equal(record.status, 'PAID');
  assert.deepEqual(
    (record.payments as Body[]).map((p) => [p.paymentMethod, p.referenceMemo, p.amount]),
    [['CHECK', 'Cheque 118', '118.75']],
  );
  // Resolving at all means exit code 0: a repeated payment is reported, not treated as a failure.
  assert.match((await pay('EXP-0006')).stdout, /is paid already; nothing was recorded\./);
  const waiting = await cashExpense('eli', 'Harbour Bakery', '3.20', 'EUR');
  // Exit code 1 stands for a payment the record's status forbids. The function must return true,
  // or assert.rejects would fail even though its own checks passed.
  await assert.rejects(pay(waiting.expenseNumber), (err: { code: number; stderr: string }) => {
    assert.equal(err.code, 1);
    assert.match(err.stderr, /Only an approved reimbursement awaiting payment can be paid/);
    return true;
  });
  // An unknown method exits with 2. EXP-0006 is paid already, yet the paid notice does not win, so
  // the method is checked first.
  await assert.rejects(pay('EXP-0006', '--method', 'GOLD'), (err: { code: number }) => err.code === 2);
});
