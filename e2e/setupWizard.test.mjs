/*
 * Walks an administrator through the setup wizard in a phone-sized window while recording the
 * settings writes that the page sends. The server's setup state is set before sign-in, so the
 * wizard has a step to resume at, and is changed again near the end to imitate completion
 * elsewhere. In between, the company step is saved with a second authenticator code, and the
 * recorded requests show which write was repeated. Policy violations collect in a module-level
 * list that is asserted after the test.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { authenticator } from 'otplib';

import { collectCspViolations, fillSignIn, journeySuite, startServer, TEST_TOTP_SECRET } from './harness.mjs';

const blocked = [];
const ADMIN = 'admin@demo.qor.test';

describe('an administrator of an unfinished company is led through the setup wizard', () => {
  const suite = journeySuite('setup wizard', () => ({
    admin: startServer({ variant: 'admin', env: { QOR_TEST_ROUTES: '1' } }),
  }));
  after(() => assert.deepEqual(blocked, [], 'the security policy blocked nothing'));

  // Posts a setup state for the administrator's login to the test route. The status is asserted
  // here, so a rejected change fails at its cause and not later as a wizard on the wrong step.
  const setSetup = async (body) => {
    const res = await fetch(`${suite.admin.api}/_test/setup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ loginIdentity: ADMIN, ...body }),
    });
    assert.equal(res.status, 200);
  };

  it('resumes at the server step, saves the company with a step-up code, skips, and leaves when completed elsewhere', async () => {
    // This has to come before sign-in, because the wizard is expected to open at the step stored
    // on the server.
    await setSetup({ step: 2, completed: false });
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    await collectCspViolations(context, blocked);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    const patches = [];
    // The listener is attached before the first navigation, so no settings write can be missed. A
    // URL ending in /admin/settings/company.time_zone gives the key company.time_zone; the value
    // and reason come from the JSON body, and ifMatch is set last from the request header.
    page.on('request', (request) => {
      const key = /\/admin\/settings\/([^/?]+)$/.exec(request.url());
      if (request.method() === 'PATCH' && key)
        patches.push({
          key: decodeURIComponent(key[1]),
          ...request.postDataJSON(),
          ifMatch: request.headers()['if-match'],
        });
    });
    try {
      await page.goto(suite.admin.url);
      await fillSignIn(page, 'admin@demo.qor.test');
      await page.getByLabel('Authenticator code').fill(authenticator.generate(TEST_TOTP_SECRET));
      await page.getByRole('button', { name: 'Verify' }).click();

      // The server left the company at step 2; the wizard opens there.
      await page.getByText('Step 2 of 5 · Company').waitFor();
      await page.getByRole('heading', { name: 'Set up QOR' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Step 1 of 5 · Administrator account').waitFor();
      await suite.check(page, 'account step');
      const next = page.getByRole('button', { name: 'Next' });
      // Next stays disabled until the checkbox of the account step is ticked.
      assert.equal(await next.isDisabled(), true);
      await page.getByRole('checkbox').click();
      await next.click();

      await page.getByText('Step 2 of 5 · Company').waitFor();
      const currency = page.getByLabel('Base currency', { exact: true });
      await currency.waitFor();
      assert.equal(await page.getByLabel('Company name', { exact: true }).inputValue(), 'Demo Company');
      await suite.check(page, 'company step');
      await page.getByLabel('Time zone', { exact: true }).fill('Asia/Seoul');
      await currency.fill('krw');
      // The field itself turns the lower-case krw into KRW, before anything is saved.
      assert.equal(await currency.inputValue(), 'KRW');
      await page.getByRole('button', { name: 'Save and continue' }).click();
      await page
        .getByText('Enter the 6-digit code from your authenticator app to save these changes.')
        .waitFor();
      // Sign-in used this window's code; the server allows one step of drift.
      const code = authenticator.clone({ epoch: Date.now() + 30_000 }).generate(TEST_TOTP_SECRET);
      // With 30-second steps, adding 30,000 ms moves the clock into the next window, so this code
      // is not the one generated for sign-in.
      await page.getByLabel('Authenticator code').fill(code);
      await suite.check(page, 'company step-up');
      await page.getByRole('button', { name: 'Save and continue' }).click();

      await page.getByText('Step 3 of 5 · Employees').waitFor();
      // Three writes are expected for two fields. The first time zone write is held up by the code
      // prompt, it is sent again once the code is given, and only then does the currency follow.
      assert.deepEqual(
        patches.map(({ key, value }) => [key, value]),
        [
          ['company.time_zone', 'Asia/Seoul'],
          ['company.time_zone', 'Asia/Seoul'],
          ['company.base_currency', 'KRW'],
        ],
      );
      // The write refused for the step-up is repeated as it was.
      assert.equal(patches[1].ifMatch, patches[0].ifMatch);
      // Each write carries the same reason and an If-Match value made of digits in double quotes,
      // such as "3".
      assert.ok(
        patches.every((p) => p.reason === 'Setup Wizard: company details' && /^"\d+"$/.test(p.ifMatch)),
      );

      await page.getByRole('button', { name: 'Skip for now' }).click();
      await page.getByText('Step 4 of 5 · Policies').waitFor();
      await page
        .getByText('Employees skipped. You can change it later in Settings on the QOR web admin.')
        .waitFor();
      await suite.check(page, 'skipped notice');

      // The page still shows step 4 when the server is told that setup is complete; the next Back
      // brings up the notice.
      await setSetup({ step: 4, completed: true });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText(/^Setup was already completed/).waitFor();
      await page.getByRole('button', { name: 'Go to Home' }).click();
      await page.getByText('Recent Activity').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
