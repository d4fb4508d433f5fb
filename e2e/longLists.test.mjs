import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { before, describe, it } from 'node:test';

import { fillSignIn, journeySuite, startServer, TEST_PASSWORD, withPage } from './harness.mjs';

const LOGIN = 'emma@demo.qor.test';
const VOLUME = 10_000;
const TZ = 'Europe/Berlin';

const companyMonth = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: TZ, year: 'numeric', month: '2-digit' }).format(new Date());

/** A signed-in GET of the API, as the phone sends it. */
async function apiReader(api) {
  const installationId = randomUUID();
  const response = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-installation-id': installationId },
    body: JSON.stringify({
      loginIdentity: LOGIN,
      password: TEST_PASSWORD,
      client: { type: 'ANDROID', app: 'WORK', installationId },
    }),
  });
  assert.equal(response.status, 200, await response.clone().text());
  const { accessToken } = await response.json();
  return async (path) => {
    const answer = await fetch(`${api}${path}`, {
      headers: { authorization: `Bearer ${accessToken}`, 'x-installation-id': installationId },
    });
    assert.equal(answer.status, 200, `${path}: ${await answer.clone().text()}`);
    return answer.json();
  };
}

/** Every row of a list, page by page, as the phone asks for them. */
async function allRows(get, path) {
  const rows = [];
  let cursor = null;
  do {
    const page = await get(`${path}&limit=200${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
    rows.push(...page.items);
    cursor = page.nextCursor;
  } while (cursor);
  return rows;
}

// Exact sums by currency, in thousandths, without floating point.
function exactTotals(rows) {
  const sums = new Map();
  for (const { total, currency } of rows) {
    const [whole, fraction = ''] = total.split('.');
    sums.set(currency, (sums.get(currency) ?? 0n) + BigInt(whole + fraction.padEnd(3, '0')));
  }
  return [...sums]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([currency, thousandths]) =>
      new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(
        `${thousandths / 1000n}.${String(thousandths % 1000n)
          .padStart(3, '0')
          .slice(0, 2)}`,
      ),
    )
    .join(' · ');
}

const label = (row) =>
  `${row.merchantName}, ${new Intl.NumberFormat('en-US', { style: 'currency', currency: row.currency }).format(row.total)}`;

describe('lists at size: every expense reachable, month totals exact', () => {
  const suite = journeySuite('long lists', () => ({
    server: startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } }),
  }));
  let get;
  before(async () => {
    const seeded = await fetch(`${suite.server.api}/_test/volume`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ loginIdentity: LOGIN, expenses: VOLUME }),
    });
    assert.equal(seeded.status, 200, await seeded.clone().text());
    get = await apiReader(suite.server.api);
  });

  /** Scrolls the list down with the mouse wheel, `step` at a time, until `target` shows. */
  // About 40 s alone; the limit leaves room for a machine busy with other suites (several minutes seen).
  async function scrollTo(page, target, step, limitMs = 420_000) {
    const started = Date.now();
    await page.mouse.move(200, 600);
    while (!(await target.isVisible())) {
      assert.ok(Date.now() - started < limitMs, 'the row came into view in time');
      await page.mouse.wheel(0, step);
      await page.waitForTimeout(40);
    }
  }

  it("shows the dense month's exact totals, opens the 201st expense and reaches the oldest", async () => {
    const month = companyMonth();
    const thisMonth = await allRows(get, `/expenses?scope=mine&from=${month}-01`);
    assert.ok(thisMonth.length > 300, `the dense month holds ${thisMonth.length}`);
    const everything = await allRows(get, '/expenses?scope=mine');
    assert.ok(everything.length >= VOLUME);

    await withPage(suite.browser, async (page, errors) => {
      await page.goto(suite.server.url);
      await fillSignIn(page, LOGIN);
      await page.getByText('Recent Activity').waitFor();
      await page.getByRole('tab', { name: 'Expense tab' }).click();
      await page.getByRole('button', { name: 'My Expenses' }).click();

      // 300 expenses in EUR and USD this month and the seed's own: the total is the whole month's, exact.
      const head = page.getByTestId(`expense-month-${month}`);
      await head.getByText(exactTotals(thisMonth), { exact: true }).waitFor();
      await suite.check(page, 'my expenses at size');

      // The 201st is on the second page.
      const row201 = page.getByRole('button', { name: label(thisMonth[200]), exact: true });
      await scrollTo(page, row201, 3000);
      await suite.check(page, 'my expenses, second page');
      await row201.click();
      await page
        .getByTestId('expense-head')
        .getByText(thisMonth[200].merchantName, { exact: true })
        .waitFor();
      await page.getByRole('button', { name: 'Back' }).first().click();

      // All dates: fifty pages down to the oldest expense.
      await page.getByRole('tab', { name: 'All dates' }).click();
      const oldest = everything.at(-1);
      // Long flicks, each down to the end of what is loaded, where the next page is asked for.
      await scrollTo(page, page.getByRole('button', { name: label(oldest), exact: true }), 30_000);
      // Only what is near the screen is drawn, however long the list.
      const drawn = await page.getByTestId('expense-row').count();
      assert.ok(drawn < 400, `${drawn} rows drawn`);
      await page.getByRole('button', { name: label(oldest), exact: true }).click();
      await page.getByTestId('expense-head').getByText(oldest.merchantName, { exact: true }).waitFor();
      assert.deepEqual(errors, []);
    });
  });
});
