/*
 * Exercises the expense HTTP API end to end against one seeded server: listing, reading,
 * validating and submitting. A hook signs three users in and reads the seeded ids, and the lookup
 * helpers turn names into those ids for the requests. A submission starts from a draft saved on
 * the server, usually with an uploaded receipt, and expenseBody supplies a valid request that a
 * test then bends. The tests share the server's data and run in the order written, so the list
 * contents, the number EXP-0008 and the monthly totals depend on what earlier tests have created.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { SeededServer } from './helpers.js';
import { call, json, newKey, putDraft, signIn, startSeededServer, uploadReceipt } from './helpers.js';

// The seeded server's clock: 2026-03-02 10:00 in Berlin, so company today is 2026-03-02.
let server: SeededServer;
const tokens: Record<string, string> = {};
/**
 * Set by the before hook, so category, card and userId work only inside a test, not while the
 * module loads.
 */
let seed: {
  users: { id: string; loginIdentity: string }[];
  categories: { id: string; name: string }[];
  cards: { id: string; holderId: string; cardName: string }[];
};

before(async () => {
  server = await startSeededServer();
  for (const login of ['emma', 'eli', 'admin'])
    tokens[login] = (await signIn(server, `${login}@demo.qor.test`)).accessToken;
  seed = json(await call(server, 'GET', '/_test/seed')) as typeof seed;
});

after(async () => {
  await server.close();
});

type Body = Record<string, unknown>;

function userId(login: string): string {
  const id = seed.users.find((u) => u.loginIdentity === `${login}@demo.qor.test`)?.id;
  assert.ok(id, login);
  return id;
}

function category(name: string): string {
  const id = seed.categories.find((c) => c.name === name)?.id;
  assert.ok(id, name);
  return id;
}

/**
 * Looks a card up by holder as well as name because the name alone is ambiguous: Emma and Eli both
 * hold a "Company Visa", and the case of another user's card depends on telling the two apart.
 */
function card(login: string, name: string): string {
  const id = seed.cards.find((c) => c.holderId === userId(login) && c.cardName === name)?.id;
  assert.ok(id, `${login} ${name}`);
  return id;
}

async function get(login: string, path: string) {
  const res = await call(server, 'GET', path, { token: tokens[login] });
  return { status: res.statusCode, body: json(res), headers: res.headers };
}

/**
 * The default key is evaluated on each call, so two plain calls count as two separate submissions.
 * A test that wants a repeat passes the same key both times.
 */
function create(login: string, body: Body, key = newKey()) {
  return call(server, 'POST', '/expenses', { token: tokens[login], body, key });
}

/** A draft of Emma's with a receipt on the server, ready to submit. */
async function receiptDraft(login = 'emma'): Promise<string> {
  const token = tokens[login] ?? '';
  const draftId = await putDraft(server, token);
  await uploadReceipt(server, token, draftId);
  return draftId;
}

/**
 * A request the server accepts for a draft with a receipt; the company card method is fine without
 * a card. Overrides are spread last, so they replace the defaults, and an explicit undefined takes
 * a field away, as in the "no category" case.
 */
function expenseBody(draftId: string, fields: Body = {}): Body {
  return {
    draftId,
    evidenceType: 'RECEIPT',
    merchantName: 'Harbour Cafe',
    transactionDate: '2026-02-20',
    currency: 'EUR',
    total: '28.50',
    paymentMethod: 'COMPANY_CREDIT_CARD',
    categoryId: category('Meals'),
    ...fields,
  };
}

/**
 * Flattens a refusal to strings in the server's order: with a code it gives "total
 * AMOUNT_PRECISION", without one just "total". A body with no fields gives an empty list.
 */
function fieldsOf(body: Body): string[] {
  return ((body.fields ?? []) as { field: string; code?: string }[]).map((f) =>
    f.code === undefined ? f.field : `${f.field} ${f.code}`,
  );
}

