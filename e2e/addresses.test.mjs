/*
 * Drives the WORK build in a browser and checks that the address bar and the screen on view agree
 * through Back, Forward, a reload, a direct address and an unknown one. The journeys share the one
 * server of the suite, and each signs in on its own page. Where a journey needs a known record,
 * apiAs first signs in over HTTP and finds or creates it, and the page then opens it by its id.
 * Each journey ends by asserting that its page collected no errors.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import { fillSignIn, journeySuite, startServer, TEST_PASSWORD, withPage } from './harness.mjs';

const UUID = '[0-9a-f-]{36}';

/** A user's own API session, to find and make the records a journey opens. */
async function apiAs(api, login) {
  // One id goes into the login header, the login body and the header of each later call, so the
  // whole session presents itself as one installation. A second apiAs call gets an id of its own.
  const installationId = randomUUID();
  const response = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-installation-id': installationId },
    body: JSON.stringify({
      loginIdentity: login,
      password: TEST_PASSWORD,
      client: { type: 'ANDROID', app: 'WORK', installationId },
    }),
  });
  // The message argument is evaluated even when the status is 200, and a response body can be read
  // once. Without the clone, the json() call below would fail on a used body.
  assert.equal(response.status, 200, await response.clone().text());
  const { accessToken } = await response.json();
  return async (method, path, body) => {
    const headers = { authorization: `Bearer ${accessToken}`, 'x-installation-id': installationId };
    // The key is new for each call, so sending the same body twice counts as two requests with
    // different keys, not as a retry of the first.
    if (method !== 'GET') headers['idempotency-key'] = `mob-${randomUUID()}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const answer = await fetch(`${api}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text because the body serves both the failure message and the result. An empty body
    // would make JSON.parse throw, so it comes back as null.
    const text = await answer.text();
    assert.ok(answer.ok, `${method} ${path}: ${answer.status} ${text}`);
    return text === '' ? null : JSON.parse(text);
  };
}

/** A date `days` from today as the API takes it. */
const dayFromNow = (days) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

