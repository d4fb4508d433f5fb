/*
 * Runs an expense server with seeded data and checks what an administrator may do to other
 * people's reimbursements and expenses, and what gets recorded and notified. Most tests share one
 * server, so its database and clock carry over and the tests depend on their order: Metro Rail is
 * approved early, while Skyline Taxi has to stay open until its correction. Each test sends
 * requests through small wrappers, then reads the records back as the administrator or looks
 * straight into the database. Time passes when a test moves the shared clock, and the step-up
 * checks rely on that. The last test starts a server of its own, where request headers name the
 * user and the app.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { ClientApp } from '../src/http/actor.js';
import type { SeededServer } from './helpers.js';
import {
  call,
  json,
  newKey,
  putDraft,
  signIn,
  startSeededServer,
  startStandInServer,
  uploadReceipt,
} from './helpers.js';

// Seeded (company today 2026-03-02): Emma's Skyline Taxi (awaiting approval, 45.00 USD) and Airport Parking
// (rejected, 36.00 USD); Eli's Metro Rail (awaiting approval, 32.50 USD) and Harbor Print Shop (approved).
let server: SeededServer;
/**
 * Keyed by the short login, such as 'emma', and filled once before the tests. The same short name
 * is turned back into the full login identity when notices are looked up.
 */
const tokens: Record<string, string> = {};

before(async () => {
  server = await startSeededServer();
  for (const login of ['emma', 'eli', 'approver', 'admin'])
    tokens[login] = (await signIn(server, `${login}@demo.qor.test`)).accessToken;
  // A second administrator, to be told what the first one does.
  server.db
    .prepare(
      `INSERT INTO users (id, company_id, login_identity, full_name, password_hash, is_admin, created_at)
       SELECT ?, company_id, 'admin2@demo.qor.test', 'Ada Admin', password_hash, 1, created_at
       FROM users WHERE login_identity = 'admin@demo.qor.test'`,
    )
    .run(randomUUID());
});

after(async () => {
  await server.close();
});

type Body = Record<string, unknown>;
interface HistoryEntry {
  event: string;
  by: { fullName: string } | null;
  reason: string | null;
  actingAs: string | null;
}
interface EditEntry {
  type: string;
  by: { fullName: string } | null;
  changes: Body;
  reason: string | null;
  actingAs: string | null;
}

/**
 * Builds the whole body for an approve or resubmit made as an administrator. Corrections never
 * send these fields, yet their edit history still records ADMINISTRATOR.
 */
const acting = (actingReason: string) => ({ actingAs: 'ADMINISTRATOR', actingReason });

/**
 * Hands back the status without checking it, so a refused request shows up only when the caller
 * asserts on it or uses the body.
 */
async function get(login: string, path: string) {
  const res = await call(server, 'GET', path, { token: tokens[login] });
  return { status: res.statusCode, body: json(res) };
}

/**
 * Each call gets a new key unless the caller passes one, so two identical posts count as two
 * requests. Passing the same key twice is how the tests send a repeat.
 */
async function post(
  login: string,
  path: string,
  body: Body = {},
  headers: Record<string, string> = {},
  key = newKey(),
) {
  const res = await call(server, 'POST', path, { token: tokens[login], body, headers, key });
  return { status: res.statusCode, body: json(res) };
}

/**
 * Finds the id in the company-wide list, then reads the single record for its full detail, history
 * included. The first match wins, so every merchant name a test creates has to be unique on the
 * shared server. It reads as the administrator, whoever owns the record.
 */
async function reimbursementOf(merchant: string): Promise<Body> {
  const items = (await get('admin', '/reimbursements?scope=company')).body.items as Body[];
  const found = items.find((i) => i.merchantName === merchant);
  assert.ok(found, merchant);
  return (await get('admin', `/reimbursements/${String(found.id)}`)).body;
}

