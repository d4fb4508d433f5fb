/*
 * Checks sign-in from the outside, through the pages of both apps and, where the screen cannot
 * show enough, through the server's test routes and the browser's storage. One browser and two
 * running servers are shared by the tests, while each test opens a page of its own. The offline
 * case starts a separate server because it has to stop it. Accessibility findings from `audit`
 * collect in the shared suite, labelled with the screen they came from.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { authenticator } from 'otplib';

import {
  fillSignIn,
  journeySuite,
  seriousA11yFindings,
  startServer,
  TEST_TOTP_SECRET,
  withPage,
} from './harness.mjs';

const ADMIN_ONLY = 'This app is for administrators. Please use QOR WORK.';
// A sign-in is not kept on the phone: offline it says nothing was changed.
const OFFLINE = 'No connection. Nothing was changed — try again when you are online.';

/**
 * Reads `suite`, which is declared further down; that works because `audit` is called only from
 * running tests, after the module has been evaluated.
 */
async function audit(page, where) {
  const found = await seriousA11yFindings(page);
  suite.findings.push(...found.map((f) => `${where}: ${f}`));
}

const suite = journeySuite(null, () => ({
  work: startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } }),
  admin: startServer({ variant: 'admin', env: { QOR_TEST_ROUTES: '1' } }),
}));