// Must run before any test that creates expenses, since it expects exactly the seeded ones: four
// of Emma's and three of Eli's, the seven an administrator then sees for the company.
void test('the seeded expenses list newest first, each filter narrowing the list', async () => {
  const merchants = async (query: string, login = 'emma', limit = 200) => {
    const answer = await get(login, `/expenses?scope=mine&limit=${limit}${query}`);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return (answer.body.items as { merchantName: string }[]).map((e) => e.merchantName);
  };
  // Both date bounds are inclusive: Corner Bakery is dated 2026-03-01 and appears under
  // from=2026-03-01 as well as to=2026-03-01. The retired method is still a valid filter value
  // that matches nothing here, whereas a new expense with it is refused further down. Two filters
  // together keep only what passes both, so March and cash leaves Skyline Taxi.
  const cases: [string, string, string[]][] = [
    ['no filter', '', ['Skyline Taxi', 'Corner Bakery', 'City Hotel', 'Airport Parking']],
    ['this month', '&from=2026-03-01', ['Skyline Taxi', 'Corner Bakery']],
    ['up to a day', '&to=2026-03-01', ['Corner Bakery', 'City Hotel', 'Airport Parking']],
    ['employee cash', '&paymentMethod=EMPLOYEE_CASH', ['Skyline Taxi', 'City Hotel', 'Airport Parking']],
    ['a retired method', '&paymentMethod=COMPANY_CASH', []],
    ['a card', `&cardId=${card('emma', 'Company Visa')}`, ['Corner Bakery']],
    ['a category', `&categoryId=${category('Lodging')}`, ['City Hotel']],
    ['company-paid', '&reimbursementStatus=NOT_REQUIRED', ['Corner Bakery']],
    ['awaiting approval', '&reimbursementStatus=AWAITING_APPROVAL', ['Skyline Taxi']],
    ['paid', '&reimbursementStatus=PAID', ['City Hotel']],
    ['rejected', '&reimbursementStatus=REJECTED', ['Airport Parking']],
    ['this month and cash', '&from=2026-03-01&paymentMethod=EMPLOYEE_CASH', ['Skyline Taxi']],
  ];
  for (const [name, query, expected] of cases) assert.deepEqual(await merchants(query), expected, name);
  // The limit cuts after sorting, so one row means the newest.
  assert.deepEqual(await merchants('', 'emma', 1), ['Skyline Taxi']);
  assert.deepEqual(await merchants('', 'eli'), ['Paper and Pen', 'Metro Rail', 'Harbor Print Shop']);
  assert.deepEqual(await merchants('&cardId=' + card('emma', 'Company Visa'), 'eli'), []);

  const [corner] = ((await get('emma', '/expenses?from=2026-03-01&paymentMethod=COMPANY_CREDIT_CARD')).body
    .items ?? []) as Body[];
  // The id and creation time are not compared. Strict deepEqual tells a key holding undefined from
  // an absent key, so the expected object has to list both of them.
  assert.deepEqual(
    { ...corner, id: undefined, createdAt: undefined },
    {
      id: undefined,
      expenseNumber: 'EXP-0001',
      merchantName: 'Corner Bakery',
      transactionDate: '2026-03-01',
      total: '12.40',
      currency: 'EUR',
      category: 'Meals',
      categoryId: category('Meals'),
      paymentMethod: 'COMPANY_CREDIT_CARD',
      paymentMethodLabel: 'Company Credit Card',
      cardId: card('emma', 'Company Visa'),
      cardLast4: '4242',
      receiptThumbnailFileId: null,
      isAlternativeEvidence: false,
      reimbursementStatus: 'NOT_REQUIRED',
      financialLocked: false,
      employee: { id: userId('emma'), fullName: 'Emma Employee' },
      createdAt: undefined,
    },
  );

  // The company's expenses are for administrators only.
  assert.equal((await get('emma', '/expenses?scope=company')).status, 403);
  assert.equal(((await get('admin', '/expenses?scope=company')).body.items as unknown[]).length, 7);
  // Three faults at once: 30 February is no date, LOST is no status and 4242 is no card id. The
  // answer lists them in the server's own order, not in the order of the query, and without codes.
  const bad = await get('emma', '/expenses?from=2026-02-30&reimbursementStatus=LOST&cardId=4242');
  assert.equal(bad.status, 400);
  assert.deepEqual(fieldsOf(bad.body), ['from', 'cardId', 'reimbursementStatus']);
});

