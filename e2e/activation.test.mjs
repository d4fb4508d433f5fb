/*
 * Drives a browser through the first administrator's whole start in a fresh company: activation,
 * authenticator enrolment, recovery codes, the setup wizard and a later replacement of the codes.
 * On the way a second session of the same administrator and an invited employee join against the
 * same server. The first test is one long journey in which secrets read from the screen feed later
 * steps, so its order matters. The second test needs the account that the first one leaves behind.
 * Authenticator codes are computed here from the enrolment key, with the last time step used kept
 * at module level.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import { authenticator } from 'otplib';

import { fillSignIn, journeySuite, startServer, withBuildPage, withPage } from './harness.mjs';

/**
 * The server is started with this address as its bootstrap email, and the later sign-ins use it
 * again, so both must stay the same.
 */
const EMAIL = 'owner@fresh.qor.test';
const NEW_PASSWORD = 'a-Long-new-password-26';
/**
 * Must equal the time step the authenticator library works with, 30 seconds by default, because
 * codeAt sets only the time and not the step length.
 */
const STEP_MS = 30_000;
const INVALID_SETUP =
  'The Setup ID, temporary password or email does not match. Check all three and try again. After 5 wrong tries these setup details stop working.';
const BAD_ENROLL_CODE =
  'That code did not match. Check that the time on your phone is set automatically and enter the newest 6-digit code.';
const BAD_STEP_UP = 'The code is not valid. Check the time on your phone and try again.';
const REGENERATED = 'Your new recovery codes are active. The old ones no longer work.';

/**
 * The clone carries its own clock, so a code can be made for any moment while the shared
 * authenticator keeps its settings.
 */
const codeAt = (secret, ms) => authenticator.clone({ epoch: ms }).generate(secret);

// The server takes each time step once and never an older one, and allows one step of drift.
let lastStep = -Infinity;
/**
 * Picks the lowest unused step that is not in the past. With the clock in step 100, the first call
 * gives the code of step 100 and the second that of step 101, one step ahead. A third call would
 * need step 102, so it waits until step 101 has begun. Codes for this account should come from
 * here, as lastStep knows only of those.
 */
async function nextCode(secret) {
  for (;;) {
    const now = Math.floor(Date.now() / STEP_MS);
    const step = Math.max(lastStep + 1, now);
    if (step <= now + 1) {
      lastStep = step;
      return codeAt(secret, step * STEP_MS);
    }
    // Step N may be used once step N - 1 has begun, hence the start of the step before; the extra
    // second keeps the wait from ending just short of it. The loop then reads the clock again.
    await new Promise((resolve) => setTimeout(resolve, (step - 1) * STEP_MS - Date.now() + 1000));
  }
}

/** A code that no time step near now accepts. */
function wrongCode(secret) {
  const now = Date.now();
  // Two steps either way is wider than the one step of drift, which leaves room for the clock to
  // move on between choosing the code and the server checking it.
  const near = new Set([-2, -1, 0, 1, 2].map((step) => codeAt(secret, now + step * STEP_MS)));
  let code = '000000';
  // At most five codes are excluded, so this ends after a few tries; padding keeps the leading
  // zeros, as in 000001.
  while (near.has(code)) code = String(Number(code) + 1).padStart(6, '0');
  return code;
}

/** The codes of the recovery-codes box, without their line numbers. */
async function shownCodes(page) {
  // The pattern takes off two digits only when white space follows, so "01 k3vq-…" loses its
  // number while a code that itself begins with two digits stays whole. Number and code must
  // therefore stand on one line of the box.
  const text = await page.getByTestId('recovery-codes').innerText();
  return text
    .split('\n')
    .map((line) => line.trim().replace(/^\d\d\s+/, ''))
    .filter((code) => code !== '');
}

/**
 * Both tests share this one server and its data. Its address is read from the suite inside the
 * tests and helpers, not when the module loads.
 */
const suite = journeySuite(null, () => ({
  server: startServer({
    variant: 'admin',
    env: { QOR_FRESH_COMPANY: '1', QOR_TEST_ROUTES: '1', QOR_BOOTSTRAP_EMAIL: EMAIL },
  }),
}));

/**
 * Fetches the setup ID, temporary password and administrator email from a test route, since the
 * journey has to type them into the form.
 */
