/*
 * Checks the category and card routes for three signed-in users, and the money helpers on plain
 * strings. The users share one seeded server, and their tokens are kept by login name so that the
 * same request can be compared between them. The listing and suggestion tests read the seed as it
 * stands. The registration test comes last because it adds cards, which would otherwise turn up in
 * the exact lists expected earlier.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { currencyMinorUnits, fitToPlaces } from '../src/base/money.js';
import type { SeededServer } from './helpers.js';
import { call, json, newKey, signIn, startSeededServer } from './helpers.js';

let server: SeededServer;
const tokens: Record<string, string> = {};

before(async () => {
  server = await startSeededServer();
  for (const login of ['emma', 'eli', 'admin'])
    tokens[login] = (await signIn(server, `${login}@demo.qor.test`)).accessToken;
});

after(async () => {
  await server.close();
});

/**
 * Answers are cast to this shape without a check at run time, so a field the server leaves out
 * shows up as undefined in a comparison.
 */
interface Card {
  id: string;
  cardName: string;
  cardType: string;
  ownership: string;
  last4: string;
  fundingType: string;
  status: string;
  registeredBy: { fullName: string };
  holder: { id: string; fullName: string };
}

/**
 * Hands back the status instead of asserting it, so the same helper serves accepted and refused
 * requests.
 */
async function get(login: string, path: string) {
  const res = await call(server, 'GET', path, { token: tokens[login] });
  return { status: res.statusCode, body: json(res) };
}

void test('categories are the company’s, active ones unless inactive ones are asked for', async () => {
  // Each category becomes one string with its state in it, so a single list comparison covers
  // name, order and activity.
  const names = async (path: string) =>
    ((await get('emma', path)).body.items as { name: string; isActive: boolean }[]).map(
      (c) => `${c.name}${c.isActive ? '' : ' (inactive)'}`,
    );
  const active = ['Meals', 'Travel', 'Lodging', 'Office Supplies', 'Client Entertainment', 'Training'];
  assert.deepEqual(await names('/categories'), active);
  assert.deepEqual(await names('/categories?includeInactive=true'), [...active, 'Parking (inactive)']);
  const answer = await get('emma', '/categories');
  assert.equal(answer.body.taxNotice, null);
  for (const item of answer.body.items as { id: string }[]) assert.match(item.id, /^[0-9a-f-]{36}$/);
  // A flag that is neither true nor false is refused, not quietly read as false.
  assert.equal((await get('emma', '/categories?includeInactive=maybe')).status, 400);
  assert.equal((await call(server, 'GET', '/categories')).statusCode, 401);
});

void test('everyone lists all the company cards and only their own personal ones; inactive ones when asked', async () => {
  // One line per card, so a failure shows ownership, digits, state and holder together.
  const rows = async (login: string, query = '') =>
    ((await get(login, `/cards${query}`)).body.items as Card[]).map(
      (c) => `${c.ownership} ${c.cardName} ··${c.last4} ${c.status} ${c.holder.fullName}`,
    );
  // The expected order is by card name, then by last four digits: the three Company Visa cards
  // follow as 3344, 4242, 5100. Personal cards come after all of these.
  const company = [
    'COMPANY Company Amex ··0005 ACTIVE Alex Admin',
    'COMPANY Company Visa ··3344 ACTIVE Pat Approver',
    'COMPANY Company Visa ··4242 ACTIVE Emma Employee',
    'COMPANY Company Visa ··5100 ACTIVE Eli Employee',
    'COMPANY Fuel Card ··7781 ACTIVE Emma Employee',
    'COMPANY Travel Mastercard ··4242 ACTIVE Emma Employee',
  ];
  assert.deepEqual(await rows('emma'), [...company, 'PERSONAL Personal Amex ··1005 ACTIVE Emma Employee']);
  assert.deepEqual(await rows('eli'), [
    ...company,
    'PERSONAL Personal Mastercard ··9012 ACTIVE Eli Employee',
  ]);
  assert.deepEqual(await rows('admin'), company);
  // Asking for inactive cards widens the list by state, not by owner: Eli now sees Emma's old
  // company card, but still not her personal one.
  const withInactive = await rows('eli', '?includeInactive=true');
  assert.ok(withInactive.includes('COMPANY Old Company Visa ··1111 INACTIVE Emma Employee'));
  assert.ok(!withInactive.some((row) => row.includes('Personal Amex')));
  // Two of Emma's cards end in 4242. The list order puts Company Visa before Travel Mastercard, so
  // find returns the Visa.
  const first = ((await get('emma', '/cards')).body.items as Card[]).find((c) => c.last4 === '4242');
  // Strict comparison counts a key set to undefined as present, so id and registrationDate are
  // blanked on both sides. The two people are reduced to their names.
  assert.deepEqual(
    {
      ...first,
      id: undefined,
      registrationDate: undefined,
      registeredBy: first?.registeredBy.fullName,
      holder: first?.holder.fullName,
    },
    {
      id: undefined,
      cardName: 'Company Visa',
      cardType: 'VISA',
      ownership: 'COMPANY',
      last4: '4242',
      fundingType: 'CREDIT',
      status: 'ACTIVE',
      registrationDate: undefined,
      registeredBy: 'Alex Admin',
      holder: 'Emma Employee',
    },
  );
});