void test('the record carries its version as ETag, its history and lock; others find no such expense', async () => {
  const items = (await get('emma', '/expenses')).body.items as { id: string; merchantName: string }[];
  // In the seed City Hotel has been submitted, approved and paid, so its record has a
  // reimbursement id and the financial lock. Having been paid in employee cash, it has no card
  // snapshot.
  const hotel = items.find((e) => e.merchantName === 'City Hotel');
  assert.ok(hotel);
  const answer = await get('emma', `/expenses/${hotel.id}`);
  assert.equal(answer.status, 200);
  assert.equal(answer.headers.etag, 'W/"1"');
  const record = answer.body;
  assert.equal(record.version, 1);
  assert.equal(record.expenseNumber, 'EXP-0003');
  assert.equal(record.reimbursementStatus, 'PAID');
  assert.equal(record.financialLocked, true);
  assert.equal(typeof record.reimbursementId, 'string');
  assert.equal(record.cardSnapshot, null);
  assert.deepEqual(record.evidence, []);
  assert.equal(record.inTrash, false);
  assert.equal(record.accountingClassification, 'STANDARD');
  const emma = { id: userId('emma'), fullName: 'Emma Employee' };
  const alex = { id: userId('admin'), fullName: 'Alex Admin' };
  assert.deepEqual(
    (record.editHistory as Body[]).map((h) => [h.type, h.by, h.changes, h.reason]),
    [['CREATED', emma, {}, null]],
  );
  assert.deepEqual(
    (record.lifecycleHistory as Body[]).map((h) => [h.event, h.by]),
    [
      ['SUBMITTED', emma],
      ['APPROVED', alex],
      ['PAID', alex],
    ],
  );
  // The opposite case: paid with a company card, so nothing is owed to the employee, the lifecycle
  // stays empty and the snapshot keeps the card's name and digits.
  const corner = items.find((e) => e.merchantName === 'Corner Bakery');
  const cornerRecord = (await get('emma', `/expenses/${corner?.id ?? ''}`)).body;
  assert.deepEqual(cornerRecord.cardSnapshot, { name: 'Company Visa', last4: '4242' });
  assert.deepEqual(cornerRecord.lifecycleHistory, []);

  // Another employee's expense does not exist for Eli; an administrator of the company reads it.
  assert.equal((await get('eli', `/expenses/${hotel.id}`)).status, 404);
  assert.equal((await get('admin', `/expenses/${hotel.id}`)).status, 200);
  // An unknown id, and an expense number in place of an id, get the same 404 as a colleague's
  // expense, so the status does not tell which of them exists.
  assert.equal((await get('emma', `/expenses/${randomUUID()}`)).status, 404);
  assert.equal((await get('emma', '/expenses/EXP-0003')).status, 404);
});

void test('an expense is made from the draft: its receipt is the evidence, employee cash opens a reimbursement', async () => {
  const draftId = await putDraft(server, tokens.emma ?? '');
  const uploaded = await uploadReceipt(server, tokens.emma ?? '', draftId);
  const homeBefore = (await get('emma', '/home')).body.expense as Body;
  // Sends untidy input to show the normalising: surrounding spaces are trimmed, usd becomes USD
  // and 28.5 is padded to 28.50. The date is company today, the latest one allowed, as the day
  // after is refused in the validation test.
  const res = await create(
    'emma',
    expenseBody(draftId, {
      merchantName: '  Harbour Cafe ',
      currency: 'usd',
      total: '28.5',
      paymentMethod: 'EMPLOYEE_CASH',
      transactionDate: '2026-03-02',
      notes: ' Coffee with a client ',
    }),
  );
  assert.equal(res.statusCode, 201, res.body);
  assert.equal(res.headers.etag, 'W/"1"');
  const expense = json(res);
  assert.match(String(expense.id), /^[0-9a-f-]{36}$/);
  // The seed holds seven expenses and the tests before this one create none, so the next number is
  // 8. A test that creates an expense earlier would shift it.
  assert.equal(expense.expenseNumber, 'EXP-0008');
  assert.equal(expense.merchantName, 'Harbour Cafe');
  assert.equal(expense.total, '28.50');
  assert.equal(expense.currency, 'USD');
  assert.equal(expense.notes, 'Coffee with a client');
  assert.equal(expense.reimbursementStatus, 'AWAITING_APPROVAL');
  assert.equal(expense.financialLocked, false);
  assert.equal(expense.cardLast4, null);
  assert.equal(expense.draftId, draftId);
  const file = uploaded.file as { id: string; sha256: string };
  assert.deepEqual(
    (expense.evidence as Body[]).map((e) => [e.role, e.originalFileId, e.originalSha256, e.scanStatus]),
    [['RECEIPT', file.id, file.sha256, 'CLEAN']],
  );
  assert.deepEqual(
    (expense.lifecycleHistory as Body[]).map((h) => h.event),
    ['SUBMITTED'],
  );
  assert.deepEqual((await get('emma', `/expenses/${String(expense.id)}`)).body, expense);

  // The draft belongs to its expense now: closed to saves and gone from the open drafts.
  const save = await call(server, 'PUT', `/expense-drafts/${draftId}`, {
    token: tokens.emma,
    body: { baseVersion: 2, formData: {}, clientSavedAt: '2026-03-02T09:00:00.000Z' },
  });
  assert.equal(json(save).code, 'DRAFT_CLOSED');
  const drafts = (await get('emma', '/expense-drafts')).body.items as { id: string }[];
  assert.ok(!drafts.some((d) => d.id === draftId));

  const home = (await get('emma', '/home')).body.expense as Body;
  assert.equal(home.awaitingApproval, Number(homeBefore.awaitingApproval) + 1);
  // The month's totals are kept per currency and not converted. The new 28.50 USD lands on the
  // 45.00 USD already there from Skyline Taxi, giving 73.50, while Corner Bakery alone makes up
  // the 12.40 EUR.
  assert.deepEqual(home.totalThisMonth, [
    { amount: '12.40', currency: 'EUR' },
    { amount: '73.50', currency: 'USD' },
  ]);
});

