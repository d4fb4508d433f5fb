/*
 * Drives one browser page through the life of a new expense: a JPEG is chosen, prepared, agreed to
 * and saved, then the record is looked for on its detail screen, in the server's own list and
 * under My Expenses. The steps form one chain in which each screen is reached from the one before,
 * so their order is fixed. Accessibility findings gather in the suite on the way, while page
 * errors are compared with an empty list at the very end.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { chooseFile, openNewExpense, RECEIPT_CONSENT } from './expenseSteps.mjs';
import { journeySuite, seriousA11yFindings, startServer, withPage } from './harness.mjs';
import { cameraJpeg } from './receiptFixtures.mjs';

describe('the main road: a receipt photo becomes an expense that is found again', () => {
  let jpeg;
  const suite = journeySuite('road', () => ({
    server: startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } }),
  }));
  before(async () => {
    jpeg = await cameraJpeg();
  });

  it('goes from New Expense with a photo to Expense Detail, and My Expenses lists it', async () => {
    await withPage(suite.browser, async (page, errors) => {
      await openNewExpense(page, suite.server);
      await chooseFile(page, () => page.getByRole('button', { name: 'Take photo' }).click(), {
        name: 'IMG_0100.jpg',
        mimeType: 'image/jpeg',
        buffer: jpeg,
      });
      // Matches a text such as "Prepared in 1.4 s"; preparing the photo gets up to a minute here.
      await page.getByText(/^Prepared in \d+\.\d s$/).waitFor({ timeout: 60_000 });
      await page.getByRole('checkbox', { name: RECEIPT_CONSENT }).click();
      await page.getByRole('button', { name: 'Use this photo' }).click();

      await page.getByLabel('Merchant Name').fill('Harbour Cafe');
      // Digits go in without a separator: 2850, with the currency typed in small letters, must
      // read $28.50 on the detail screen and in the list.
      await page.getByLabel('Total Amount').fill('2850');
      await page.getByLabel('Currency').fill('usd');
      await page.getByRole('button', { name: 'Category: not chosen' }).click();
      await page.getByRole('radio', { name: 'Meals' }).click();
      suite.findings.push(...(await seriousA11yFindings(page)).map((f) => `confirmation: ${f}`));
      await page.getByRole('button', { name: 'Save Expense' }).click();

      // Expense Detail of the new expense, with the uploaded copy as its evidence.
      await page.getByText('Expense Detail').first().waitFor();
      await page.getByText('$28.50').first().waitFor();
      await page.getByRole('tab', { name: 'Evidence' }).click();
      await page.getByRole('button', { name: 'Download file' }).waitFor();
      suite.findings.push(...(await seriousA11yFindings(page)).map((f) => `detail: ${f}`));
      // Filtering by merchant leaves other records out, so a count of one fails both for a missing
      // expense and for one saved twice.
      const created = (await (await fetch(`${suite.server.api}/_test/expenses`)).json()).items.filter(
        (e) => e.merchantName === 'Harbour Cafe',
      );
      assert.equal(created.length, 1);

      // Back past New Expense to the Expense hub.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Add a receipt').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'My Expenses' }).click();
      await page.getByRole('button', { name: /^Harbour Cafe, \$28\.50/ }).waitFor();
      assert.deepEqual(errors, []);
    });
  });
});
