/*
 * Follows one generated PDF receipt in a browser from upload to the filled expense form, against a
 * server for the `work` variant that serves the `work-ai` web build. The page is inspected in
 * three states: while the reading runs, when the suggested values stand, and in the form that
 * takes them over. The first state lasts because the test holds back one status request in the
 * page's routing, so the route has to be in place before the upload and is released only after the
 * checks.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { chooseFile, openNewExpense, RECEIPT_CONSENT } from './expenseSteps.mjs';
import { journeySuite, seriousA11yFindings, startServer, withPage } from './harness.mjs';
import { receiptPdf } from './receiptFixtures.mjs';

const STEPS = ['Checking image quality', 'Enhancing a copy', 'Reading', 'Cross-checking'];

// The test build with receipt recognition switched on; shipped builds never have it.
describe('receipt recognition on: the reading of an uploaded receipt', () => {
  // `journeySuite` registers hooks that start the browser and the server, so `suite.browser` and
  // `suite.server` exist only once a test runs; read them inside functions, not while the suite is
  // being declared.
  const suite = journeySuite('AI result', () => ({
    server: startServer({ variant: 'work', build: 'work-ai', env: { QOR_TEST_ROUTES: '1' } }),
  }));

  // Adds to `suite.findings` without waiting for animations to end, as `suite.check` would, so the
  // caller first waits for the content it wants examined. A finding does not stop the journey; it
  // fails the suite in the closing hook.
  const check = async (page, where) =>
    suite.findings.push(...(await seriousA11yFindings(page)).map((f) => `${where}: ${f}`));

  // From the home screen to the result screen of a freshly uploaded PDF.
  const uploadReceipt = async (page, pdf) => {
    await openNewExpense(page, suite.server);
    await chooseFile(page, () => page.getByRole('button', { name: 'Upload photo or PDF' }).click(), {
      name: 'receipt.pdf',
      mimeType: 'application/pdf',
      buffer: pdf,
    });
    await page.getByRole('checkbox', { name: RECEIPT_CONSENT }).click();
    await page.getByRole('button', { name: 'Use this photo' }).click();
    await page.getByText('AI Recognition Result').first().waitFor();
  };

  it('shows the reading steps, then the suggested fields with their tags, and carries them to the form', async () => {
    await withPage(suite.browser, async (page, errors) => {
      // The second status read waits until the steps were looked at, so the reading cannot end meanwhile.
      let release;
      // The executor runs at once, so `release` is already set when the route handler first awaits
      // `looked`.
      const looked = new Promise((resolve) => (release = resolve));
      let reads = 0;
      await page.route('**/api/v1/expense-drafts/*/analysis', async (route) => {
        // Only GET requests raise the counter, because `&&` stops before it for other methods. The
        // first GET passes, the second waits for `release()`, and the third and later ones pass
        // straight through.
        if (route.request().method() === 'GET' && (reads += 1) === 2) await looked;
        await route.continue();
      });
      await uploadReceipt(
        page,
        receiptPdf({
          merchantName: 'Harbour Cafe',
          transactionDate: '2026-02-20',
          total: '28.50',
          currency: 'EUR',
          subtotal: '25.00',
          tax: '3.50',
        }),
      );
      const reading = page.getByTestId('ai-reading');
      await reading.getByRole('heading', { name: 'Reading your receipt…' }).waitFor();
      for (const step of STEPS) await reading.getByText(`• ${step}`, { exact: true }).waitFor();
      const review = page.getByRole('button', { name: 'Review and continue' });
      assert.equal(await review.getAttribute('aria-disabled'), 'true');
      await check(page, 'reading');
      release();

      const suggested = page.getByTestId('ai-suggested');
      await suggested.waitFor({ timeout: 30_000 });
      await suggested.getByText('Text recognition only').waitFor();
      const row = (key) => page.getByTestId(`ai-field-${key}`).getAttribute('aria-label');
      // `Promise.all` keeps the order of the keys, so the labels are compared by position. The PDF
      // was given no card number, hence the last label.
      assert.deepEqual(
        await Promise.all(['merchantName', 'transactionDate', 'total', 'currency', 'cardLast4'].map(row)),
        [
          'Merchant Name: Harbour Cafe, Suggested',
          'Date: Feb 20, 2026, Suggested',
          'Total: €28.50, Suggested',
          'Currency: EUR, Suggested',
          'Card Last 4: Not on receipt / not read, Not on receipt',
        ],
      );
      await page.getByText('Amounts add up').waitFor();
      await page.getByLabel('Tax: €3.50').waitFor();
      // Compared with `notEqual` because an enabled button may carry "false" or lack the
      // attribute, which gives null.
      assert.notEqual(await review.getAttribute('aria-disabled'), 'true');
      await check(page, 'suggested values');

      await review.click();
      await page.getByText('Expense Confirmation').first().waitFor();
      assert.equal(await page.getByLabel('Merchant Name').inputValue(), 'Harbour Cafe');
      // The tags of the amount row stand under its fields, so Total Amount and Currency stay level.
      await page.getByTestId('tag-total').waitFor();
      // Positions are rounded before the comparison, so 299.8 and 300.2 both count as 300.
      const [total, currency] = await Promise.all(
        ['expense-total', 'expense-currency'].map((id) => page.getByTestId(id).boundingBox()),
      );
      assert.equal(Math.round(total.y), Math.round(currency.y), 'Total Amount and Currency start level');
      // Payment Method is set by the reimbursement tick: it reads as a value, not as a field to type in.
      assert.equal(await page.getByTestId('expense-paymentMethod').evaluate((el) => el.tagName), 'DIV');
      // `withPage` collects uncaught page errors but does not fail on them; this assertion does.
      assert.deepEqual(errors, []);
    });
  });
});