void test('a submission sent again is one expense: replayed under its key, "DRAFT_ALREADY_SUBMITTED" under a new one', async () => {
  const draftId = await receiptDraft();
  // One key for both sends makes the second a repeat; the reply then has the status 201 and the id
  // of the first, plus a header that marks the replay.
  const key = newKey();
  const body = expenseBody(draftId, { merchantName: 'Ferry Kiosk', total: '4.20' });
  const first = await create('emma', body, key);
  assert.equal(first.statusCode, 201, first.body);
  const again = await create('emma', body, key);
  assert.equal(again.statusCode, 201);
  assert.equal(again.headers['idempotent-replayed'], 'true');
  assert.equal(json(again).id, json(first).id);

  // The default gives a new key here, so no replay applies and the draft's own state decides. The
  // 409 carries the id of the expense, which lets a client open it even if the first answer was
  // lost.
  const other = await create('emma', { ...body, notes: 'typed meanwhile' });
  assert.equal(other.statusCode, 409);
  assert.deepEqual(json(other), {
    code: 'DRAFT_ALREADY_SUBMITTED',
    detail: 'This draft was already submitted as an expense.',
    expenseId: json(first).id,
  });
  const writes = json(await call(server, 'GET', '/_test/writes')) as {
    effects: { kind: string; recordId: string }[];
    effectsByKey: Record<string, number>;
  };
  assert.equal(writes.effectsByKey[key], 1);
  assert.equal(writes.effects.filter((e) => e.kind === 'EXPENSE' && e.recordId === json(first).id).length, 1);
});

void test('"POSSIBLE_DUPLICATE" names the existing expense until the employee confirms a different one', async () => {
  const firstDraft = await receiptDraft();
  const body = { merchantName: 'Lakeside Diner', transactionDate: '2026-02-21', total: '31.00' };
  const first = json(await create('emma', expenseBody(firstDraft, body)));

  const draftId = await receiptDraft();
  const key = newKey();
  // Written differently but equal once normalised: case and runs of spaces in the merchant are
  // ignored, 31 equals 31.00 and eur equals the default EUR.
  const same = expenseBody(draftId, {
    ...body,
    merchantName: ' lakeside   DINER',
    total: '31',
    currency: 'eur',
  });
  const refused = await create('emma', same, key);
  assert.equal(refused.statusCode, 409);
  assert.deepEqual(json(refused), {
    code: 'POSSIBLE_DUPLICATE',
    detail: 'An expense with the same merchant, date and amount already exists.',
    existingExpenseId: first.id,
  });
  // The refusal is stored under the key too, so the confirmed request further down goes out under
  // a new key.
  assert.equal((await create('emma', same, key)).headers['idempotent-replayed'], 'true');

  // Another day, amount or currency is no duplicate; neither is someone else's expense.
  for (const change of [{ transactionDate: '2026-02-22' }, { total: '31.01' }, { currency: 'USD' }]) {
    const draft = await receiptDraft();
    assert.equal((await create('emma', expenseBody(draft, { ...body, ...change }))).statusCode, 201);
  }
  assert.equal((await create('eli', expenseBody(await receiptDraft('eli'), body))).statusCode, 201);

  // The refusal left the draft open, so the same draft goes through once the flag is set.
  const confirmed = await create('emma', { ...same, confirmNotDuplicate: true });
  assert.equal(confirmed.statusCode, 201, confirmed.body);
  assert.notEqual(json(confirmed).id, first.id);
});

