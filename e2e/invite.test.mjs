/*
 * Walks through joining with an invitation code: a good employee code, an administrator's code, a
 * used code, and a join before the company's setup is finished. One server serves the cases,
 * started with two known codes; the later cases make their own invitations through its test
 * routes. enterCode handles the first step and fillAccount the second, and both leave the outcome
 * for the caller to wait for. Accounts made here stay on the server, so each case uses its own
 * code, and the one that reopens setup has to close it again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { journeySuite, seriousA11yFindings, startServer, withPage } from './harness.mjs';

const EMPLOYEE_CODE = '7K2M-Q9XA-4T';
const ADMIN_CODE = 'A6DM-1NV8-3Z';
const NEW_PASSWORD = 'joining-Password-2026';
const INVALID =
  'This invitation code is not valid, has expired or was already used. Ask your administrator for a new code.';
const USE_ADMIN = 'This invitation is for an administrator. Install QOR ADMIN and enter the code there.';

/**
 * Reads suite, which is declared further down; that works because audit is first called inside a
 * case, when the module has finished loading. Findings are collected with the place in front and
 * do not stop the case.
 */
async function audit(page, where) {
  const found = await seriousA11yFindings(page);
  suite.findings.push(...found.map((f) => `${where}: ${f}`));
}

/**
 * Expects the sign-in screen. The code is typed exactly as given, so callers can try other
 * spellings, and nothing is awaited after Continue because the code may be accepted or refused.
 */
async function enterCode(page, code) {
  await page.getByRole('button', { name: 'I have an invitation code' }).click();
  await page.getByRole('heading', { name: 'Join with an invitation' }).waitFor();
  await page.getByLabel('Invitation code').fill(code);
  await page.getByRole('button', { name: 'Continue' }).click();
}

async function fillAccount(page, password = NEW_PASSWORD) {
  // An exact match is needed: by default the label search ignores case and accepts part of a
  // label, so it would also find the confirmation field.
  await page.getByLabel('New password', { exact: true }).fill(password);
  await page.getByLabel('Confirm new password').fill(password);
  await page.getByRole('button', { name: 'Create account' }).click();
}

const suite = journeySuite(null, () => ({
  server: startServer({
    variant: 'work',
    env: { QOR_TEST_ROUTES: '1', QOR_SEED_INVITE_CODES: `${EMPLOYEE_CODE},${ADMIN_CODE}` },
  }),
}));

