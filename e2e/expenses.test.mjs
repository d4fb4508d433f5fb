/*
 * Tests a person's own expenses in the browser against a server with seeded data plus one expense
 * recorded through the API with a photographed receipt. That expense is dated in the previous
 * month, so it stays out of the first view and appears under "All dates"; the first journey then
 * opens it, downloads its photo, edits its notes and moves it to the trash. The second journey
 * uses a seeded, locked expense and shows that the same move is refused and changes nothing. Some
 * results are also read from the server directly rather than from the screen.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { before, describe, it } from 'node:test';

import { fillSignIn, journeySuite, startServer, TEST_PASSWORD, withPage } from './harness.mjs';
import { cameraJpeg } from './receiptFixtures.mjs';

/**
 * Decides which calendar day and month the tests expect, whatever zone the machine runs in.
 */
const TZ = 'Europe/Berlin';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// The company's calendar date, as the server and the phone count it.
function companyToday() {
  // The `en-CA` format gives YYYY-MM-DD, which the slicing below depends on. At 23:30 UTC on 31
  // January 2026 it is already 00:30 in Berlin, so the result is 2026-02-01.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: TZ,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
}

function monthTitle(ymd) {
  // For 2026-02-20 the slice "02" becomes index 1, giving "Feb 2026".
  return `${MONTHS[Number(ymd.slice(5, 7)) - 1]} ${ymd.slice(0, 4)}`;
}

// The last day of the month before the one of `ymd`.
function dayBeforeMonth(ymd) {
  // Parsed and printed in UTC, where a day always has 86,400,000 ms, so clock changes cannot shift
  // the result: 2026-03-15 gives 2026-03-01, then 2026-02-28.
  const first = new Date(`${ymd.slice(0, 7)}-01T00:00:00Z`);
  return new Date(first.getTime() - 86_400_000).toISOString().slice(0, 10);
}

/** Emma's own API session, to record an expense with a receipt the way the phone does. */
async function signInByApi(api) {
  // One id per session: it goes into the login's header and body and into the header of each later
  // call.
  const installationId = randomUUID();
  const response = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-installation-id': installationId },
    body: JSON.stringify({
      loginIdentity: 'emma@demo.qor.test',
      password: TEST_PASSWORD,
      client: { type: 'ANDROID', app: 'WORK', installationId },
    }),
  });
  // The message argument is evaluated even when the status is 200, and a body can be read only
  // once; without `clone()` the `json()` call below would fail.
  assert.equal(response.status, 200, await response.clone().text());
  const { accessToken } = await response.json();
  return async (method, path, body) => {
    const headers = { authorization: `Bearer ${accessToken}`, 'x-installation-id': installationId };
    // Each writing call gets a fresh key, so two calls with equal content do not share one.
    if (method !== 'GET') headers['idempotency-key'] = `mob-${randomUUID()}`;
    // For a form, `fetch` sets the content type itself, including the boundary between the parts;
    // setting it here would lose that boundary.
    if (body !== undefined && !(body instanceof FormData)) headers['content-type'] = 'application/json';
    const answer = await fetch(`${api}${path}`, {
      method,
      headers,
      body: body instanceof FormData ? body : body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, so that a failure can quote the answer and an empty body gives null
    // instead of a parse error.
    const text = await answer.text();
    assert.ok(answer.ok, `${method} ${path}: ${answer.status} ${text}`);
    return text ? JSON.parse(text) : null;
  };
}

/** A draft with a photographed receipt, submitted as an expense; gives the photo's bytes. */
async function recordExpenseWithReceipt(call, transactionDate) {
  // The id is chosen here and ties the three calls together: the draft is saved, the photo is
  // uploaded to it, and the expense is submitted from it, in that order.
  const draftId = randomUUID();
  await call('PUT', `/expense-drafts/${draftId}`, {
    baseVersion: null,
    evidenceType: 'RECEIPT',
    formData: { fields: { merchantName: 'Harbour Cafe' } },
    clientSavedAt: new Date().toISOString(),
  });
  const photo = await cameraJpeg({ width: 1200, height: 900 });
  const form = new FormData();
  // The first journey expects this file name again as the name of the download.
  form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'receipt-photo.jpg');
  await call('POST', `/files?purpose=RECEIPT&draftId=${draftId}&consentAccepted=true`, form);
  await call('POST', '/expenses', {
    draftId,
    merchantName: 'Harbour Cafe',
    transactionDate,
    currency: 'EUR',
    total: '8.50',
    paymentMethod: 'EMPLOYEE_CASH',
    categoryCustom: 'Team coffee',
  });
  return photo;
}