void test('bad input is refused with each field named, and the draft stays open', async () => {
  // One draft serves nearly all the refusals below and is accepted at the end, which shows that a
  // refused submission does not close it.
  const draftId = await receiptDraft();
  const elisDraft = await receiptDraft('eli');
  const long = (n: number) => 'x'.repeat(n);
  // Each case changes the valid body and lists the expected fields. Text with four decimals or a
  // comma is no amount at all and gives REQUIRED, while 28.505 is readable but too fine for USD.
  // The digits written are what counts, so 12.00 fails for JPY although its value is whole. A
  // wrong JSON type or an unknown field is named without a code. The digits 7781 belong to Emma's
  // Fuel Card, hence the mismatch with her Company Visa.
  const cases: [string, Body, string[]][] = [
    ['too many decimals for USD', { total: '28.505', currency: 'USD' }, ['total AMOUNT_PRECISION']],
    ['decimals for JPY', { total: '1500.5', currency: 'JPY' }, ['total AMOUNT_PRECISION']],
    ['zero decimals for JPY too', { total: '12.00', currency: 'JPY' }, ['total AMOUNT_PRECISION']],
    ['four decimals', { total: '1.2345', currency: 'BHD' }, ['total REQUIRED']],
    ['a comma', { total: '1,000' }, ['total REQUIRED']],
    ['an unknown currency', { currency: 'XYZ' }, ['currency UNKNOWN_CURRENCY']],
    ['two letters', { currency: 'EU' }, ['currency REQUIRED']],
    ['after company today', { transactionDate: '2026-03-03' }, ['transactionDate FUTURE_TRANSACTION_DATE']],
    ['no such date', { transactionDate: '2026-02-30' }, ['transactionDate REQUIRED']],
    ['an unknown category', { categoryId: randomUUID() }, ['categoryId UNKNOWN_CATEGORY']],
    ['an inactive category', { categoryId: category('Parking') }, ['categoryId UNKNOWN_CATEGORY']],
    ['a category that is no id', { categoryId: 'Meals' }, ['categoryId UNKNOWN_CATEGORY']],
    ['no category', { categoryId: undefined }, ['categoryId REQUIRED']],
    [
      'a long custom category',
      { categoryId: undefined, categoryCustom: long(61) },
      ['categoryCustom TOO_LONG'],
    ],
    ['another user’s card', { cardId: card('eli', 'Company Visa') }, ['cardId UNKNOWN_CARD']],
    ['an inactive card', { cardId: card('emma', 'Old Company Visa') }, ['cardId UNKNOWN_CARD']],
    ['a personal card', { cardId: card('emma', 'Personal Amex') }, ['cardId UNKNOWN_CARD']],
    [
      'digits of another card',
      { cardId: card('emma', 'Company Visa'), cardLast4: '7781' },
      ['cardLast4 CARD_LAST4_MISMATCH'],
    ],
    ['three digits', { cardLast4: '123' }, ['cardLast4 CARD_LAST4_FORMAT']],
    [
      'a card with employee cash',
      { paymentMethod: 'EMPLOYEE_CASH', cardId: card('emma', 'Fuel Card'), cardLast4: '7781' },
      ['cardId CARD_NOT_ALLOWED', 'cardLast4 CARD_NOT_ALLOWED'],
    ],
    ['a retired method', { paymentMethod: 'COMPANY_CASH' }, ['paymentMethod PAYMENT_METHOD_NOT_ALLOWED']],
    ['no method', { paymentMethod: undefined }, ['paymentMethod REQUIRED']],
    ['a blank merchant', { merchantName: '   ' }, ['merchantName REQUIRED']],
    ['a long merchant', { merchantName: long(201) }, ['merchantName TOO_LONG']],
    ['long notes', { notes: long(2001) }, ['notes TOO_LONG']],
    ['another user’s draft', { draftId: elisDraft }, ['draftId UNKNOWN_DRAFT']],
    ['a draft the server never saw', { draftId: randomUUID() }, ['draftId UNKNOWN_DRAFT']],
    ['a number for the total', { total: 28.5 }, ['total']],
    ['a field the form does not have', { employeeId: userId('eli') }, ['employeeId']],
    [
      'several at once, in the form’s order',
      { merchantName: '', total: '1.001', currency: 'USD', categoryId: undefined },
      ['merchantName REQUIRED', 'total AMOUNT_PRECISION', 'categoryId REQUIRED'],
    ],
  ];
  for (const [name, change, fields] of cases) {
    const res = await create('emma', expenseBody(draftId, change));
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.equal(json(res).code, 'VALIDATION_FAILED', name);
    assert.deepEqual(fieldsOf(json(res)), fields, name);
  }
  const precision = json(await create('emma', expenseBody(draftId, { total: '28.505', currency: 'USD' })));
  assert.deepEqual(precision.fields, [
    { field: 'total', code: 'AMOUNT_PRECISION', message: 'At most 2 decimal place(s)' },
  ]);
  const future = json(await create('emma', expenseBody(draftId, { transactionDate: '2026-03-03' })));
  assert.equal((future.fields as Body[])[0]?.message, 'Transaction Date cannot be in the future');

  // BHD takes three decimals, so 1.234 passes unchanged where USD would refuse it. A custom
  // category stands in for a listed one, which leaves categoryId null in the record.
  const ok = await create(
    'emma',
    expenseBody(draftId, {
      merchantName: 'Bookshop',
      total: '1.234',
      currency: 'BHD',
      categoryId: undefined,
      categoryCustom: 'Books',
    }),
  );
  assert.equal(ok.statusCode, 201, ok.body);
  assert.deepEqual([json(ok).total, json(ok).category, json(ok).categoryId], ['1.234', 'Books', null]);
});

