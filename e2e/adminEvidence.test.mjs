/*
 * Follows one receipt from an employee's photo to an administrator's download. Emma's page submits
 * an expense with a generated photo, a test route then tells which stored file became its receipt,
 * and ownDownload fetches that file's bytes as Emma. A page of the admin build on the same server
 * must then preview that file and download exactly those bytes. The order matters, since the file
 * id and the bytes from the first half are what the second half is compared with.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { before, describe, it } from 'node:test';

import { authenticator } from 'otplib';
import sharp from 'sharp';

import {
  fillSignIn,
  journeySuite,
  startServer,
  TEST_PASSWORD,
  TEST_TOTP_SECRET,
  withBuildPage,
  withPage,
} from './harness.mjs';
import { chooseFile, openNewExpense, RECEIPT_CONSENT } from './expenseSteps.mjs';
import { cameraJpeg } from './receiptFixtures.mjs';

const MERCHANT = 'Harbour Ferry';
/**
 * Group 1 is the file's id. The pattern is anchored at both ends and is matched against the
 * pathname alone; the variant is read from the query separately.
 */
const CONTENT_PATH = /^\/api\/v1\/files\/([0-9a-f-]{36})\/content$/;

/** The stored file as its owner downloads it through the API: what the server keeps for her. */
async function ownDownload(api, login, fileId) {
  const installationId = randomUUID();
  const signedIn = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-installation-id': installationId },
    body: JSON.stringify({
      loginIdentity: login,
      password: TEST_PASSWORD,
      client: { type: 'ANDROID', app: 'WORK', installationId },
    }),
  });
  // Cloned because the message is built on success too, and the body is still needed for the token
  // on the next line.
  assert.equal(signedIn.status, 200, await signedIn.clone().text());
  const { accessToken } = await signedIn.json();
  // Asks for the original, while the evidence screen loads the preview variant; the
  // administrator's download is compared with these bytes.
  const answer = await fetch(`${api}/files/${fileId}/content?variant=original`, {
    headers: { authorization: `Bearer ${accessToken}`, 'x-installation-id': installationId },
  });
  assert.equal(answer.status, 200);
  return Buffer.from(await answer.arrayBuffer());
}

