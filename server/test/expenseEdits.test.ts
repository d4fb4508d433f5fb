/*
 * Edits whole expenses as an employee would and checks the stored record, its history, the
 * reimbursement tied to it and the refusals. Each edit starts from a record read beforehand, is
 * turned into a full form and is sent with the version that was read. The tests share one seeded
 * server and run in order, so the first one leaves Skyline Taxi renamed, resubmitted and at a
 * later version. For that reason versions are read afresh and not written as fixed numbers.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { SeededServer } from './helpers.js';
import { call, json, signIn, startSeededServer } from './helpers.js';

// The employee's edit of the seeded expenses: EXP-0001 Corner Bakery (company card), EXP-0002 Skyline Taxi
// (awaiting approval) and EXP-0003 City Hotel (paid, so locked), all Emma's.
let server: SeededServer;
const tokens: Record<string, string> = {};
const ids: Record<string, string> = {};

type Body = Record<string, unknown>;

before(async () => {
  server = await startSeededServer();
  for (const login of ['emma', 'eli', 'admin'])
    tokens[login] = (await signIn(server, `${login}@demo.qor.test`)).accessToken;
  const items = json(await call(server, 'GET', '/expenses', { token: tokens.emma })).items as Body[];
  for (const item of items) ids[String(item.merchantName)] = String(item.id);
});

after(async () => {
  await server.close();
});

/**
 * Returns only the body and does not check the status, so a failed read would first show up as
 * missing fields.
 */
async function read(path: string, login = 'emma') {
  return json(await call(server, 'GET', path, { token: tokens[login] }));
}

/**
 * Puts the number in quotes, as the If-Match header expects.
 */
function patch(login: string, id: string, body: Body, version: number) {
  return call(server, 'PATCH', `/expenses/${id}`, {
    token: tokens[login],
    body,
    headers: { 'if-match': `"${version}"` },
  });
}

/** The form as the phone sends it, from the loaded record. */
function form(record: Body, changes: Body = {}): Body {
  // Sends just the editable fields and not the whole record, which also holds its id, version and
  // histories. The changes are spread last, so they win over the loaded values.
  return {
    merchantName: record.merchantName,
    transactionDate: record.transactionDate,
    total: record.total,
    currency: record.currency,
    paymentMethod: record.paymentMethod,
    cardId: record.cardId,
    cardLast4: record.cardLast4,
    categoryId: record.categoryId,
    categoryCustom: record.categoryCustom,
    notes: record.notes,
    ...changes,
  };
}

/**
 * Reduces a refusal to pairs of field and code, leaving the wording of the messages out of the
 * comparison.
 */
const fieldCodes = (res: { body: string }) =>
  ((json(res).fields ?? []) as Body[]).map((f) => [f.field, f.code]);

void test('a rejected expense is edited, recorded in its history, and resubmitted at its new total', async () => {
  const id = ids['Skyline Taxi'] ?? '';
  // Rejecting and resubmitting go by the reimbursement's own id, not the expense's.
  const reimbursementId = String((await read(`/expenses/${id}`)).reimbursementId);
  const reject = await call(server, 'POST', `/reimbursements/${reimbursementId}/reject`, {
    token: tokens.admin,
    body: { reason: 'The receipt says 40.00' },
  });
  assert.equal(reject.statusCode, 200, reject.body);

  // Read after the rejection, so that the edit carries the version in force at that point.
  const loaded = await read(`/expenses/${id}`);
  const edited = await patch(
    'emma',
    id,
    form(loaded, { total: '40', merchantName: ' Skyline Taxi Co ' }),
    Number(loaded.version),
  );
  assert.equal(edited.statusCode, 200, edited.body);
  const record = json(edited);
  // The total "40" comes back as 40.00 and the name is trimmed. The version rises by exactly one,
  // and the ETag agrees with it.
  assert.deepEqual(
    [record.total, record.merchantName, record.version, edited.headers.etag],
    ['40.00', 'Skyline Taxi Co', Number(loaded.version) + 1, `W/"${Number(loaded.version) + 1}"`],
  );
  const last = (record.editHistory as Body[]).at(-1);
  // The whole form was sent, but only the two fields that differ are recorded, each with its old
  // and new value.
  assert.deepEqual(
    [last?.type, (last?.by as Body).fullName, last?.changes],
    [
      'EDITED',
      'Emma Employee',
      {
        merchantName: { from: 'Skyline Taxi', to: 'Skyline Taxi Co' },
        total: { from: '45.00', to: '40.00' },
      },
    ],
  );
  // The amount follows the expense straight away, while the status stays REJECTED until the
  // employee resubmits.
  const rejected = await read(`/reimbursements/${reimbursementId}`);
  assert.deepEqual([rejected.status, rejected.amount], ['REJECTED', '40.00']);

  const resubmit = await call(server, 'POST', `/reimbursements/${reimbursementId}/resubmit`, {
    token: tokens.emma,
    body: {},
  });
  assert.equal(resubmit.statusCode, 200, resubmit.body);
  assert.deepEqual([json(resubmit).status, json(resubmit).amount], ['AWAITING_APPROVAL', '40.00']);
  // Takes whichever of the two names the answer uses for the history, and likewise for the event.
  const events = ((json(resubmit).lifecycleHistory ?? json(resubmit).history) as Body[]).map(
    (h) => h.event ?? h.eventType,
  );
  // Only the last three events matter: the edit must stand between the rejection and the new
  // submission.
  assert.deepEqual(events.slice(-3), ['REJECTED', 'EXPENSE_EDITED', 'RESUBMITTED']);

  // Sent again unchanged: nothing is recorded, the version stays.
  const again = await patch('emma', id, form(record), Number(record.version));
  assert.equal(again.statusCode, 200, again.body);
  assert.equal(json(again).version, record.version);
  assert.equal((json(again).editHistory as Body[]).length, (record.editHistory as Body[]).length);
});

