/*
 * Uploads a company logo during administrator setup, confirms it with a second authenticator code,
 * and then looks for it on Home, in Settings and in the employee app. One server backs both apps,
 * which is how the logo saved by the administrator reaches the employee. Setup progress is set
 * over a test route, so the journey starts at the company step and can later leave it without
 * finishing the remaining steps.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { authenticator } from 'otplib';
import sharp from 'sharp';

import { chooseFile } from './expenseSteps.mjs';
import { fillSignIn, journeySuite, startServer, TEST_TOTP_SECRET, withBuildPage } from './harness.mjs';

/**
 * Used for signing in and for the setup route, so the state being changed belongs to the
 * administrator in the browser.
 */
const ADMIN = 'admin@demo.qor.test';

/** A square PNG logo: a blue field with a white disc. */
async function logoPng() {
  // Drawn as SVG and converted to PNG in memory, so the test needs no image file on disk.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">
    <rect width="512" height="512" fill="#1d4ed8"/><circle cx="256" cy="256" r="160" fill="#ffffff"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

describe('the company logo', () => {
  const suite = journeySuite('company logo', () => ({
    admin: startServer({ variant: 'admin', env: { QOR_TEST_ROUTES: '1' } }),
  }));

  // Changes the setup state behind the app's back; an open page shows it only after it asks the
  // server again.
  const setSetup = async (body) => {
    const res = await fetch(`${suite.admin.api}/_test/setup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ loginIdentity: ADMIN, ...body }),
    });
    // Stops at once if the route refuses, rather than failing later on a screen that never
    // appears.
    assert.equal(res.status, 200);
  };

  const homeLogo = async (page) => {
    // The image is drawn only once its thumbnail was fetched with the session's headers.
    await page.getByTestId('company-logo').getByRole('img', { name: 'Company logo' }).first().waitFor();
    // An image element can exist without a picture; a natural width above zero shows that the
    // browser has decoded one. A single loaded copy is enough if several are present.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="company-logo"] img')].some((img) => img.naturalWidth > 0),
    );
  };

  it('is uploaded in the company step with a step-up code and shown on Home in both apps', async () => {
    // Comes before sign-in, so that the app opens at step 2 of the setup.
    await setSetup({ step: 2, completed: false });
    const png = await logoPng();
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    const uploads = [];
    // Notes each POST to a files address with a query, so the number of uploads and their stated
    // purpose can be checked later.
    page.on('request', (request) => {
      if (request.method() === 'POST' && /\/files\?/.test(request.url())) uploads.push(request.url());
    });
    try {
      await page.goto(suite.admin.url);
      await fillSignIn(page, ADMIN);
      await page.getByLabel('Authenticator code').fill(authenticator.generate(TEST_TOTP_SECRET));
      await page.getByRole('button', { name: 'Verify' }).click();

      await page.getByText('Step 2 of 5 · Company').waitFor();
      await page.getByText('No logo yet.').waitFor();
      await suite.check(page, 'company step with no logo');
      // The click is passed as a function, leaving it to the helper to trigger the file dialog.
      await chooseFile(page, () => page.getByRole('button', { name: 'Upload logo' }).click(), {
        name: 'logo.png',
        mimeType: 'image/png',
        buffer: png,
      });
      await page
        .getByText('Enter the 6-digit code from your authenticator app to save these changes.')
        .waitFor();
      // Sign-in used this window's code; the server allows one step of drift.
      const code = authenticator.clone({ epoch: Date.now() + 30_000 }).generate(TEST_TOTP_SECRET);
      // The code was generated for 30 seconds ahead, the default length of one window, so it
      // belongs to the window after the current one.
      await page.getByLabel('Authenticator code').fill(code);
      await suite.check(page, 'logo step-up');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByText('Company logo saved.').waitFor();
      await page.getByRole('button', { name: 'Change logo' }).waitFor();
      await page.getByTestId('company-logo').getByRole('img', { name: 'Company logo' }).first().waitFor();
      await suite.check(page, 'logo saved');
      // Asking for the code must not cause the file to be sent a second time.
      assert.equal(uploads.length, 1);
      // Accepts the purpose at any place in the query, but only as a complete value.
      assert.match(uploads[0], /[?&]purpose=COMPANY_LOGO(&|$)/);

      // Another administrator finishes setup; this one goes on to Home, which shows the logo.
      await setSetup({ step: 2, completed: true });
      // The page still shows the company step; going back leads to the screen that offers Home now
      // that setup is complete.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Go to Home' }).click();
      await page.getByText('Recent Activity').waitFor();
      await homeLogo(page);
      await suite.check(page, 'admin home with logo');

      // Settings holds the same logo for administrators.
      await page.getByLabel('More tab').click();
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      const card = page.getByTestId('logo-card');
      await card.getByRole('button', { name: 'Change logo' }).waitFor();
      await card.getByRole('img', { name: 'Company logo' }).first().waitFor();
      await suite.check(page, 'settings logo card');
      assert.deepEqual(errors, []);
    } finally {
      // Closes the administrator's context before the employee's page is opened, also when a step
      // above failed.
      await context.close();
    }

    // An employee in QOR WORK sees the same logo.
    await withBuildPage(suite.browser, suite.admin, 'work', async (workPage, workErrors) => {
      // The address is the administrator server's again, while the helper is asked for the 'work'
      // build; the logo therefore comes from the same stored data.
      await workPage.goto(suite.admin.url);
      await fillSignIn(workPage, 'emma@demo.qor.test');
      await workPage.getByText('Recent Activity').waitFor();
      await homeLogo(workPage);
      await suite.check(workPage, 'employee home with logo');
      assert.deepEqual(workErrors, []);
    });
  });
});
