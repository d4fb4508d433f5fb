/*
 * Takes a new expense from its three starting points (a camera photo, a PDF and no receipt at all)
 * to a draft on the server. What the screen shows is checked in the browser, and what was stored
 * is read back through the server's test routes: writes gives the lists of files, evidence and
 * drafts, storedFile describes a single file. The photo test expects the server to hold exactly
 * one file, so it has to be the first that uploads; the PDF test compares with a count taken
 * beforehand.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { journeySuite, seriousA11yFindings, startServer, withPage } from './harness.mjs';
import { chooseFile, openNewExpense, RECEIPT_CONSENT } from './expenseSteps.mjs';
import { cameraJpeg, smallPdf } from './receiptFixtures.mjs';

describe('new expense: from a receipt to a saved draft', () => {
  // Filled by the before hook, so only the tests may read it; it is still undefined while the
  // describe body runs.
  let jpeg;
  const suite = journeySuite('receipt', () => ({
    server: startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } }),
  }));
  before(async () => {
    jpeg = await cameraJpeg();
  });

  const check = async (page, where) =>
    suite.findings.push(...(await seriousA11yFindings(page)).map((f) => `${where}: ${f}`));
  // Fetched anew on each call and covering the whole server, not one test, so callers filter the
  // lists or compare counts.
  const writes = async () => (await fetch(`${suite.server.api}/_test/writes`)).json();
  const storedFile = async (id) => (await fetch(`${suite.server.api}/_test/files/${id}`)).json();

  it('prepares a camera photo as a 2400 px WebP without location data and uploads only that', async () => {
    await withPage(suite.browser, async (page, errors) => {
      await openNewExpense(page, suite.server);
      await check(page, 'new expense');
      // The click is passed as a function so that chooseFile decides when the file chooser is
      // opened.
      await chooseFile(page, () => page.getByRole('button', { name: 'Take photo' }).click(), {
        name: 'IMG_0001.jpg',
        mimeType: 'image/jpeg',
        buffer: jpeg,
      });
      await page.getByText('Preparing photo…').waitFor();
      // Converting a 12-megapixel photo in the browser can take long, hence the wider limit. The
      // pattern fits a text such as "Prepared in 1.4 s".
      await page.getByText(/^Prepared in \d+\.\d s$/).waitFor({ timeout: 60_000 });
      const use = page.getByRole('button', { name: 'Use this photo' });
      assert.equal(await use.getAttribute('aria-disabled'), 'true');
      await check(page, 'receipt review');
      await page.getByRole('checkbox', { name: RECEIPT_CONSENT }).click();
      // Not compared with 'false', because an enabled button may lack the attribute altogether.
      assert.notEqual(await use.getAttribute('aria-disabled'), 'true');
      await use.click();
      await page.getByText('Expense Confirmation').first().waitFor();

      const { files } = await writes();
      // Exactly one file means the untouched original wasn't sent along with the prepared one.
      assert.equal(files.length, 1);
      const stored = await storedFile(files[0].id);
      // The fixture is 4032 by 3024; bringing the long side to 2400 gives 3024 × 2400 / 4032 =
      // 1800. It also carries EXIF with GPS data, so hasExif being false shows that the data was
      // removed and not merely absent from the start.
      assert.deepEqual(
        {
          format: stored.original.format,
          width: stored.original.width,
          height: stored.original.height,
          hasExif: stored.original.hasExif,
          hasXmp: stored.original.hasXmp,
        },
        { format: 'webp', width: 2400, height: 1800, hasExif: false, hasXmp: false },
      );
      assert.ok(stored.size < jpeg.length * 0.25, `uploaded ${stored.size} of ${jpeg.length} bytes`);

      // A second part of the same receipt goes to the same draft.
      await page.getByRole('button', { name: 'Add another part / retake' }).click();
      await page.getByText('Receipt added').waitFor();
      // page: 1 changes the printed lines and the size is smaller too, so this is a different file
      // from the first part.
      await chooseFile(page, () => page.getByRole('button', { name: 'Add another part' }).click(), {
        name: 'IMG_0002.jpg',
        mimeType: 'image/jpeg',
        buffer: await cameraJpeg({ width: 1600, height: 1200, page: 1 }),
      });
      await page.getByText('Part 2').waitFor({ timeout: 60_000 });
      // Consent is given for each part separately, so the box has to be ticked again.
      await page.getByRole('checkbox', { name: RECEIPT_CONSENT }).click();
      await page.getByRole('button', { name: 'Add as another part' }).click();
      await page.getByText('Receipt added').waitFor();
      // Filtering by the first file's draft shows that both parts landed in the same draft.
      // Sorting the roles makes the comparison independent of the order in which they were stored.
      const evidence = (await writes()).evidence.filter((e) => e.draftId === files[0].draftId);
      assert.deepEqual(evidence.map((e) => e.role).sort(), ['ADDITIONAL', 'RECEIPT']);
      assert.deepEqual(errors, []);
    });
  });

  it('uploads a chosen PDF unchanged', async () => {
    await withPage(suite.browser, async (page) => {
      await openNewExpense(page, suite.server);
      const pdf = smallPdf();
      // Other tests may have uploaded already, so only the increase is checked. Within this test
      // the name hides the before hook imported above.
      const before = (await writes()).files.length;
      await chooseFile(page, () => page.getByRole('button', { name: 'Upload photo or PDF' }).click(), {
        name: 'invoice.pdf',
        mimeType: 'application/pdf',
        buffer: pdf,
      });
      await page.getByText('invoice.pdf').waitFor();
      await page.getByRole('checkbox', { name: RECEIPT_CONSENT }).click();
      await page.getByRole('button', { name: 'Use this photo' }).click();
      await page.getByText('Expense Confirmation').first().waitFor();
      const { files } = await writes();
      assert.equal(files.length, before + 1);
      // Takes the newest upload, relying on the list being in the order of writing.
      const stored = await storedFile(files.at(-1).id);
      assert.equal(stored.original.format, 'pdf');
      assert.equal(stored.size, pdf.length);
    });
  });

  it('starts a draft without a receipt, keeps an offline edit on the phone and sends it when back online', async () => {
    await withPage(suite.browser, async (page) => {
      await openNewExpense(page, suite.server);
      await page.getByRole('button', { name: 'No receipt' }).click();
      const merchant = page.getByLabel('Merchant Name');
      await merchant.waitFor();
      // count doesn't wait, so it means something only because the merchant field has already been
      // seen.
      assert.equal(await page.getByRole('button', { name: 'Add receipt photo' }).count(), 0);
      await check(page, 'expense confirmation');

      // Cuts the network for the whole browser context. The app is loaded by then and keeps
      // running, so the edit can only be kept locally.
      await page.context().setOffline(true);
      await merchant.fill('Harbour Cafe');
      await page.getByText('Not synced', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      const row = page.getByRole('button', { name: /^Expense draft: Harbour Cafe, Kept on this phone/ });
      await row.waitFor();
      await check(page, 'drafts kept on the phone');

      await page.context().setOffline(false);
      // The saved row is awaited first; only then does a count of zero show that the local entry
      // was replaced and isn't listed twice.
      await page.getByRole('button', { name: /^Harbour Cafe, Saved / }).waitFor();
      assert.equal(await row.count(), 0);
      // formData comes back as a JSON string and has to be parsed. The optional access skips
      // drafts stored without any fields.
      const drafts = (await writes()).drafts.filter(
        (d) => JSON.parse(d.formData).fields?.merchantName === 'Harbour Cafe',
      );
      // One match means that the offline edit produced a single draft with this merchant, not a
      // duplicate when it was sent.
      assert.equal(drafts.length, 1);
      assert.equal(drafts[0].evidenceType, 'ALTERNATIVE');
    });
  });
});