void test('the edit checks the fields as creation does, and the reimbursement choice stays', async () => {
  const id = ids['Corner Bakery'] ?? '';
  const loaded = await read(`/expenses/${id}`);
  const version = Number(loaded.version);
  // Each row changes a valid form and expects exactly the listed errors. "12,40" is not read as a
  // number and counts as missing, while "12.405" is read but has one decimal too many. The switch
  // to employee cash also clears the card, so that the payment method is the only field to
  // complain about.
  const cases: [string, Body, [string, string][]][] = [
    ['a future date', { transactionDate: '2026-03-03' }, [['transactionDate', 'FUTURE_TRANSACTION_DATE']]],
    ['a bad total', { total: '12,40' }, [['total', 'REQUIRED']]],
    ['too many decimals', { total: '12.405' }, [['total', 'AMOUNT_PRECISION']]],
    ['an unknown currency', { currency: 'XYZ' }, [['currency', 'UNKNOWN_CURRENCY']]],
    ['a blank merchant', { merchantName: '  ' }, [['merchantName', 'REQUIRED']]],
    ['no category', { categoryId: null, categoryCustom: ' ' }, [['categoryId', 'REQUIRED']]],
    [
      'a retired method',
      { paymentMethod: 'COMPANY_CASH' },
      [['paymentMethod', 'PAYMENT_METHOD_NOT_ALLOWED']],
    ],
    [
      'asking for reimbursement now',
      { paymentMethod: 'EMPLOYEE_CASH', cardId: null, cardLast4: null },
      [['paymentMethod', 'PAYMENT_METHOD_FIXED']],
    ],
    [
      'another employee’s card',
      { cardId: '00000000-0000-4000-8000-000000000000' },
      [['cardId', 'UNKNOWN_CARD']],
    ],
  ];
  // All rows reuse one loaded record and one version. That works only because a refused edit
  // leaves the version as it was, which is checked after the loop.
  for (const [name, changes, fields] of cases) {
    const res = await patch('emma', id, form(loaded, changes), version);
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.deepEqual(fieldCodes(res), fields, name);
  }
  assert.equal((await read(`/expenses/${id}`)).version, version);

  // Fields left out keep their values; a custom category replaces the company's one.
  const partial = await patch('emma', id, { categoryId: null, categoryCustom: 'Team breakfast' }, version);
  assert.equal(partial.statusCode, 200, partial.body);
  const record = json(partial);
  assert.deepEqual(
    [record.category, record.categoryId, record.total, record.cardLast4],
    ['Team breakfast', null, '12.40', loaded.cardLast4],
  );
  // The history shows the category by name under a single key, although the request sets
  // categoryId and categoryCustom.
  assert.deepEqual((record.editHistory as Body[]).at(-1)?.changes, {
    category: { from: 'Meals', to: 'Team breakfast' },
  });
});

void test('only the employee edits, and only until the expense is settled', async () => {
  // The ids are still filed under the seeded names, so this finds the taxi although the first test
  // renamed it.
  const taxi = await read(`/expenses/${ids['Skyline Taxi'] ?? ''}`);
  const hotel = await read(`/expenses/${ids['City Hotel'] ?? ''}`);
  // Emma's own copies are used for every row, so the form and version are valid and the refusal
  // comes from the person or the paid state.
  const cases: [string, string, Body, number, string][] = [
    ['another employee', 'eli', taxi, 404, 'NOT_FOUND'],
    ['an administrator', 'admin', taxi, 403, 'NOT_OWNER'],
    ['a paid expense', 'emma', hotel, 409, 'EXPENSE_LOCKED'],
  ];
  for (const [name, login, record, status, code] of cases) {
    const res = await patch(
      login,
      String(record.id),
      form(record, { total: '1.00' }),
      Number(record.version),
    );
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.equal(json(res).code, code, name);
  }
  // One version behind is enough for a refusal, even for the owner with a valid form.
  const stale = await patch('emma', String(taxi.id), form(taxi, { total: '1.00' }), Number(taxi.version) - 1);
  assert.equal(stale.statusCode, 412);
  // An empty body is an error even with the right version, unlike a full form without differences,
  // which is accepted and changes nothing.
  const empty = await patch('emma', String(taxi.id), {}, Number(taxi.version));
  assert.equal(empty.statusCode, 400);
});