async function expenseOf(merchant: string): Promise<Body> {
  const items = (await get('admin', '/expenses?scope=company')).body.items as Body[];
  const found = items.find((i) => i.merchantName === merchant);
  assert.ok(found, merchant);
  return (await get('admin', `/expenses/${String(found.id)}`)).body;
}

/** Submits an employee-cash expense through the phone's road, giving its reimbursement. */
async function cashExpense(login: string, merchantName: string, total: string): Promise<Body> {
  const token = tokens[login] ?? '';
  // The order matters: the draft must exist before a receipt can be attached to it, and the
  // expense then refers to that draft by id.
  const draftId = await putDraft(server, token);
  await uploadReceipt(server, token, draftId);
  const categories = (await get(login, '/categories')).body.items as { id: string }[];
  const created = await post(login, '/expenses', {
    draftId,
    evidenceType: 'RECEIPT',
    merchantName,
    transactionDate: '2026-03-01',
    currency: 'USD',
    total,
    paymentMethod: 'EMPLOYEE_CASH',
    categoryId: categories[0]?.id,
  });
  // Stops here with the server's answer as the message, so a failed setup isn't mistaken for a
  // failure of the rule under test.
  assert.equal(created.status, 201, JSON.stringify(created.body));
  return reimbursementOf(merchantName);
}

/**
 * Reads the table directly, so it needs no session for the person notified. Notices pile up across
 * tests, so callers filter by merchant or count a type that only one test sends to that person.
 */
const noticesOf = (login: string, type: string) =>
  server.db
    .prepare(
      `SELECT n.body FROM notifications n JOIN users u ON u.id = n.user_id
       WHERE u.login_identity = ? AND n.type = ?`,
    )
    .all(`${login}@demo.qor.test`, type) as { body: string }[];

/** What an approval or resubmission sets on a reimbursement, without who and when. */
const outcome = (r: Body) => ({
  status: r.status,
  amount: r.amount,
  approvedAmount: r.approvedAmount,
  paymentDueDate: r.paymentDueDate,
  rejectionReason: r.rejectionReason,
  approvedBy: (r.approvedBy as { fullName: string } | null)?.fullName ?? null,
});

/**
 * Relies on the history being ordered oldest first, as the SUBMITTED then APPROVED check below
 * shows.
 */
const lastEvent = (r: Body) => (r.lifecycleHistory as HistoryEntry[]).at(-1);