void test('the card suggestion picks the one active card with those digits, or asks to choose', async () => {
  const cards = (await get('emma', '/cards')).body.items as Card[];
  const fuel = cards.find((c) => c.cardName === 'Fuel Card');
  // The columns are label, login, digits, payment method, expected decision and number of matches.
  // A suggestion is narrower than the card list: Emma can list Eli's company card 5100, yet it is
  // not offered to her because she does not hold it.
  const cases: [string, string, string, string, string | null, number][] = [
    ['one company card', 'emma', '7781', 'COMPANY_CREDIT_CARD', 'SINGLE_MATCH', 1],
    ['two company cards end alike', 'emma', '4242', 'COMPANY_CREDIT_CARD', 'MULTIPLE_MATCHES_CHOOSE', 2],
    ['an inactive card is not offered', 'emma', '1111', 'COMPANY_CREDIT_CARD', 'NO_MATCH', 0],
    ['a personal card is not a company card', 'emma', '1005', 'COMPANY_CREDIT_CARD', 'NO_MATCH', 0],
    ['the personal card for a personal payment', 'emma', '1005', 'PERSONAL_CREDIT_CARD', 'SINGLE_MATCH', 1],
    ['someone else’s card', 'emma', '5100', 'COMPANY_CREDIT_CARD', 'NO_MATCH', 0],
    ['cash uses no card', 'emma', '7781', 'EMPLOYEE_CASH', 'NOT_A_CARD_PAYMENT', 0],
  ];
  for (const [name, login, last4, method, decision, count] of cases) {
    const answer = await get(login, `/cards/suggest?last4=${last4}&paymentMethod=${method}`);
    assert.equal(answer.status, 200, name);
    assert.equal(answer.body.decision, decision, name);
    assert.equal((answer.body.matches as unknown[]).length, count, name);
    // Compares two booleans, so the recommended id must be null for every decision except
    // SINGLE_MATCH, and must be set for that one.
    assert.equal(answer.body.recommendedCardId === null, decision !== 'SINGLE_MATCH', name);
  }
  const single = await get('emma', '/cards/suggest?last4=7781&paymentMethod=COMPANY_CREDIT_CARD');
  assert.equal(single.body.recommendedCardId, fuel?.id);

  // Both parameters are wrong, and one answer must name both instead of stopping at the first.
  const bad = await get('emma', '/cards/suggest?last4=42a2&paymentMethod=CHEQUE');
  assert.equal(bad.status, 400);
  assert.deepEqual(
    (bad.body.fields as { field: string }[]).map((f) => f.field),
    ['last4', 'paymentMethod'],
  );
});