describe('the web addresses of the screens', () => {
  // The servers are given as a function, and suite.server and suite.browser are read inside the
  // helpers and tests, not while the describe body is being collected.
  const suite = journeySuite('addresses', () => ({ server: startServer({ variant: 'work' }) }));

  // The pathname leaves out the query and the hash, so a check that cares about the query has to
  // add it, as the unknown-address journey does.
  const path = (page) => new URL(page.url()).pathname;
  const heading = (page, name) => page.getByRole('heading', { name, exact: true });
  // The screens below the top one stay drawn, hidden: only what shows counts.
  const shown = (page, testId) => page.getByTestId(testId).filter({ visible: true });

  // The address is opened before the sign-in form is filled, so a deep address has to survive the
  // sign-in. The helper does not wait for a screen afterwards; each caller waits for the one it
  // expects.
  const signIn = async (page, address = '/') => {
    await page.goto(`${suite.server.url}${address}`);
    await fillSignIn(page, 'emma@demo.qor.test');
  };

  it('Back and Forward move through Home, My Expenses and Expense Detail; a reload keeps the expense', async () => {
    await withPage(suite.browser, async (page, errors) => {
      await signIn(page);
      await page.getByText('Recent Activity').waitFor();
      assert.equal(path(page), '/');

      await page.getByRole('button', { name: /^Monthly Expense/ }).click();
      await heading(page, 'My Expenses').waitFor();
      assert.equal(path(page), '/expenses');
      await suite.check(page, 'my expenses');
      const row = shown(page, 'expense-row').first();
      // Read before the click: afterwards this row lies on a hidden screen and the visible filter
      // no longer finds it. The merchant is the part before the first comma, so a label "A, B"
      // gives "A".
      const label = (await row.getAttribute('aria-label')) ?? '';
      await row.click();
      await heading(page, 'Expense Detail').waitFor();
      assert.match(path(page), new RegExp(`^/expenses/${UUID}$`));
      // The full path and the expense number are kept so that Forward and the reload can be held
      // to this same expense, not just to some Expense Detail screen.
      const detail = path(page);
      const head = shown(page, 'expense-head');
      const number = await head.getByText(/^EXP-\d{4}$/).innerText();
      // The expense of the row: its merchant heads the screen.
      const merchant = label.split(',')[0] ?? '';
      await head.getByText(merchant, { exact: true }).waitFor();
      await suite.check(page, 'expense detail');

      // Two screens were opened from Home, so two Back steps must undo them one at a time: detail,
      // then /expenses, then /.
      await page.goBack();
      await heading(page, 'My Expenses').waitFor();
      assert.equal(path(page), '/expenses');
      await page.goBack();
      await page.getByText('Recent Activity').waitFor();
      assert.equal(path(page), '/');
      assert.equal(await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).count(), 0);

      // Going Back leaves the later entries in the browser's history. If the app pushed a new
      // entry while handling Back, those entries would be dropped and Forward would have nowhere
      // to go.
      await page.goForward();
      await heading(page, 'My Expenses').waitFor();
      assert.equal(path(page), '/expenses');
      await page.goForward();
      await heading(page, 'Expense Detail').waitFor();
      assert.equal(path(page), detail);
      await shown(page, 'expense-head').getByText(number).waitFor();

      // A reload keeps the screen and its expense; its own back then leads to the tab's first screen.
      await page.reload();
      await heading(page, 'Expense Detail').waitFor();
      assert.equal(path(page), detail);
      await shown(page, 'expense-head').getByText(number).waitFor();
      await suite.check(page, 'expense detail after a reload');
      // This is the app's own button, not the browser's Back. After a reload it goes from
      // /expenses/<id> straight to /, without passing /expenses as goBack did above.
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await page.getByText('Recent Activity').waitFor();
      assert.equal(path(page), '/');
      assert.deepEqual(errors, []);
    });
  });

  it('opens the address of a task after sign-in, and an unknown address on Home', async () => {
    const emma = await apiAs(suite.server.api, 'emma@demo.qor.test');
    // The id comes from the API, so the address opened below belongs to a task that really is in
    // Emma's list.
    const [task] = (await emma('GET', '/tasks?view=my')).items;
    assert.ok(task, 'Emma has a task');
    await withPage(suite.browser, async (page, errors) => {
      await signIn(page, `/tasks/${task.id}`);
      await heading(page, 'Task Detail').waitFor();
      await shown(page, 'task-detail-screen').getByText(task.title).first().waitFor();
      assert.equal(path(page), `/tasks/${task.id}`);
      await suite.check(page, 'task detail opened by its address');

      // The same page loads again without filling in the sign-in form, so the session has to
      // outlast a full page load as well.
      await page.goto(`${suite.server.url}/no/such/screen?token=abc`);
      await page.getByText('Recent Activity').waitFor();
      // The query is joined on because the pathname alone would hide a leftover: "/" with no query
      // passes, "/?token=abc" fails.
      assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, '/');
      assert.deepEqual(errors, []);
    });
  });

  it("holds the day-off cancellation view against the browser's Back", async () => {
    const emma = await apiAs(suite.server.api, 'emma@demo.qor.test');
    const approver = await apiAs(suite.server.api, 'approver@demo.qor.test');
    // Day 60 to day 61 makes a two-day request. dayFromNow cuts an ISO string, so both dates are
    // counted in UTC.
    const request = await emma('POST', '/time-off/requests', {
      leaveType: 'PERSONAL',
      startDate: dayFromNow(60),
      endDate: dayFromNow(61),
      reason: 'Long weekend',
      clientId: randomUUID(),
    });
    // Approved through the approver's own session before Emma's page opens it, so the journey runs
    // on an approved day off.
    await approver('POST', `/time-off/requests/${request.id}/approve`, {});

    await withPage(suite.browser, async (page, errors) => {
      await signIn(page);
      await page.getByText('Recent Activity').waitFor();
      await page.getByLabel('More tab').click();
      await page.getByRole('button', { name: 'My Day Off', exact: true }).click();
      // The test id carries the request's id, so the right row is found even if the list holds
      // other requests.
      await shown(page, `day-off-row-${request.id}`).click();
      const detail = shown(page, 'day-off-detail-screen');
      await detail.getByTestId('day-off-card').waitFor();
      const address = `/more/time-off/requests/${request.id}`;
      assert.equal(path(page), address);

      await detail.getByRole('button', { name: 'Cancel day off' }).click();
      await detail.getByTestId('day-off-cancel').waitFor();
      await suite.check(page, 'cancellation view');

      // Back closes the view and keeps the request and its address.
      await page.goBack();
      // The card's return is awaited first because the count on the next line reads the page at
      // once, without waiting.
      await detail.getByTestId('day-off-card').waitFor();
      assert.equal(await detail.getByTestId('day-off-cancel').count(), 0);
      // Polled, as the address may settle a moment after the card is drawn. The expected path is
      // passed as an argument because the function runs in the page and cannot see the test's
      // variables.
      await page.waitForFunction((want) => location.pathname === want, address);
      await suite.check(page, 'the request after Back');

      // In the normal view Back leaves as usual.
      await page.goBack();
      await shown(page, 'day-off-list-mine').waitFor();
      assert.equal(path(page), '/more/time-off');
      assert.deepEqual(errors, []);
    });
  });
});