void test('an administrator approves their own reimbursement only as an override, on record', async () => {
  const own = await cashExpense('admin', 'Admin Lunch', '20.00');
  const path = `/reimbursements/${String(own.id)}/approve`;
  const plain = await post('admin', path);
  assert.deepEqual([plain.status, plain.body.code], [403, 'OWN_REIMBURSEMENT']);

  // Five characters long as sent, but only "ab" remains once the spaces and the zero-width space
  // are dropped. The length rule therefore applies to the cleaned reason.
  const tooShort = await post('admin', path, acting(' a\u200bb '));
  assert.deepEqual([tooShort.status, tooShort.body.code], [400, 'VALIDATION_FAILED']);
  // Read back after both refusals, to show that neither of them moved the status.
  assert.equal((await reimbursementOf('Admin Lunch')).status, 'AWAITING_APPROVAL');

  const key = newKey();
  // The zero-width space sits before the trailing space, and JavaScript's trim alone would leave
  // it in place. The history below must hold the reason without it.
  const approved = await post('admin', path, acting('  CEO decision 2026-12-01\u200b '), {}, key);
  assert.equal(approved.status, 200, JSON.stringify(approved.body));
  // A repeat of the same request is the same answer, not a second entry.
  assert.deepEqual(await post('admin', path, acting('  CEO decision 2026-12-01\u200b '), {}, key), approved);
  // The same change as approving anyone else's.
  const rail = await reimbursementOf('Metro Rail');
  // Eli owns this one, so the administrator needs no acting fields, and its history entry must
  // have actingAs null.
  const railApproved = await post('admin', `/reimbursements/${String(rail.id)}/approve`);
  // The two requests are for 20.00 and 32.50, so the amounts are blanked before comparing. Status,
  // due date, rejection reason and approver must still agree.
  const unpriced = (r: Body) => ({ ...outcome(r), amount: null, approvedAmount: null });
  assert.deepEqual(unpriced(approved.body), unpriced(railApproved.body));
  assert.equal(approved.body.approvedAmount, '20.00');
  assert.deepEqual(
    (approved.body.lifecycleHistory as HistoryEntry[])
      .filter((h) => h.event === 'APPROVED')
      .map((h) => [h.by?.fullName, h.reason, h.actingAs]),
    [['Alex Admin', 'CEO decision 2026-12-01', 'ADMINISTRATOR']],
  );
  assert.equal(lastEvent(railApproved.body)?.actingAs, null);
  // The expense's lifecycle shows it too; nobody is told of one's own approval.
  const expense = (await get('admin', `/expenses/${String(own.expenseId)}`)).body;
  assert.deepEqual(
    (expense.lifecycleHistory as HistoryEntry[]).map((h) => [h.event, h.reason, h.actingAs]),
    [
      ['SUBMITTED', null, null],
      ['APPROVED', 'CEO decision 2026-12-01', 'ADMINISTRATOR'],
    ],
  );
  assert.deepEqual(noticesOf('admin', 'REIMBURSEMENT_APPROVED'), []);
  // Fetched again because the earlier answer was produced before the repeat was sent; only a new
  // read would show a second entry.
  assert.equal(
    ((await reimbursementOf('Admin Lunch')).lifecycleHistory as HistoryEntry[]).filter(
      (h) => h.event === 'APPROVED',
    ).length,
    1,
  );
});

void test('an administrator resubmits a rejected reimbursement for its employee as the employee would', async () => {
  // Emma resubmits one herself, for comparison.
  const hers = await cashExpense('emma', 'Desk Lamp', '30.00');
  // Rejecting someone else's reimbursement needs no acting fields, only a reason.
  await post('admin', `/reimbursements/${String(hers.id)}/reject`, { reason: 'Wrong receipt' });
  const byHer = await post('emma', `/reimbursements/${String(hers.id)}/resubmit`);
  assert.equal(byHer.status, 200, JSON.stringify(byHer.body));

  const parking = await reimbursementOf('Airport Parking');
  const path = `/reimbursements/${String(parking.id)}/resubmit`;
  const plain = await post('admin', path);
  assert.deepEqual([plain.status, plain.body.code], [403, 'NOT_OWNER']);
  // The request is for the expense's current total.
  server.db.prepare("UPDATE expenses SET total = '34.00' WHERE id = ?").run(parking.expenseId);
  // The amount asked for was 36.00 and the expense now says 34.00, so an answer of 34.00 shows
  // that resubmitting takes the amount from the expense again.
  const forEmma = await post('admin', path, acting('Emma is on leave; receipt fixed'));
  assert.equal(forEmma.status, 200, JSON.stringify(forEmma.body));
  // Takes Emma's own result and swaps only her 30.00 for 34.00. Every other field must come out as
  // if the employee had resubmitted it herself.
  assert.deepEqual(outcome(forEmma.body), { ...outcome(byHer.body), amount: '34.00' });
  const events = forEmma.body.lifecycleHistory as HistoryEntry[];
  assert.deepEqual(
    events.filter((h) => h.event === 'RESUBMITTED').map((h) => [h.by?.fullName, h.reason, h.actingAs]),
    [['Alex Admin', 'Emma is on leave; receipt fixed', 'ADMINISTRATOR']],
  );
  // Other administrators are told as usual; the one who acted is not.
  const told = noticesOf('admin', 'REIMBURSEMENT_RESUBMITTED').map((n) => n.body);
  assert.deepEqual(
    told.filter((text) => text.includes('Airport Parking')),
    [],
  );
  // Keeps the empty result above meaningful: Emma's own resubmission did reach this administrator,
  // so notices of this type do arrive.
  assert.equal(told.filter((text) => text.includes('Desk Lamp')).length, 1);

  // The first resubmit took it out of REJECTED. Acting as an administrator lifts the ownership
  // rule, not the status rule.
  const again = await post('admin', path, acting('Once more'));
  assert.deepEqual([again.status, again.body.code], [409, 'INVALID_REIMBURSEMENT_STATUS']);
});