void test('currency minor units and fitting totals to them', () => {
  // An unknown code gives null, not a default of two places, and codes are case-sensitive: usd is
  // unknown although USD is not.
  const units: [string, number | null][] = [
    ['USD', 2],
    ['EUR', 2],
    ['JPY', 0],
    ['KRW', 0],
    ['BHD', 3],
    ['KWD', 3],
    ['XYZ', null],
    ['usd', null],
  ];
  for (const [code, places] of units) assert.equal(currencyMinorUnits(code), places, code);
  // Fitting pads or drops zeros but never rounds. 28.5 at two places becomes 28.50 and 12.00 at
  // none becomes 12, while 28.505 at two would lose a digit and gives null. Leading zeros go, and
  // a thousands separator is refused.
  const fits: [string, number, string | null][] = [
    ['28.5', 2, '28.50'],
    ['28.50', 2, '28.50'],
    ['12.00', 0, '12'],
    ['12.5', 0, null],
    ['28.505', 2, null],
    ['28.500', 2, '28.50'],
    ['007.1', 3, '7.100'],
    ['0', 2, '0.00'],
    ['1,000', 2, null],
  ];
  for (const [amount, places, fitted] of fits) assert.equal(fitToPlaces(amount, places), fitted, amount);
});

void test('a card is registered with its four fields only; anything more of a card is refused', async () => {
  // The spaces around the name and the leading zeros of the digits are deliberate: the first must
  // be trimmed, the second must survive as text.
  const card = { cardName: '  Team Visa  ', cardType: 'VISA', ownership: 'PERSONAL', last4: '0042' };
  const post = async (body: object, key?: string) => {
    const res = await call(server, 'POST', '/cards', { token: tokens.eli, body, key });
    return { status: res.statusCode, body: json(res) };
  };
  // Each body is the valid card with one change, so the refusal can only come from that change.
  // Extra fields such as cardNumber must be refused by name, not dropped in silence.
  const refusals: [string, object, string][] = [
    ['three digits', { ...card, last4: '123' }, 'last4'],
    ['five digits', { ...card, last4: '12345' }, 'last4'],
    ['a full number as last4', { ...card, last4: '4111111111111111' }, 'last4'],
    ['letters', { ...card, last4: '12a4' }, 'last4'],
    ['a full number alongside', { ...card, cardNumber: '4111111111111111' }, 'cardNumber'],
    ['a CVV', { ...card, cvv: '123' }, 'cvv'],
    ['a name over 60', { ...card, cardName: 'x'.repeat(61) }, 'cardName'],
    ['a blank name', { ...card, cardName: '   ' }, 'cardName'],
    ['a debit card', { ...card, fundingType: 'DEBIT' }, 'fundingType'],
    ['an unknown type', { ...card, cardType: 'JCB' }, 'cardType'],
  ];
  for (const [name, body, field] of refusals) {
    const answer = await post(body);
    assert.equal(answer.status, 400, name);
    assert.ok(
      (answer.body.fields as { field: string }[]).some((f) => f.field === field),
      name,
    );
  }
  // Sixty characters is the longest name accepted, next to the 61 refused above. Sending CREDIT
  // outright is allowed too.
  const longest = await post({ ...card, cardName: 'x'.repeat(60), fundingType: 'CREDIT' });
  assert.equal(longest.status, 200, JSON.stringify(longest.body));

  const key = newKey();
  const created = await post(card, key);
  assert.equal(created.status, 200, JSON.stringify(created.body));
  // Repeating the request with the same key returns the first card's id, and the single stored row
  // below shows that no second card was made.
  assert.equal((await post(card, key)).body.id, created.body.id);
  const mine = (await get('eli', '/cards')).body.items as Card[];
  // Finding the card under the name without spaces proves the trimming. Its funding type reads
  // CREDIT although the request sent none.
  const stored = mine.filter((c) => c.cardName === 'Team Visa');
  assert.deepEqual(
    stored.map((c) => [c.cardType, c.ownership, c.last4, c.fundingType, c.status, c.registeredBy.fullName]),
    [['VISA', 'PERSONAL', '0042', 'CREDIT', 'ACTIVE', stored[0]?.registeredBy.fullName]],
  );
  assert.ok(!((await get('emma', '/cards')).body.items as Card[]).some((c) => c.cardName === 'Team Visa'));
});
