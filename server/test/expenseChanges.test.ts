/*
 * Changes notes and moves expenses to the trash over HTTP, checking who may do it, in which state,
 * and what the other views show afterwards. One seeded server serves all the tests, and they run
 * in the order written. That order matters for Skyline Taxi: the locking test approves it, puts it
 * back and edits its notes, the impact test then expects it to be awaiting approval, and the trash
 * test counts its versions. Corner Bakery likewise carries its edited notes forward. A test moved
 * or run alone may therefore need other starting values.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { SeededServer } from './helpers.js';
import {
  call,
  json,
  newKey,
  putDraft,
  receiptPdf,
  signIn,
  startSeededServer,
  upload,
  uploadReceipt,
} from './helpers.js';

// Notes edits and the trash, on the seeded expenses: EXP-0001 Corner Bakery (company-paid), EXP-0002
// Skyline Taxi (awaiting approval) and EXP-0003 City Hotel (paid, so locked), all Emma's.
let server: SeededServer;
const tokens: Record<string, string> = {};
/**
 * Expense ids by merchant name, so that the tests can speak of "Corner Bakery" without fixed ids.
 */
const ids: Record<string, string> = {};

type Body = Record<string, unknown>;

before(async () => {
  server = await startSeededServer();
  for (const login of ['emma', 'eli', 'admin'])
    tokens[login] = (await signIn(server, `${login}@demo.qor.test`)).accessToken;
  // Emma's list is enough, since all three seeded expenses are hers.
  const items = json(await call(server, 'GET', '/expenses', { token: tokens.emma })).items as Body[];
  for (const item of items) ids[String(item.merchantName)] = String(item.id);
});

after(async () => {
  await server.close();
});

async function get(login: string, path: string) {
  const res = await call(server, 'GET', path, { token: tokens[login] });
  return { status: res.statusCode, body: json(res), headers: res.headers };
}

/**
 * Without ifMatch the header is left out altogether, which is how the 428 case is reached.
 * Otherwise the text goes out exactly as given, quotes included, so malformed versions can be sent
 * too.
 */
function patch(login: string, id: string, body: Body, ifMatch?: string) {
  return call(server, 'PATCH', `/expenses/${id}`, {
    token: tokens[login],
    body,
    headers: ifMatch === undefined ? {} : { 'if-match': ifMatch },
  });
}

/**
 * The default body is a valid request. A caller that passes undefined gets it as well, which
 * leaves the person or the expense's state as the only ground for refusal.
 */
function trash(login: string, id: string, body: Body = { reason: 'Entered twice', acknowledgeImpact: true }) {
  return call(server, 'POST', `/expenses/${id}/trash`, { token: tokens[login], body });
}

/**
 * Sets the status through a test route without a token, so the change has no signed-in person
 * behind it.
 */
function setReimbursement(expenseId: string, status: string) {
  return call(server, 'POST', '/_test/reimbursements/status', { body: { expenseId, status } });
}