void test('acting fields from anyone but an administrator in QOR ADMIN are refused and change nothing', async () => {
  const hers = await cashExpense('emma', 'Train Ticket', '12.00');
  await post('admin', `/reimbursements/${String(hers.id)}/reject`, { reason: 'Blurry' });
  // Holds Skyline Taxi's reimbursement, which is still awaiting approval; Metro Rail was approved
  // in the first test.
  const rail = await reimbursementOf('Skyline Taxi');
  const cases: [string, string, string][] = [
    ['the employee resubmits her own', 'emma', `/reimbursements/${String(hers.id)}/resubmit`],
    ['the employee approves her own', 'emma', `/reimbursements/${String(rail.id)}/approve`],
    ['the day-off approver approves', 'approver', `/reimbursements/${String(rail.id)}/approve`],
    ['another employee resubmits', 'eli', `/reimbursements/${String(hers.id)}/resubmit`],
  ];
  for (const [name, login, path] of cases) {
    // Emma may resubmit her own rejected request with a plain body, as the previous test shows, so
    // in the first case it is the acting fields that get it refused.
    const answer = await post(login, path, acting('Because I can'));
    assert.deepEqual([answer.status, answer.body.code], [403, 'ACTING_NOT_ALLOWED'], name);
  }
  assert.equal((await reimbursementOf('Train Ticket')).status, 'REJECTED');
  assert.equal((await reimbursementOf('Skyline Taxi')).status, 'AWAITING_APPROVAL');
});