async function setupDetails() {
  const res = await fetch(`${suite.server.api}/_test/bootstrap/setup-details`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  assert.equal(res.status, 200);
  return res.json();
}

/**
 * Each call gets a new idempotency key, so sending the same body twice counts as two requests and
 * not as a retry. The caller's headers come last and can replace the defaults. The answer is
 * parsed whatever its status, so refusals must carry JSON too.
 */
async function post(path, body, headers = {}) {
  const res = await fetch(`${suite.server.api}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'idempotency-key': `mob-${randomUUID()}`, ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** A new sign-in's authenticator step answered with a recovery code in place of a 6-digit code. */
async function verifyWithRecoveryCode(code) {
  // One new installation ID serves the header and the client data of both requests, so each call
  // looks like a single new device signing in from the start.
  const installationId = randomUUID();
  const headers = { 'x-installation-id': installationId };
  const client = { type: 'ANDROID', app: 'ADMIN', installationId };
  const login = await post('/auth/login', { loginIdentity: EMAIL, password: NEW_PASSWORD, client }, headers);
  assert.equal(login.body.status, 'MFA_REQUIRED');
  return post('/auth/mfa/verify', { challengeToken: login.body.challengeToken, code, app: 'ADMIN' }, headers);
}

describe('the first administrator of a fresh company in QOR ADMIN', () => {
  it('activates, enrols the authenticator, keeps the recovery codes and later replaces them', async () => {
    const details = await setupDetails();
    await withPage(suite.browser, async (page, errors) => {
      await page.goto(suite.server.url);
      const entry = page.getByRole('button', { name: 'Activate administrator' });
      await entry.waitFor();
      await suite.check(page, 'sign-in with the activation entry');
      await entry.click();

      await page.getByRole('heading', { name: 'Activate administrator' }).waitFor();
      const activate = page.getByRole('button', { name: 'Activate', exact: true });
      assert.equal(await activate.isDisabled(), true);
      // The spaces around the ID are deliberate: the field is not filled again, so the later
      // successful try also proves that they do no harm.
      await page.getByLabel('Setup ID', { exact: true }).fill(` ${details.setupId} `);
      await page.getByLabel('Temporary password', { exact: true }).fill('not-the-temporary-one');
      await page.getByLabel('Administrator email', { exact: true }).fill(details.adminEmail);
      await page.getByLabel('Full name', { exact: true }).fill('Olive Owner');
      await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
      await page.getByLabel('Confirm new password', { exact: true }).fill(NEW_PASSWORD);
      await activate.click();
      await page.getByText(INVALID_SETUP).waitFor();
      await suite.check(page, 'activation refused');
      // Only the password changes between the two tries, which ties the refusal to it and shows
      // that the other fields kept their text.
      await page.getByLabel('Temporary password', { exact: true }).fill(details.tempPassword);
      await activate.click();

      await page.getByRole('heading', { name: 'Set up two-step sign-in' }).waitFor();
      const secretBox = page.getByTestId('enroll-secret');
      await secretBox.waitFor();
      const secret = (await secretBox.innerText()).replace(/\s+/g, '');
      // The key is shown with white space, removed above; what remains must be Base32, whose
      // alphabet is A to Z and 2 to 7, or no code could be computed from it.
      assert.match(secret, /^[A-Z2-7]{16,}$/);
      // A browser opens no authenticator app: the button says what to do with the key instead.
      await page.getByRole('button', { name: 'Open authenticator app' }).click();
      await page.getByText(/^A browser cannot open an authenticator app\./).waitFor();
      await suite.check(page, 'enrolment');
      const code = page.getByLabel('Authenticator code', { exact: true });
      const verify = page.getByRole('button', { name: 'Verify' });
      await code.fill(wrongCode(secret));
      await verify.click();
      await page.getByText(BAD_ENROLL_CODE).waitFor();
      await code.fill(await nextCode(secret));
      await verify.click();

      await page.getByRole('heading', { name: 'Recovery codes' }).waitFor();
      await page.getByText('10 codes · shown only once').waitFor();
      // Read now because the codes are shown only once; the end of the test needs this set to
      // prove that it was replaced.
      const first = await shownCodes(page);
      assert.equal(first.length, 10);
      await suite.check(page, 'recovery codes');
      const proceed = page.getByRole('button', { name: 'Continue' });
      assert.equal(await proceed.isDisabled(), true);
      await page.getByRole('checkbox', { name: 'I saved these codes' }).click();
      await proceed.click();

      // A fresh company is not set up yet: the wizard opens in place of Home.
      await page.getByText('Step 1 of 5 · Administrator account').waitFor();
      await page.getByRole('heading', { name: 'Set up QOR' }).waitFor();
      await suite.check(page, 'wizard: account step');
      // A locator looks its element up at each use, so this one also presses Next on the employees
      // step.
      const next = page.getByRole('button', { name: 'Next' });
      assert.equal(await next.isDisabled(), true);
      // No name is given, so this works only while the step has a single checkbox; Playwright
      // refuses to click when several match.
      await page.getByRole('checkbox').click();
      await next.click();

      await page.getByText('Step 2 of 5 · Company').waitFor();
      const companyName = page.getByLabel('Company name', { exact: true });
      await companyName.waitFor();
      await suite.check(page, 'wizard: company step');
      await companyName.fill('Fresh Works GmbH');
      await page.getByLabel('Time zone', { exact: true }).fill('Europe/Berlin');
      await page.getByLabel('Base currency', { exact: true }).fill('eur');
      const saveCompany = page.getByRole('button', { name: 'Save and continue' });
      await saveCompany.click();
      await page
        .getByText('Enter the 6-digit code from your authenticator app to save these changes.')
        .waitFor();
      // Enrolment has already used up a time step, so this has to be a new code and may have to
      // wait for the clock.
      await page.getByLabel('Authenticator code', { exact: true }).fill(await nextCode(secret));
      await suite.check(page, 'wizard: company step-up');
      await saveCompany.click();

      await page.getByText('Step 3 of 5 · Employees').waitFor();
      await page.getByLabel('Email or user ID', { exact: true }).waitFor();
      await suite.check(page, 'wizard: people step');
      await page.getByLabel('Email or user ID', { exact: true }).fill('erin@fresh.qor.test');
      await page.getByLabel('Name', { exact: true }).fill('Erin Employee');
      await page.getByRole('button', { name: 'Send invite' }).click();
      const inviteCode = page.getByTestId('invite-code');
      await inviteCode.waitFor();
      // Must be read before the code is hidden below; the employee types it in QOR WORK once the
      // company is active.
      const erinCode = (await inviteCode.innerText()).trim();
      assert.match(erinCode, /^[A-Z0-9-]{8,}$/);
      await page.getByText('Invitations (1)').waitFor();
      await suite.check(page, 'wizard: invitation code');
      await page.getByRole('button', { name: 'Done — hide the code' }).click();
      assert.equal(await inviteCode.count(), 0);

      await page.getByTestId('approver-picker').click();
      await page.getByTestId('approver-picker-sheet').getByRole('radio', { name: 'Olive Owner' }).click();
      await page.getByRole('button', { name: 'Save approvers' }).click();
      await page.getByText('Day off approver saved.').waitFor();
      await next.click();

      await page.getByText('Step 4 of 5 · Policies').waitFor();
      const category = page.getByTestId('category-name');
      await category.waitFor();
      await suite.check(page, 'wizard: policies step');
      await category.fill('Team lunches');
      await page.getByRole('button', { name: 'Add category' }).click();
      await page.getByText('Team lunches', { exact: true }).waitFor();
      // The review step looks for this same 10 in its policies, which shows that the value was
      // carried over.
      await page.getByTestId('policy-defaultDueDays').fill('10');
      await page.getByRole('button', { name: 'Save and continue' }).click();

      await page.getByText('Step 5 of 5 · Review and finish').waitFor();
      await page.getByTestId('review-company').getByText('Fresh Works GmbH').waitFor();
      await page.getByTestId('review-policies').getByLabel('Default task due (days): 10').waitFor();
      await suite.check(page, 'wizard: review step');

      // A second sign-in of the same administrator opens the wizard too, at the step the server keeps.
      const other = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
      try {
        const second = await other.newPage();
        await second.goto(suite.server.url);
        await fillSignIn(second, EMAIL, NEW_PASSWORD);
        await second.getByLabel('Authenticator code', { exact: true }).fill(await nextCode(secret));
        await second.getByRole('button', { name: 'Verify' }).click();
        // The second session must be standing in the wizard before the first one activates the
        // company; otherwise it would have no outdated step to leave.
        await second.getByText('Step 5 of 5 · Review and finish').waitFor();

        await page.getByRole('button', { name: 'Activate QOR' }).click();
        await page.getByText('Enter the 6-digit code from your authenticator app to activate QOR.').waitFor();
        await page.getByLabel('Authenticator code', { exact: true }).fill(await nextCode(secret));
        await suite.check(page, 'wizard: activation code');
        await page.getByRole('button', { name: 'Confirm and activate' }).click();
        await page
          .getByText(/Olive Owner/)
          .first()
          .waitFor();
        await suite.check(page, 'signed in');

        // The other one learns at its next step that setup was completed elsewhere and leaves the wizard.
        await second.getByRole('button', { name: 'Back' }).click();
        await second.getByTestId('setup-completed').waitFor();
        await suite.check(second, 'second administrator told that setup was completed');
        await second.getByRole('button', { name: 'Go to Home' }).click();
        await second.getByLabel('Home tab').waitFor();
        // Back from step 5 would normally lead to step 4, so its absence shows that the wizard was
        // really left.
        assert.equal(await second.getByText('Step 4 of 5 · Policies').count(), 0);
      } finally {
        await other.close();
      }

      // The invited employee joins in QOR WORK with the code now that the company is active.
      await withBuildPage(suite.browser, suite.server, 'work', async (work, workErrors) => {
        await work.goto(suite.server.url);
        await work.getByRole('button', { name: 'I have an invitation code' }).click();
        await work.getByLabel('Invitation code').fill(erinCode);
        await work.getByRole('button', { name: 'Continue' }).click();
        await work.getByText('Step 2 of 2 · Your account').waitFor();
        // The name was typed by the administrator with the invitation and must already be filled
        // in here.
        assert.equal(await work.getByLabel('Full name').inputValue(), 'Erin Employee');
        await work.getByLabel('New password', { exact: true }).fill('erin-Joins-fresh-26');
        await work.getByLabel('Confirm new password').fill('erin-Joins-fresh-26');
        await work.getByRole('button', { name: 'Create account' }).click();
        await work
          .getByText(/Erin Employee/)
          .first()
          .waitFor();
        await work.getByLabel('Home tab').waitFor();
        await suite.check(work, 'invited employee in QOR WORK');
        assert.deepEqual(workErrors, []);
      });

      // New codes from the settings' security card: a wrong authenticator code first, then a fresh one.
      await page.getByLabel('More tab').click();
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByRole('button', { name: 'Regenerate recovery codes' }).click();
      const stepUp = page.getByLabel('Authenticator code', { exact: true });
      const regenerate = page.getByRole('button', { name: 'Regenerate', exact: true });
      await stepUp.fill(wrongCode(secret));
      await regenerate.click();
      await page.getByText(BAD_STEP_UP).waitFor();
      // A refused code is cleared from the field, while the dialog stays open for the next one.
      assert.equal(await stepUp.inputValue(), '');
      await suite.check(page, 'regeneration refused');
      await stepUp.fill(await nextCode(secret));
      await regenerate.click();
      await page.getByRole('heading', { name: 'New recovery codes' }).waitFor();
      const fresh = await shownCodes(page);
      assert.equal(fresh.length, 10);
      // Not one code may appear in both sets; a partly renewed set would fail.
      assert.equal(
        fresh.some((c) => first.includes(c)),
        false,
      );
      await suite.check(page, 'new recovery codes');
      await page.getByRole('button', { name: 'I saved these codes' }).click();
      await page.getByText(REGENERATED).waitFor();
      assert.equal(await page.getByTestId('recovery-codes').count(), 0);
      assert.deepEqual(errors, []);

      // The old set is dead at once; a new code works, once.
      assert.equal((await verifyWithRecoveryCode(first[0])).status, 401);
      assert.equal((await verifyWithRecoveryCode(fresh[0])).body.status, 'SIGNED_IN');
      assert.equal((await verifyWithRecoveryCode(fresh[0])).status, 401);
    });
  });

  // Relies on the password set in the first test, so it cannot run alone. It stops at the code
  // prompt and uses up no authenticator code.
  it('once activated, the entry is gone and the administrator signs in with password and code', async () => {
    await withPage(suite.browser, async (page) => {
      await page.goto(suite.server.url);
      // The form has to be there first: on a page still blank the activation button is missing as
      // well, and the check for its absence would pass too early.
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await page.getByTestId('sign-in-id').waitFor();
      // The entry check answers after the first frame.
      await page.waitForFunction(() => !document.querySelector('[data-testid="sign-in-activate"]'));
      await fillSignIn(page, EMAIL, NEW_PASSWORD);
      await page.getByRole('heading', { name: 'Verification Code' }).waitFor();
    });
  });
});