void test('notes change with the version the phone loaded; a stale version is refused and changes nothing', async () => {
  const id = ids['Corner Bakery'] ?? '';
  // The notes are stored trimmed. The version goes out as "1" and the new one comes back as the
  // weak tag W/"2".
  const edited = await patch('emma', id, { notes: '  Breakfast with the Berlin team ' }, '"1"');
  assert.equal(edited.statusCode, 200, edited.body);
  assert.equal(edited.headers.etag, 'W/"2"');
  assert.equal(json(edited).version, 2);
  assert.equal(json(edited).notes, 'Breakfast with the Berlin team');
  // The id is taken from the answer because only the name is known beforehand.
  const emma = { id: (json(edited).employee as Body).id, fullName: 'Emma Employee' };
  const history = (json(edited).editHistory as Body[]).map((h) => [h.type, h.by, h.changes]);
  // Creation is the first entry, with no changes. The edit records the trimmed text, not what was
  // typed.
  assert.deepEqual(history, [
    ['CREATED', emma, {}],
    [
      'NOTES_EDITED',
      emma,
      { notes: { from: 'Breakfast with the Hamburg team', to: 'Breakfast with the Berlin team' } },
    ],
  ]);

  // The other phone still holds version 1.
  const stale = await patch('emma', id, { notes: 'From the other phone' }, '"1"');
  assert.equal(stale.statusCode, 412);
  // The conflict names the current version, so the caller can see how far its own copy is behind.
  assert.deepEqual(json(stale), {
    code: 'VERSION_CONFLICT',
    detail: 'This expense was changed since you opened it. Reload it and try again.',
    currentVersion: 2,
  });
  assert.equal((await get('emma', `/expenses/${id}`)).body.notes, 'Breakfast with the Berlin team');

  // A missing header is 428, but a header that matches nothing is 412, even when it is not a
  // number.
  const cases: [string, string | undefined, number, string][] = [
    ['no If-Match', undefined, 428, 'VERSION_REQUIRED'],
    ['a version never sent', '"7"', 412, 'VERSION_CONFLICT'],
    ['not a version', '"two"', 412, 'VERSION_CONFLICT'],
  ];
  for (const [name, ifMatch, status, code] of cases) {
    const res = await patch('emma', id, { notes: 'x' }, ifMatch);
    assert.equal(res.statusCode, status, name);
    assert.equal(json(res).code, code, name);
  }
  // The weak form and a bare number are the same version; the same notes again change nothing.
  assert.equal(
    (await patch('emma', id, { notes: 'Breakfast with the Berlin team' }, 'W/"2"')).statusCode,
    200,
  );
  // Had the repeated notes raised the version, the next call with version 2 would be refused.
  assert.equal((await get('emma', `/expenses/${id}`)).body.version, 2);
  // Blank notes are trimmed to nothing and stored as null. That is a real change, so the version
  // goes from 2 to 3.
  const cleared = json(await patch('emma', id, { notes: '   ' }, '2'));
  assert.deepEqual([cleared.notes, cleared.version], [null, 3]);
});

void test('notes only by the employee, and not once the expense is locked', async () => {
  const id = ids['Skyline Taxi'] ?? '';
  // Each row sends version 1, which is still current for the taxi because refused edits do not
  // raise it; the last accepted edit in this test depends on that.
  const cases: [string, string, Body, string, number, string][] = [
    ['an unknown field', 'emma', { colour: 'red' }, '"1"', 400, 'VALIDATION_FAILED'],
    ['notes too long', 'emma', { notes: 'x'.repeat(2001) }, '"1"', 400, 'VALIDATION_FAILED'],
    ['no notes field', 'emma', {}, '"1"', 400, 'VALIDATION_FAILED'],
    ['another employee', 'eli', { notes: 'x' }, '"1"', 404, 'NOT_FOUND'],
    ['an administrator', 'admin', { notes: 'x' }, '"1"', 403, 'NOT_OWNER'],
    ['a paid expense', 'emma', { notes: 'x' }, '"1"', 409, 'EXPENSE_LOCKED'],
  ];
  for (const [name, login, body, ifMatch, status, code] of cases) {
    // The target is picked by the row's name, so renaming the paid row would silently send it to
    // the taxi instead.
    const target = name === 'a paid expense' ? (ids['City Hotel'] ?? '') : id;
    const res = await patch(login, target, body, ifMatch);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.equal(json(res).code, code, name);
  }
  // 2001 characters is one over the limit. This checks the whole field error, where the table
  // looks only at its general code.
  const long = json(await patch('emma', id, { notes: 'x'.repeat(2001) }, '"1"'));
  assert.deepEqual(long.fields, [
    { field: 'notes', code: 'TOO_LONG', message: 'Notes must be at most 2000 characters' },
  ]);

  // Approval locks it.
  assert.equal((await setReimbursement(id, 'APPROVED_AWAITING_PAYMENT')).statusCode, 200);
  const record = (await get('emma', `/expenses/${id}`)).body;
  assert.deepEqual([record.reimbursementStatus, record.financialLocked], ['APPROVED_AWAITING_PAYMENT', true]);
  // The approval came through the test route without a token, so it has no person, while the
  // submission names Emma.
  assert.deepEqual(
    (record.lifecycleHistory as Body[]).map((h) => [h.event, h.by]),
    [
      ['SUBMITTED', { id: (record.employee as Body).id, fullName: 'Emma Employee' }],
      ['APPROVED', null],
    ],
  );
  // The same edit is refused while approved and accepted once the status is back. Version 1 still
  // matches, so status changes leave the expense's version alone. The accepted edit makes it
  // version 2, which the trash test builds on.
  assert.equal((await patch('emma', id, { notes: 'x' }, '"1"')).statusCode, 409);
  assert.equal((await setReimbursement(id, 'AWAITING_APPROVAL')).statusCode, 200);
  assert.equal((await patch('emma', id, { notes: 'Airport run' }, '"1"')).statusCode, 200);
});