describe('joining QOR WORK with an invitation code', () => {
  it('an employee checks the code, sees whom it is for, makes the account and reaches Home', async () => {
    await withPage(suite.browser, async (page, errors) => {
      await page.goto(suite.server.url);
      // Typed as a person might: lower case, with spaces.
      await enterCode(page, ' 7k2m q9xa 4t ');
      await page.getByText('Step 2 of 2 · Your account').waitFor();
      assert.match(
        (await page.getByTestId('invite-for').getAttribute('aria-label')) ?? '',
        /^Invitation for: n\*+@demo\.qor\.test$/,
      );
      assert.equal(await page.getByTestId('invite-role').getAttribute('aria-label'), 'Role: Employee');
      // Accepts a form such as "Mar 5, 2026, 9:05 AM", without a leading zero on day or hour being
      // required.
      assert.match(
        (await page.getByTestId('invite-expires').getAttribute('aria-label')) ?? '',
        // In the company's time, as every date reads.
        /^Code expires: [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d\d [AP]M$/,
      );
      // The name comes with the seeded invitation, so this case does not type one; the invitations
      // made below need it filled in.
      assert.equal(await page.getByLabel('Full name').inputValue(), 'Nora Newcomer');
      // Filled by hand because fillAccount would go on to click Create account, which is disabled
      // while the passwords differ. The later call to fillAccount replaces both values.
      await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
      await page.getByLabel('Confirm new password').fill(`${NEW_PASSWORD}x`);
      await page.getByText('The two passwords do not match.').waitFor();
      assert.equal(await page.getByRole('button', { name: 'Create account' }).isDisabled(), true);
      await audit(page, 'invitation step 2');
      await fillAccount(page);
      // The name may be shown in several places, and waiting on a locator with more than one match
      // is an error, hence the first.
      await page
        .getByText(/Nora Newcomer/)
        .first()
        .waitFor();
      await page.getByLabel('Home tab').waitFor();
      await audit(page, 'signed in after joining');
      assert.deepEqual(errors, []);
    });
  });

  it('an administrator invitation is refused at the code with the notice naming QOR ADMIN', async () => {
    await withPage(suite.browser, async (page) => {
      await page.goto(suite.server.url);
      await enterCode(page, ADMIN_CODE.toLowerCase());
      // Told at step 1, before any name or password is asked for.
      await page.getByText(USE_ADMIN).waitFor();
      await page.getByText('Step 1 of 2 · Invitation code').waitFor();
      // count() does not wait, so this check has to follow the two waits that show the refusal has
      // been drawn.
      assert.equal(await page.getByText('Step 2 of 2 · Your account').count(), 0);
      // The field keeps what was typed, still in lower case, so the person can correct it.
      assert.equal(await page.getByLabel('Invitation code').inputValue(), ADMIN_CODE.toLowerCase());
      await audit(page, 'administrator invitation refused');
    });
  });

  it('a code that was already used is refused at the check', async () => {
    // A fresh invitation keeps this case independent of whether the first one has already used up
    // EMPLOYEE_CODE.
    const made = await fetch(`${suite.server.api}/_test/invitations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        invitedBy: 'admin@demo.qor.test',
        loginIdentity: 'uma@demo.qor.test',
        role: 'EMPLOYEE',
      }),
    });
    assert.equal(made.status, 200);
    const { inviteCode } = await made.json();
    await withPage(suite.browser, async (page) => {
      await page.goto(suite.server.url);
      await enterCode(page, inviteCode);
      await page.getByText('Step 2 of 2 · Your account').waitFor();
      await page.getByLabel('Full name').fill('Uma Used');
      await fillAccount(page);
      await page
        .getByText(/Uma Used/)
        .first()
        .waitFor();
    });
    // A second visit starts again at the sign-in screen and enters the code that has just made an
    // account.
    await withPage(suite.browser, async (page) => {
      await page.goto(suite.server.url);
      await enterCode(page, inviteCode);
      await page.getByText(INVALID).waitFor();
      await page.getByText('Step 1 of 2 · Invitation code').waitFor();
      await audit(page, 'used code');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
    });
  });

  it('someone who joins before the company is set up is told to sign in once setup is finished', async () => {
    const post = (path, body) =>
      fetch(`${suite.server.api}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const made = await post('/_test/invitations', {
      invitedBy: 'admin@demo.qor.test',
      loginIdentity: 'ivy@demo.qor.test',
      role: 'EMPLOYEE',
    });
    const { inviteCode } = await made.json();
    // Switches the company's setup between unfinished and finished. It is set to unfinished only
    // after the invitation has been made.
    const setup = (completed) =>
      post('/_test/setup', { loginIdentity: 'admin@demo.qor.test', step: 3, completed });
    assert.equal((await setup(false)).status, 200);
    try {
      await withPage(suite.browser, async (page, errors) => {
        await page.goto(suite.server.url);
        await enterCode(page, inviteCode);
        await page.getByText('Step 2 of 2 · Your account').waitFor();
        await page.getByLabel('Full name').fill('Ivy Early');
        await fillAccount(page);
        await page
          .getByTestId('sign-in-notice')
          .getByText(
            'Your account is ready. You can sign in once your administrator has finished setting up QOR for your company.',
          )
          .waitFor();
        // The code was good and the account exists, so the message for a bad code must not appear
        // beside the notice.
        assert.equal(await page.getByText(INVALID).count(), 0);
        await audit(page, 'joined before setup');
        assert.deepEqual(errors, []);
      });
    } finally {
      // Runs even when the visit above fails, since the server is shared and would otherwise stay
      // in unfinished setup. The sign-in below depends on it too.
      assert.equal((await setup(true)).status, 200);
    }
    // Once setup is finished the same account signs in.
    await withPage(suite.browser, async (page) => {
      await page.goto(suite.server.url);
      await page.getByLabel('Sign-in ID', { exact: true }).fill('ivy@demo.qor.test');
      // The password chosen while joining, which shows that the account was stored although nobody
      // could sign in yet.
      await page.getByLabel('Password', { exact: true }).fill(NEW_PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page
        .getByText(/Ivy Early/)
        .first()
        .waitFor();
    });
  });
});