describe('my expenses: from the month list to the trash', () => {
  let photo;
  const today = companyToday();
  // Derived from `today`, so the two dates always lie in neighbouring months.
  const lastMonth = dayBeforeMonth(today);

  const suite = journeySuite('expenses', () => ({
    server: startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } }),
  }));
  // Registered after `journeySuite`, whose own `before` hook therefore runs first and provides
  // `suite.server`.
  before(async () => {
    photo = await recordExpenseWithReceipt(await signInByApi(suite.server.api), lastMonth);
  });

  // Dialogs fade in and out, and are marked as dialogs only once open: axe waits until they have settled.
  const settled = (page) =>
    page.waitForFunction(
      () =>
        document.getAnimations().every((a) => a.playState !== 'running') &&
        [...document.querySelectorAll('[aria-modal="true"]')].every(
          (d) => d.getAttribute('role') === 'dialog',
        ),
    );
  // `suite.check` waits for animations too, but not for the dialog role. With no dialog open, that
  // condition holds at once.
  const check = async (page, where) => {
    await settled(page);
    await suite.check(page, where);
  };
  // Asks the server directly, without the page or a session, so a test can compare stored data
  // with what the screen claims.
  const seededExpenses = async () => (await (await fetch(`${suite.server.api}/_test/expenses`)).json()).items;

  it('finds the month with two currencies, opens an expense, edits its notes, downloads it and trashes it', async () => {
    await withPage(suite.browser, async (page, errors) => {
      await page.goto(suite.server.url);
      await fillSignIn(page, 'emma@demo.qor.test');
      await page.getByText('Recent Activity').waitFor();
      await page.getByRole('tab', { name: 'Expense tab' }).click();
      await page.getByRole('button', { name: 'My Expenses' }).click();

      // This month of the company: the seeded EUR and USD expenses, one total each, EUR first.
      const month = page.getByTestId(`expense-month-${today.slice(0, 7)}`);
      await month.waitFor();
      await month.getByRole('heading', { name: monthTitle(today) }).waitFor();
      await month.getByText('€12.40 · $45.00', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Corner Bakery, €12.40' }).waitFor();
      await page.getByText(/ · Meals · Company Credit Card ··4242$/).waitFor();
      await page.getByRole('button', { name: 'Skyline Taxi, $45.00' }).waitFor();
      // `count()` does not wait, so it stands after the waits for this month's rows, when the list
      // is known to be loaded.
      assert.equal(await page.getByTestId(`expense-month-${lastMonth.slice(0, 7)}`).count(), 0);
      await check(page, 'my expenses');

      // All dates: last month joins with the expense recorded from a photo.
      await page.getByRole('tab', { name: 'All dates' }).click();
      const earlier = page.getByTestId(`expense-month-${lastMonth.slice(0, 7)}`);
      // The seeded hotel and the recorded cafe together: 189.00 + 8.50 = 197.50.
      await earlier.getByText('€197.50', { exact: true }).waitFor();
      await page.getByTestId('auth-image').and(page.getByLabel('Receipt thumbnail')).waitFor();
      await page.getByRole('button', { name: 'Harbour Cafe, €8.50' }).click();

      await page.getByText('Expense Detail').first().waitFor();
      const head = page.getByTestId('expense-head');
      await head.getByText('€8.50').waitFor();
      await head.getByLabel('Status: Awaiting Approval').waitFor();
      await page.getByLabel('Category: Team coffee').waitFor();
      await page.getByLabel('Payment Method: Employee Cash').waitFor();
      await check(page, 'expense detail');

      // Evidence: the protected preview and the stored file's download through the signed-in client.
      await page.getByRole('tab', { name: 'Evidence' }).click();
      await page.getByTestId('auth-image').and(page.getByLabel('Preview (not the original)')).waitFor();
      await page.getByText('Preview — not the original', { exact: true }).waitFor();
      assert.equal(await page.getByText(/SHA-256|scan/).count(), 0);
      await check(page, 'expense evidence');
      // Starts listening before the click, since a download that began earlier would be missed.
      const downloading = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Download file' }).click();
      const download = await downloading;
      assert.equal(download.suggestedFilename(), 'receipt-photo.jpg');
      const chunks = [];
      for await (const chunk of await download.createReadStream()) chunks.push(chunk);
      // Compares the download byte by byte with the photo that `before` uploaded, so any
      // re-encoding on the way would fail here.
      assert.ok(Buffer.concat(chunks).equals(photo), 'the stored file comes back unchanged');

      // Notes, saved with the loaded version, then shown in the details and the edit history.
      await page.getByRole('tab', { name: 'Details' }).click();
      await page.getByRole('button', { name: 'Edit notes' }).click();
      const notes = page.getByLabel('Notes (Business Purpose)', { exact: true });
      await notes.fill('  Coffee for the onboarding day  ');
      await check(page, 'notes dialog');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByLabel('Notes: Coffee for the onboarding day').waitFor();
      await page.getByRole('tab', { name: 'History' }).click();
      await page.getByText('notes edited').waitFor();
      // The dash on the left stands for the former value: the expense was recorded without notes.
      await page.getByText('notes: — → Coffee for the onboarding day').waitFor();
      await page
        .getByText(/ · Emma Employee$/)
        .first()
        .waitFor();
      await check(page, 'expense history');

      // The trash, after the impact check and its confirmation.
      await page.getByRole('button', { name: 'Move to Trash' }).click();
      await page
        .getByText(/^This expense moves to the Trash together with its reimbursement request/)
        .waitFor();
      const confirm = page.getByRole('checkbox', {
        name: 'I understand the reimbursement request goes to the Trash with this expense.',
      });
      await confirm.waitFor();
      await check(page, 'trash dialog');
      const submit = page.getByTestId('reason-submit');
      await page.getByTestId('reason-input').fill('Recorded by mistake');
      // A reason alone is not enough; the button stays disabled until the confirmation is ticked
      // as well.
      assert.equal(await submit.getAttribute('aria-disabled'), 'true');
      await confirm.click();
      await submit.click();

      // Back on the list, which loads again without it: last month holds the hotel alone.
      await earlier.getByText('€189.00', { exact: true }).first().waitFor();
      await page.getByRole('button', { name: 'City Hotel, €189.00' }).waitFor();
      // The hotel stood there before the reload too: wait for the reload to drop the cafe.
      await page.getByRole('button', { name: 'Harbour Cafe, €8.50' }).waitFor({ state: 'detached' });
      // A trashed expense is still among the server's items and is told apart by `trashedAt`, so
      // it is looked up by merchant rather than expected to be missing.
      const trashed = (await seededExpenses()).find((e) => e.merchantName === 'Harbour Cafe');
      assert.ok(trashed?.trashedAt, 'moved to the trash');
      assert.deepEqual(errors, []);
    });
  });

  // Uses only the seeded hotel, which the first journey leaves untouched, so it does not depend on
  // that journey's outcome.
  it('shows a locked expense without "Edit notes" and refuses its move to the trash in the dialog', async () => {
    await withPage(suite.browser, async (page) => {
      await page.goto(suite.server.url);
      await fillSignIn(page, 'emma@demo.qor.test');
      await page.getByText('Recent Activity').waitFor();
      await page.getByRole('tab', { name: 'Expense tab' }).click();
      await page.getByRole('button', { name: 'My Expenses' }).click();
      await page.getByRole('tab', { name: 'All dates' }).click();
      await page.getByRole('button', { name: 'City Hotel, €189.00' }).click();
      await page.getByText(/^Financial details are locked because/).waitFor();
      await page.getByLabel('Status: Locked').waitFor();
      await page.getByRole('tab', { name: 'History' }).click();
      await page.getByTestId('lifecycle-history').last().getByText('Paid', { exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Edit notes' }).count(), 0);

      // A snapshot of the stored expenses, compared after the refusal; inside this test the name
      // hides the imported `before` hook.
      const before = await seededExpenses();
      await page.getByRole('button', { name: 'Move to Trash' }).click();
      await page.getByTestId('reason-input').fill('Not mine');
      // Found by role alone, which works only while a single checkbox is on the screen, because a
      // click on several matches throws.
      await page.getByRole('checkbox').click();
      await page.getByTestId('reason-submit').click();
      await page
        .getByTestId('reason-error')
        .getByText(
          'Its reimbursement was already approved or paid, so its financial details are locked. Ask an administrator for a correction.',
        )
        .waitFor();
      // Read only after the error text has appeared, so the refusal is complete; equal lists mean
      // that no expense was changed by the attempt.
      assert.deepEqual(await seededExpenses(), before);
    });
  });
});