void test('a correction needs a step-up, the current version and a reason, and is recorded field by field', async () => {
  const taxi = await expenseOf('Skyline Taxi');
  const id = String(taxi.id);
  // The version goes out in quotes, as an entity tag in If-Match. The default comes from the first
  // read of the expense and stays at that value, so after a successful correction a bare call
  // sends an outdated version.
  const correct = (body: Body, version: unknown = taxi.version, login = 'admin', key = newKey()) =>
    post(login, `/expenses/${id}/corrections`, body, { 'if-match': `"${String(version)}"` }, key);
  // Both values are sent untidied on purpose: '47.5' must be stored as '47.50', and the reason
  // must lose its outer spaces.
  const body = { changes: { total: '47.5', notes: 'Airport run' }, reason: '  Receipt shows 47.50 ' };

  const before = await correct(body);
  assert.deepEqual([before.status, before.body.code], [401, 'STEP_UP_REQUIRED']);
  assert.match(String(before.body.detail), /authenticator app/);
  // A wrong code opens nothing; the session stays usable.
  const wrong = await post('admin', '/auth/step-up', { code: server.code(10) });
  assert.deepEqual([wrong.status, wrong.body.code], [401, 'INVALID_MFA_CODE']);
  // Sent again after the wrong code to show that a failed step-up doesn't open the window.
  assert.equal((await correct(body)).body.code, 'STEP_UP_REQUIRED');
  assert.equal((await get('admin', '/me')).status, 200);
  assert.deepEqual((await expenseOf('Skyline Taxi')).version, taxi.version);

  // Authenticator codes usually change every 30 seconds, so the clock moves a full step before a
  // new code is requested. One accepted code then covers every correction in this test.
  server.clock.ms += 30_000;
  assert.equal((await post('admin', '/auth/step-up', { code: server.code() })).status, 200);
  const stale = await correct(body, Number(taxi.version) - 1);
  assert.deepEqual([stale.status, stale.body.code], [412, 'VERSION_CONFLICT']);
  const key = newKey();
  // The repeat below carries a version that is already spent and still gets the first answer,
  // because the key matches. The same body under a new key gets 412 further down.
  const corrected = await correct(body, taxi.version, 'admin', key);
  assert.equal(corrected.status, 200, JSON.stringify(corrected.body));
  // The phone's repeat of the same request is answered again, not applied twice.
  assert.deepEqual(await correct(body, taxi.version, 'admin', key), corrected);
  // Two fields change but the version rises by one: it counts corrections, not fields.
  assert.deepEqual(
    [corrected.body.total, corrected.body.notes, corrected.body.version],
    ['47.50', 'Airport run', Number(taxi.version) + 1],
  );
  const edits = (corrected.body.editHistory as EditEntry[]).filter((h) => h.type === 'CORRECTED');
  // A missing note is expected as null, since strict comparison treats undefined and null as
  // different.
  assert.deepEqual(
    edits.map((h) => [h.by?.fullName, h.changes, h.reason, h.actingAs]),
    [
      [
        'Alex Admin',
        { total: { from: '45.00', to: '47.50' }, notes: { from: taxi.notes ?? null, to: 'Airport run' } },
        'Receipt shows 47.50',
        'ADMINISTRATOR',
      ],
    ],
  );
  // The open reimbursement asks for the corrected amount, and both histories say why.
  assert.deepEqual((corrected.body.lifecycleHistory as HistoryEntry[]).at(-1)?.event, 'CORRECTED');
  const reimbursement = await reimbursementOf('Skyline Taxi');
  assert.deepEqual([reimbursement.amount, reimbursement.currency], ['47.50', 'USD']);
  assert.deepEqual(
    [lastEvent(reimbursement)?.event, lastEvent(reimbursement)?.reason],
    ['CORRECTED', 'Receipt shows 47.50'],
  );
  // One notice to the owner, although two fields changed and the request was sent twice.
  assert.equal(noticesOf('emma', 'EXPENSE_CORRECTED').length, 1);
  // The version it was made on is spent.
  assert.equal((await correct(body)).status, 412);

  // Taken after the correction so that the bodies below are refused for their content and not with
  // a version conflict.
  const fresh = (await expenseOf('Skyline Taxi')).version;
  // Each row gives a label, a body and the exact fields to be blamed. 'usd' and '47.50' match what
  // is stored once tidied, so nothing is left to change. Switching to JPY blames the total,
  // because the stored 47.50 has decimals and yen has none. 'ab' plus a soft hyphen counts as too
  // short, like the zero-width case above.
  const refusals: [string, Body, string[]][] = [
    ['no changes', { changes: {}, reason: 'Nothing' }, ['changes']],
    ['the same values', { changes: { total: '47.50', currency: 'usd' }, reason: 'Nothing' }, ['changes']],
    ['a total with a comma', { changes: { total: '47,50' }, reason: 'Typo fix' }, ['total']],
    ['a signed total', { changes: { total: '-1' }, reason: 'Typo fix' }, ['total']],
    ['too many decimals', { changes: { total: '1.234' }, reason: 'Typo fix' }, ['total']],
    ['a decimal yen total', { changes: { currency: 'JPY' }, reason: 'Typo fix' }, ['total']],
    ['two letters', { changes: { currency: 'US' }, reason: 'Typo fix' }, ['currency']],
    ['an empty merchant', { changes: { merchantName: '  ' }, reason: 'Typo fix' }, ['merchantName']],
    ['long notes', { changes: { notes: 'n'.repeat(1001) }, reason: 'Typo fix' }, ['notes']],
    ['a short reason', { changes: { notes: 'x' }, reason: 'ab\u00ad' }, ['reason']],
    ['no reason', { changes: { notes: 'x' } }, ['reason']],
  ];
  for (const [name, refused, fields] of refusals) {
    const answer = await correct(refused, fresh);
    assert.equal(answer.status, 400, name);
    assert.deepEqual(
      (answer.body.fields as { field: string }[]).map((f) => f.field),
      fields,
      name,
    );
  }
  // An unchanged version shows that no refused body was partly applied.
  assert.equal((await expenseOf('Skyline Taxi')).version, fresh);

  // A currency alone is written with its own decimals.
  const yen = await correct({ changes: { total: '4750', currency: 'jpy' }, reason: 'Paid in Tokyo' }, fresh);
  assert.deepEqual([yen.status, yen.body.total, yen.body.currency], [200, '4750', 'JPY']);
  // Changing the currency converts nothing: 4750 yen becomes 4750.00 dollars. The version comes
  // from the yen answer, since each success uses up the one before.
  const back = await correct({ changes: { currency: 'USD' }, reason: 'Wrong again' }, yen.body.version);
  assert.deepEqual([back.body.total, back.body.currency], ['4750.00', 'USD']);

  // Only an administrator in QOR ADMIN corrects; the employee's own expense is no exception.
  const byEmma = await correct(body, back.body.version, 'emma');
  // Emma has made no step-up, yet the answer is 403 and not 401, so proving herself again would
  // not help her.
  assert.deepEqual([byEmma.status, byEmma.body.code], [403, 'FORBIDDEN']);
});