void test('the trash check tells what moving would do, and who may not', async () => {
  // Keeps only the body, as these checks expect an explanation even when the move is not allowed.
  const impact = async (login: string, merchant: string) =>
    (await get(login, `/expenses/${ids[merchant] ?? ''}/trash-impact`)).body;
  const corner = await impact('emma', 'Corner Bakery');
  // The expense is company-paid, so there is no reimbursement and the text speaks only of totals
  // and reports.
  assert.deepEqual(corner, {
    expenseId: ids['Corner Bakery'],
    canTrash: true,
    blockedReason: null,
    message:
      'This expense moves to the Trash. It no longer counts in your expenses, monthly totals and reports.',
    confirmationText: 'I understand this expense will no longer count in my expenses and reports.',
    reimbursement: null,
  });
  // The label in the message holds only because the previous test put the taxi back to awaiting
  // approval.
  const taxi = await impact('emma', 'Skyline Taxi');
  assert.equal(taxi.canTrash, true);
  assert.match(String(taxi.message), /together with its reimbursement request \(Awaiting Approval\)/);
  assert.equal(
    taxi.confirmationText,
    'I understand the reimbursement request goes to the Trash with this expense.',
  );
  const hotel = await impact('emma', 'City Hotel');
  assert.deepEqual(
    [hotel.canTrash, hotel.message, hotel.blockedReason],
    [
      false,
      'This expense cannot be moved to the Trash.',
      'Its reimbursement was already approved or paid, so its financial details are locked. Ask an administrator for a correction.',
    ],
  );
  // An administrator can read the check and is told why not, whereas another employee gets 404 as
  // if the expense did not exist.
  const byAdmin = await impact('admin', 'Corner Bakery');
  assert.deepEqual(
    [byAdmin.canTrash, byAdmin.blockedReason],
    [false, 'Only the employee who recorded this expense can move it to the Trash.'],
  );
  assert.equal((await get('eli', `/expenses/${ids['Corner Bakery'] ?? ''}/trash-impact`)).status, 404);
});