describe('an administrator sees the receipt of an employee’s expense', () => {
  const suite = journeySuite('administrator evidence', () => ({
    server: startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } }),
  }));
  let photo;
  before(async () => {
    photo = await cameraJpeg({ width: 1600, height: 1200, page: 7 });
  });
  // Read afresh on each call, so it has to be called after the expense is saved to include its
  // records.
  const writes = async () => (await fetch(`${suite.server.api}/_test/writes`)).json();

  it('Emma submits a photographed receipt in QOR WORK; in QOR ADMIN its preview shows and its file downloads', async () => {
    await withPage(suite.browser, async (page, errors) => {
      await openNewExpense(page, suite.server);
      await chooseFile(page, () => page.getByRole('button', { name: 'Take photo' }).click(), {
        name: 'IMG_0042.jpg',
        mimeType: 'image/jpeg',
        buffer: photo,
      });
      // Matches a text such as "Prepared in 2.7 s". The photo is prepared in the page first, so
      // this wait gets a full minute, and the consent and the use of the photo come after it.
      await page.getByText(/^Prepared in \d+\.\d s$/).waitFor({ timeout: 60_000 });
      await page.getByRole('checkbox', { name: RECEIPT_CONSENT }).click();
      await page.getByRole('button', { name: 'Use this photo' }).click();
      await page.getByText('Expense Confirmation').first().waitFor();
      await page.getByLabel('Merchant Name').fill(MERCHANT);
      // The digits are taken as cents: 2350 becomes €23.50, which is checked on the saved expense
      // and again on the administrator's screen.
      await page.getByLabel('Total Amount').fill('2350');
      // Paid by Emma: a reimbursement awaits the administrator's approval.
      await page.getByRole('checkbox', { name: 'Request reimbursement' }).click();
      await page.getByRole('button', { name: 'Category: not chosen' }).click();
      await page.getByRole('radio', { name: 'Travel' }).click();
      await page.getByRole('button', { name: 'Save Expense' }).click();
      // Waits for the saved expense, so the server's records are not read before the submission
      // has gone through.
      await page.getByTestId('expense-head').filter({ visible: true }).getByText('€23.50').waitFor();
      assert.deepEqual(errors, []);
    });

    const { files, evidence } = await writes();
    // A receipt entry counts when its fileId is also among the stored files. If none fits, find
    // gives undefined and the assert below stops the test before the id is used.
    const receipt = evidence.find((e) => e.role === 'RECEIPT' && files.some((f) => f.id === e.fileId));
    assert.ok(receipt, 'the receipt is evidence of the submitted draft');
    const stored = await ownDownload(suite.server.api, 'emma@demo.qor.test', receipt.fileId);

    await withBuildPage(suite.browser, suite.server, 'admin', async (page, errors) => {
      // Every answer the page had for the stored file, by variant.
      const answers = [];
      // Registered before the first navigation so that no answer is missed. A path that does not
      // match gives undefined, and answers for other files are left out.
      page.on('response', (r) => {
        const url = new URL(r.url());
        if (CONTENT_PATH.exec(url.pathname)?.[1] === receipt.fileId)
          answers.push({ variant: url.searchParams.get('variant'), status: r.status() });
      });
      await page.goto(suite.server.url);
      await fillSignIn(page, 'admin@demo.qor.test');
      await page.getByLabel('Authenticator code').fill(authenticator.generate(TEST_TOTP_SECRET));
      await page.getByRole('button', { name: 'Verify' }).click();
      await page.getByText('Recent Activity').waitFor();

      await page.getByRole('tab', { name: 'Expense tab' }).click();
      await page.getByRole('button', { name: 'Approve Reimbursements', exact: true }).click();
      const list = page.getByTestId('reimbursements-screen').filter({ visible: true });
      await list.getByRole('button', { name: new RegExp(MERCHANT) }).click();
      const reimbursement = page.getByTestId('reimbursement-detail-screen').filter({ visible: true });
      await reimbursement.getByRole('link', { name: new RegExp(`^${MERCHANT} · `) }).click();
      const detail = page.getByTestId('expense-detail-screen').filter({ visible: true });
      await detail.getByTestId('expense-head').getByText('€23.50').waitFor();
      await detail.getByRole('tab', { name: 'Evidence' }).click();

      // The preview is drawn from the server's WebP of Emma's receipt.
      const image = detail.getByTestId('auth-image').and(page.getByLabel('Preview (not the original)'));
      await image.waitFor();
      // Runs in the page, because the image's src may be valid there alone. It takes an img that
      // has really decoded, with a width above zero, and returns its bytes as plain numbers for
      // Buffer.from. With no such image the list is empty, and sharp rejects the empty buffer.
      const drawn = await image.evaluate(async (el) => {
        const img = [...el.querySelectorAll('img')].find((i) => i.naturalWidth > 0);
        return img ? [...new Uint8Array(await (await fetch(img.src)).arrayBuffer())] : [];
      });
      assert.equal((await sharp(Buffer.from(drawn)).metadata()).format, 'webp');
      // The whole list is compared: one request, for the preview, answered with 200. A repeated
      // fetch, or a request for the original before the download is asked for, would fail here.
      assert.deepEqual(answers, [{ variant: 'preview', status: 200 }]);
      assert.equal(await detail.getByText('Preview unavailable').count(), 0);
      assert.equal(await detail.getByText(/SHA-256|scan/).count(), 0);
      await suite.check(page, 'expense evidence (QOR ADMIN)');

      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const downloading = page.waitForEvent('download');
      await detail.getByRole('button', { name: 'Download file' }).click();
      const download = await downloading;
      const chunks = [];
      // The download arrives as a stream, so its chunks are joined before the byte-for-byte
      // comparison with what Emma got.
      for await (const chunk of await download.createReadStream()) chunks.push(chunk);
      assert.ok(Buffer.concat(chunks).equals(stored), 'the download is the file stored for Emma');
      assert.equal(await detail.getByText('Not available.').count(), 0);
      assert.equal(await detail.getByRole('alert').count(), 0);
      assert.deepEqual(errors, []);
    });
  });
});