describe('signing in to QOR WORK', () => {
  it('an employee signs in and stays signed in across a reload', async () => {
    await withPage(suite.browser, async (page, errors) => {
      await page.goto(suite.work.url);
      await page.getByRole('heading', { name: 'QOR' }).waitFor();
      await audit(page, 'sign-in');
      // With nothing typed yet, the button must not be usable.
      assert.equal(await page.getByRole('button', { name: 'Sign in' }).isDisabled(), true);
      // The spaces around the ID are deliberate: signing in must succeed in spite of them.
      await fillSignIn(page, '  emma@demo.qor.test  ');
      await page
        .getByText(/Emma Employee/)
        .first()
        .waitFor();
      await audit(page, 'signed in');
      await page.reload();
      await page
        .getByText(/Emma Employee/)
        .first()
        .waitFor();
      await page.getByLabel('More tab').click();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      assert.deepEqual(errors, []);
    });
  });

  it('a wrong password shows the server text and keeps the ID typed', async () => {
    await withPage(suite.browser, async (page) => {
      await page.goto(suite.work.url);
      await fillSignIn(page, 'eli@demo.qor.test', 'not-the-password');
      const error = page.getByTestId('sign-in-error');
      await error.waitFor();
      // Any text that is not blank will do, so the server may reword its message without breaking
      // this test.
      assert.match(await error.innerText(), /\S/);
      // Both fields keep what was typed, so a slip can be corrected without starting over.
      assert.equal(await page.getByLabel('Sign-in ID', { exact: true }).inputValue(), 'eli@demo.qor.test');
      assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), 'not-the-password');
      await audit(page, 'sign-in error');
    });
  });

  it('a revoked session returns to sign-in without a notice and the tokens are gone', async () => {
    await withPage(suite.browser, async (page) => {
      await page.goto(suite.work.url);
      await fillSignIn(page, 'eli@demo.qor.test');
      await page
        .getByText(/Eli Employee/)
        .first()
        .waitFor();
      // The session is ended on the server behind the page's back; the reload below is what makes
      // the app find out.
      const res = await fetch(`${suite.work.api}/_test/users/revoke-sessions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ loginIdentity: 'eli@demo.qor.test' }),
      });
      assert.equal(res.status, 200);
      await page.reload();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      // `count()` does not wait, so the absence of a notice means something only after the sign-in
      // button has appeared.
      assert.equal(await page.getByTestId('sign-in-notice').count(), 0);
      assert.equal(await page.evaluate(() => localStorage.getItem('qor.tokens.v1')), null);
    });
  });
});

describe('signing in to QOR ADMIN', () => {
  it('an administrator signs in with password, then the authenticator code', async () => {
    await withPage(suite.browser, async (page) => {
      await page.goto(suite.admin.url);
      await fillSignIn(page, 'admin@demo.qor.test');
      await page.getByRole('heading', { name: 'Verification Code' }).waitFor();
      await audit(page, 'code step');
      const verify = page.getByRole('button', { name: 'Verify' });
      const code = page.getByLabel('Authenticator code');
      // Five digits keep Verify disabled; the full code below enables it.
      await code.fill('12345');
      assert.equal(await verify.isDisabled(), true);
      // The only authenticator code this file uses. The other administrator test signs in with a
      // recovery code, so the two cannot compete for one time step.
      await code.fill(authenticator.generate(TEST_TOTP_SECRET));
      assert.equal(await verify.isDisabled(), false);
      await verify.click();
      await page
        .getByText(/Alex Admin/)
        .first()
        .waitFor();
    });
  });

  it('an administrator without the authenticator signs in with a recovery code, once', async () => {
    const res = await fetch(`${suite.admin.api}/_test/users/recovery-codes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ loginIdentity: 'admin@demo.qor.test' }),
    });
    assert.equal(res.status, 200);
    const [first] = (await res.json()).recoveryCodes;
    // Four groups of four joined by hyphens, such as ab12-cd34-ef56-gh78. The steps below rely on
    // this shape when they shorten and respell the code.
    assert.match(first, /^[a-z0-9]{4}(-[a-z0-9]{4}){3}$/);
    await withPage(suite.browser, async (page, errors) => {
      await page.goto(suite.admin.url);
      await fillSignIn(page, 'admin@demo.qor.test');
      await page.getByRole('heading', { name: 'Verification Code' }).waitFor();
      await page.getByRole('button', { name: 'Use a recovery code instead' }).click();
      await page.getByText(/Enter one of the recovery codes you saved/).waitFor();
      await audit(page, 'recovery code step');
      const verify = page.getByRole('button', { name: 'Verify' });
      const field = page.getByLabel('Recovery code', { exact: true });
      // One character short of a whole code, so Verify must stay disabled.
      await field.fill(first.slice(0, -1));
      assert.equal(await verify.isDisabled(), true);
      // Typed as a person copies it from paper: capitals, no hyphens.
      await field.fill(first.replaceAll('-', '').toUpperCase());
      await verify.click();
      await page
        .getByText(/Alex Admin/)
        .first()
        .waitFor();
      await page.getByLabel('More tab').click();
      await page.getByRole('button', { name: 'Sign out' }).click();

      // A used code does not work twice.
      await fillSignIn(page, 'admin@demo.qor.test');
      await page.getByRole('button', { name: 'Use a recovery code instead' }).click();
      // This time the code is typed in its original spelling, so the refusal shows that use is
      // tied to the code itself and not to the characters entered before.
      await page.getByLabel('Recovery code', { exact: true }).fill(first);
      await page.getByRole('button', { name: 'Verify' }).click();
      await page.getByTestId('sign-in-error').waitFor();
      // After the refusal the recovery field is still there, so another code can be tried at once.
      assert.equal(await page.getByLabel('Recovery code', { exact: true }).isVisible(), true);
      assert.deepEqual(errors, []);
    });
  });

  it('an employee is told to use QOR WORK, with an empty error box', async () => {
    await withPage(suite.browser, async (page) => {
      await page.goto(suite.admin.url);
      await fillSignIn(page, 'emma@demo.qor.test');
      // The refusal of an employee is a notice, not an error. Waiting for it first gives the zero
      // count of error boxes below its meaning.
      await page.getByTestId('sign-in-notice').getByText(ADMIN_ONLY).waitFor();
      assert.equal(await page.getByTestId('sign-in-error').count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Sign in' }).isVisible(), true);
      // Here the password is cleared, unlike after a wrong password, where it stays in the field.
      assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), '');
    });
  });
});

describe('signing in without a server', () => {
  it('shows the offline message', async () => {
    const server = await startServer({ variant: 'work' });
    try {
      await withPage(suite.browser, async (page) => {
        await page.goto(server.url);
        await page.getByRole('button', { name: 'Sign in' }).waitFor();
        // Stopped only once the form is on screen: the page itself must load, and just the sign-in
        // request may fail.
        await server.stop();
        await fillSignIn(page, 'emma@demo.qor.test');
        await page.getByTestId('sign-in-error').getByText(OFFLINE).waitFor();
      });
    } finally {
      // Covers a failure before the stop above; on the normal path `stop` is called a second time,
      // so it has to tolerate that.
      await server.stop();
    }
  });
});