void test('a locked expense keeps its amount but takes a merchant or notes correction; the window closes', async () => {
  server.clock.ms += 30_000;
  assert.equal((await post('admin', '/auth/step-up', { code: server.code() })).status, 200);
  const print = await expenseOf('Harbor Print Shop');
  assert.equal(print.financialLocked, true);
  const correct = (changes: Body, version: unknown) =>
    post(
      'admin',
      `/expenses/${String(print.id)}/corrections`,
      { changes, reason: 'Receipt check' },
      {
        'if-match': `"${String(version)}"`,
      },
    );
  // The last case mixes a locked field with an allowed one, and the whole correction is refused;
  // the notes are not saved on their own.
  for (const changes of [{ total: '1.00' }, { currency: 'EUR' }, { total: '1.00', notes: 'x' }]) {
    const refused = await correct(changes, print.version);
    assert.deepEqual(
      [refused.status, refused.body.code, refused.body.detail],
      [
        409,
        'EXPENSE_LOCKED',
        'An approved or paid amount cannot be changed here: return it for re-approval first (void the payment first if it was paid).',
      ],
      JSON.stringify(changes),
    );
  }
  // Still uses the version read at the start. It is accepted, so the three refusals left the
  // version alone.
  const named = await correct({ merchantName: 'Harbour Print Shop', notes: 'Flyers' }, print.version);
  assert.equal(named.status, 200, JSON.stringify(named.body));
  assert.deepEqual([named.body.merchantName, named.body.total], ['Harbour Print Shop', print.total]);
  // Found under the new name, so the reimbursement shows the corrected merchant even though its
  // amount is locked.
  const reimbursement = await reimbursementOf('Harbour Print Shop');
  // The amount stayed the same, so the reimbursement's history gets no CORRECTED entry, unlike
  // Skyline Taxi's. Eli is still notified.
  assert.notEqual(lastEvent(reimbursement)?.event, 'CORRECTED');
  assert.equal(noticesOf('eli', 'EXPENSE_CORRECTED').length, 1);

  // 5 × 60,000 + 1 = 300,001 ms after the step-up at the top of this test, just past five minutes.
  server.clock.ms += 5 * 60_000 + 1;
  // A notes change with the current version was allowed a moment ago, so only the elapsed time can
  // cause this refusal.
  const late = await correct({ notes: 'Later' }, named.body.version);
  assert.deepEqual([late.status, late.body.code], [401, 'STEP_UP_REQUIRED']);
});