void test('without a receipt: the empty form names its three fields; a receipt draft needs its receipt', async () => {
  const token = tokens.emma ?? '';
  const draftId = await putDraft(server, token, { evidenceType: 'ALTERNATIVE' });
  // Date, currency and method are present, so just merchant, total and category remain to be
  // named. A draft with alternative evidence is not asked for a receipt.
  const empty = {
    draftId,
    evidenceType: 'ALTERNATIVE',
    transactionDate: '2026-03-02',
    currency: 'EUR',
    paymentMethod: 'COMPANY_CREDIT_CARD',
  };
  const res = await create('emma', empty);
  assert.equal(res.statusCode, 400);
  assert.deepEqual(fieldsOf(json(res)), ['merchantName REQUIRED', 'total REQUIRED', 'categoryId REQUIRED']);

  const receiptless = await putDraft(server, token);
  const noReceipt = json(await create('emma', expenseBody(receiptless)));
  assert.deepEqual(fieldsOf(noReceipt), ['receipt RECEIPT_REQUIRED']);
  assert.equal((noReceipt.fields as Body[])[0]?.message, 'Add a receipt photo or choose "No receipt"');

  // The same draft again, now complete. The custom category satisfies the categoryId requirement,
  // 6 becomes 6.00, and the digits 7781 are filled in from the card, since the request sends only
  // cardId.
  const created = await create('emma', {
    ...empty,
    merchantName: 'Street Market',
    total: '6',
    categoryCustom: 'Snacks',
    cardId: card('emma', 'Fuel Card'),
  });
  assert.equal(created.statusCode, 201, created.body);
  assert.deepEqual(
    [
      json(created).isAlternativeEvidence,
      json(created).total,
      json(created).cardLast4,
      json(created).cardSnapshot,
    ],
    [true, '6.00', '7781', { name: 'Fuel Card', last4: '7781' }],
  );
});

void test('amounts that do not add up on the receipt need the acknowledgement', async () => {
  const token = tokens.emma ?? '';
  // The failed amount check sits in the draft's saved form data, not in the submission. The server
  // reads it from there and asks for the acknowledgement although the request says nothing of a
  // mismatch.
  const draftId = await putDraft(server, token, {
    formData: {
      fields: {},
      userEdited: [],
      evidenceType: 'RECEIPT',
      ai: { mode: 'OCR_ONLY', fields: {}, amountCheck: { status: 'INCONSISTENT' } },
    },
  });
  await uploadReceipt(server, token, draftId);
  const body = expenseBody(draftId, { merchantName: 'Night Bus' });
  const refused = json(await create('emma', body));
  assert.deepEqual(refused.fields, [
    { field: 'ack', code: 'REQUIRED', message: 'Confirm that you checked the amounts' },
  ]);
  assert.equal((await create('emma', { ...body, acknowledgeAmountMismatch: true })).statusCode, 201);
});