void test('moving to the trash needs a reason and the acknowledgement; the expense then leaves every list', async () => {
  const id = ids['Skyline Taxi'] ?? '';
  // The last column lists the fields the answer must blame. Rows with an undefined body fall back
  // to the valid default in trash.
  const refusals: [string, string, string, Body | undefined, number, string[]][] = [
    ['no acknowledgement', 'emma', id, { reason: 'Duplicate' }, 400, ['acknowledgeImpact']],
    ['a blank reason', 'emma', id, { reason: '  ', acknowledgeImpact: true }, 400, ['reason']],
    ['locked', 'emma', ids['City Hotel'] ?? '', undefined, 409, []],
    ['an administrator', 'admin', id, undefined, 403, []],
    ['another employee', 'eli', id, undefined, 404, []],
  ];
  for (const [name, login, target, body, status, fields] of refusals) {
    const res = await trash(login, target, body);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.deepEqual(
      ((json(res).fields ?? []) as Body[]).map((f) => f.field),
      fields,
      name,
    );
  }
  // Taken before the move, so that the waiting count can be checked as a difference of one.
  const homeBefore = (await get('emma', '/home')).body.expense as Body;

  const moved = await trash('emma', id, { reason: ' Booked twice ', acknowledgeImpact: true });
  assert.equal(moved.statusCode, 200, moved.body);
  // The time is not known in advance, so it is blanked on both sides. The key has to stay in the
  // expected object, because strict comparison tells an undefined key from an absent one.
  assert.deepEqual({ ...json(moved), trashedAt: undefined }, { id, inTrash: true, trashedAt: undefined });
  assert.equal((await get('emma', `/expenses/${id}`)).status, 404);
  assert.ok(!((await get('emma', '/expenses')).body.items as Body[]).some((e) => e.id === id));
  const home = (await get('emma', '/home')).body.expense as Body;
  // With the taxi gone, the month's total is the 12.40 of Corner Bakery.
  assert.deepEqual(home.totalThisMonth, [{ amount: '12.40', currency: 'EUR' }]);
  assert.equal(home.awaitingApproval, Number(homeBefore.awaitingApproval) - 1);
  // A second move is not accepted quietly: the expense is already out of reach, even for its
  // owner.
  assert.equal((await trash('emma', id)).statusCode, 404);

  // The test route still lists trashed expenses, which makes the row's final state visible.
  const stored = (json(await call(server, 'GET', '/_test/expenses')).items as Body[]).find(
    (e) => e.id === id,
  );
  // Version 1 at the start, 2 after the notes edit in the locking test, 3 after the move.
  assert.equal(stored?.version, 3);
  assert.equal(typeof stored?.trashedAt, 'string');
  // Read straight from the table, since the expense can no longer be opened through the API.
  // Sorting by id puts the newest event last, and its reason has been trimmed.
  const history = server.db
    .prepare(
      "SELECT event, reason FROM expense_history WHERE expense_id = ? AND kind = 'LIFECYCLE' ORDER BY id",
    )
    .all(id);
  assert.deepEqual(history.at(-1), { event: 'MOVED_TO_TRASH', reason: 'Booked twice' });
});

void test('an expense in the trash is no duplicate, and its receipt can be used again', async () => {
  const token = tokens.emma ?? '';
  const receipt = receiptPdf(['the same paper receipt']);
  // Both expenses are the same but for the draft, so they would match on merchant, date and amount
  // as well as on the receipt.
  const body = (draftId: string) => ({
    draftId,
    merchantName: 'Museum Shop',
    transactionDate: '2026-03-02',
    currency: 'EUR',
    total: '9.90',
    paymentMethod: 'COMPANY_CREDIT_CARD',
    categoryCustom: 'Gifts',
  });
  const first = await putDraft(server, token);
  await uploadReceipt(server, token, first, { data: receipt });
  const created = json(await call(server, 'POST', '/expenses', { token, body: body(first) }));
  // While the expense counts, the same receipt is refused with the way to it.
  const meanwhile = await upload(server, {
    token,
    query: { purpose: 'RECEIPT', draftId: await putDraft(server, token), consentAccepted: 'true' },
    parts: [{ name: 'file', data: receipt, filename: 'receipt.pdf', type: 'application/pdf' }],
  });
  assert.equal(meanwhile.statusCode, 409);
  // The refusal comes at upload, before a second expense is made, and points to the existing one
  // by id.
  assert.deepEqual(json(meanwhile), {
    code: 'DUPLICATE_RECEIPT',
    detail: 'This receipt was already registered. Open My Expenses to find it.',
    existing: { kind: 'EXPENSE', expenseId: created.id },
  });
  assert.equal((await trash('emma', String(created.id))).statusCode, 200);

  const second = await putDraft(server, token);
  await uploadReceipt(server, token, second, { data: receipt });
  const again = await call(server, 'POST', '/expenses', { token, body: body(second), key: newKey() });
  // Success shows that neither the trashed expense's details nor its receipt stand in the way any
  // more.
  assert.equal(again.statusCode, 201, again.body);
});