void test('a correction of an expense in the trash is not found', async () => {
  const own = await cashExpense('emma', 'Old Snack', '3.00');
  const trashed = await post('emma', `/expenses/${String(own.expenseId)}/trash`, {
    reason: 'Duplicate',
    acknowledgeImpact: true,
  });
  assert.equal(trashed.status, 200, JSON.stringify(trashed.body));
  server.clock.ms += 30_000;
  // The previous test ran the window out. Without a new step-up the answer would be 401 and the
  // trash rule would not be reached.
  assert.equal((await post('admin', '/auth/step-up', { code: server.code() })).status, 200);
  const answer = await post(
    'admin',
    `/expenses/${String(own.expenseId)}/corrections`,
    { changes: { notes: 'x' }, reason: 'Tidy up' },
    { 'if-match': '"1"' },
  );
  assert.deepEqual([answer.status, answer.body.code], [404, 'NOT_FOUND']);
});

void test('an administrator signed in to QOR WORK acts on nothing', async () => {
  // Step-up counts as active from the start here, so a refusal can't come from a missing code, and
  // the final correction succeeds without sending one.
  const other = await startStandInServer({ stepUpActive: true });
  try {
    // Returns the id of the first row and needs the column to be called id, hence the alias on
    // expense_id below. With no matching row it throws.
    const one = (sql: string) => (other.db.prepare(sql).get() as { id: string }).id;
    const adminId = one("SELECT id FROM users WHERE login_identity = 'admin@demo.qor.test'");
    const awaiting = one("SELECT id FROM reimbursements WHERE status = 'AWAITING_APPROVAL'");
    const rejected = one("SELECT id FROM reimbursements WHERE status = 'REJECTED'");
    const expense = one("SELECT expense_id AS id FROM reimbursements WHERE status = 'AWAITING_APPROVAL'");
    // Names the user and the app in headers, so the same administrator can be sent through either
    // app with nothing else changed.
    const send = (app: ClientApp, path: string, body: Body, headers: Record<string, string> = {}) =>
      call(other, 'POST', path, { headers: { 'x-test-user': adminId, 'x-test-app': app, ...headers }, body });
    const state = () => other.db.prepare('SELECT status, amount FROM reimbursements ORDER BY id').all();
    const expenses = () => other.db.prepare('SELECT version FROM expenses ORDER BY id').all();
    // Statuses and amounts would reveal an approval or resubmission, and expense versions a
    // correction. Both lists are sorted by id, so the later comparison doesn't depend on row
    // order.
    const before = [state(), expenses()];
    const answers = [
      await send('WORK', `/reimbursements/${awaiting}/approve`, acting('Approver is away')),
      await send('WORK', `/reimbursements/${rejected}/resubmit`, acting('For the employee')),
    ];
    for (const res of answers)
      assert.deepEqual([res.statusCode, json(res).code], [403, 'ACTING_NOT_ALLOWED']);
    // An If-Match of * accepts whatever version is current, which rules out a version conflict as
    // the reason for the refusal.
    const correction = await send(
      'WORK',
      `/expenses/${expense}/corrections`,
      { changes: { notes: 'x' }, reason: 'Receipt check' },
      { 'if-match': '*' },
    );
    assert.deepEqual([correction.statusCode, json(correction).code], [403, 'FORBIDDEN']);
    assert.deepEqual([state(), expenses()], before);
    // The same administrator in QOR ADMIN may.
    const done = await send(
      'ADMIN',
      `/expenses/${expense}/corrections`,
      {
        changes: { notes: 'x' },
        reason: 'Receipt check',
      },
      { 'if-match': '*' },
    );
    // Same user, expense and body as the refused correction, so the app is the only thing that
    // made the difference.
    assert.equal(done.statusCode, 200, done.body);
  } finally {
    // Runs even when an assertion fails; the shared cleanup closes only the shared server.
    await other.close();
  }
});
