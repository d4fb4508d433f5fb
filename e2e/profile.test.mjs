/*
 * Drives the profile, settings and help screens in a browser against one server of the work
 * variant. Calling phone() signs Emma in within a fresh context, so two calls give two sessions of
 * one account, which is how signing out another device is tested. What a test saves stays with her
 * account: one leaves preferences changed, and the last one replaces her password, so a test
 * placed after it can't count on TEST_PASSWORD.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fillSignIn, journeySuite, startServer, TEST_PASSWORD } from './harness.mjs';

const EMMA = 'emma@demo.qor.test';
/**
 * Kept in screen order: the help test compares the whole list with deepEqual, so a moved topic
 * fails as much as a missing one.
 */
const HELP_TOPICS = [
  'Where is my data?',
  'What does "Not synced" mean?',
  'Entering receipts',
  'Installing updates (Android)',
  'Reimbursement',
  'Administrator tools',
  'New phone or forgot password',
  'Deleting my account',
];

describe('profile, settings and help', () => {
  const suite = journeySuite('profile', () => ({ server: startServer({ variant: 'work' }) }));

  // One phone: a browser context of its own, so each holds its own tokens and installation id.
  const phone = async () => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors = [];
    // Errors thrown in the page don't fail a test by themselves, so they are collected for the
    // test to compare with an empty list at its end. Listening starts before the first navigation
    // to include errors during loading.
    page.on('pageerror', (e) => errors.push(e));
    await page.goto(suite.server.url);
    await fillSignIn(page, EMMA);
    await page.getByText('Recent Activity').waitFor();
    // Closing the context ends its page too. The tests call this in a finally block, so a failed
    // assertion doesn't leave a phone open.
    return { page, errors, close: () => context.close() };
  };

  const openSettings = async (page) => {
    await page.getByLabel('More tab').click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    // Callers read the switches straight after this, and getAttribute on a present element returns
    // its value at once, so the screen has to be there first.
    await page.getByTestId('pref-push').waitFor();
  };

  it('shows the user and both devices, and signs the other one out', async () => {
    const first = await phone();
    const second = await phone();
    try {
      await first.page.getByRole('button', { name: 'Profile', exact: true }).click();
      const user = first.page.getByTestId('profile-user');
      await user.getByText('Emma Employee').first().waitFor();
      await user.getByLabel('Role: Employee').waitFor();
      const devices = first.page.getByTestId('profile-devices');
      await devices.getByText(/\(this device\)/).waitFor();
      // One row for each phone opened above, so Emma must have no other device listed when this
      // test starts. The wait before it matters because count() reads the page at once and doesn't
      // retry.
      assert.equal(await devices.locator('[data-testid^="device-row-"]').count(), 2);
      await suite.check(first.page, 'profile');
      await first.page.getByRole('button', { name: 'Request account deletion' }).click();
      await first.page.getByTestId('delete-submit').waitFor();
      await suite.check(first.page, 'deletion dialog');
      await first.page.getByTestId('delete-cancel').click();
      // The dialog has to be gone from the page before the test goes on with the device list
      // behind it.
      await first.page.getByTestId('delete-account-modal').waitFor({ state: 'detached' });

      const signOut = devices.getByRole('button', { name: /^Sign out device/ });
      // Two rows but one button: the device in use offers no sign-out for itself.
      assert.equal(await signOut.count(), 1);
      await signOut.click();
      await devices.getByText(/· signed out$/).waitFor();
      // The query runs afresh here, after the row has changed to signed out, so zero means the
      // button went away with the session.
      assert.equal(await devices.getByRole('button', { name: /^Sign out device/ }).count(), 0);

      // The signed-out phone finds itself on the sign-in screen at its next start.
      await second.page.reload();
      await second.page.getByLabel('Sign-in ID', { exact: true }).waitFor();
      assert.deepEqual(first.errors, []);
      assert.deepEqual(second.errors, []);
    } finally {
      await first.close();
      await second.close();
    }
  });

  it('keeps toggled preferences after a reload, and lists the help topics', async () => {
    const { page, errors, close } = await phone();
    try {
      await openSettings(page);
      await suite.check(page, 'settings');
      // Locators search the page again at each use, so these two still work after the reload
      // further down.
      const push = page.getByRole('checkbox', { name: 'Push notifications on this account' });
      const tasks = page.getByRole('checkbox', { name: 'Mute Tasks pushes' });
      assert.equal(await push.getAttribute('aria-checked'), 'true');
      await tasks.click();
      // A click returns before the switch has necessarily turned, so the attribute is polled
      // instead of read once.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="pref-mute-TASK_ASSIGNED"]')?.getAttribute('aria-checked') ===
          'true',
      );
      await push.click();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="pref-push"]')?.getAttribute('aria-checked') === 'false',
      );
      await page.getByRole('tab', { name: 'Show details' }).click();
      // querySelector gives the first selected tab in the document, so this wait works as long as
      // no other selected tab comes before this one.
      await page.waitForFunction(
        () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === 'Show details',
      );

      // A reload keeps the screen: Settings loads the preferences from the server again.
      await page.reload();
      assert.equal(new URL(page.url()).pathname, '/more/settings');
      await page.getByTestId('pref-push').waitFor();
      assert.equal(await tasks.getAttribute('aria-checked'), 'true');
      assert.equal(await push.getAttribute('aria-checked'), 'false');
      assert.equal(
        await page.getByRole('tab', { name: 'Show details' }).getAttribute('aria-selected'),
        'true',
      );
      // A switch nobody touched is still off, so muting Tasks did not spread to it. The offline
      // test below also starts from this value.
      assert.equal(
        await page.getByRole('checkbox', { name: 'Mute Day Off pushes' }).getAttribute('aria-checked'),
        'false',
      );

      await page.getByTestId('settings-help').click();
      const help = page.getByTestId('help-screen');
      await help.getByRole('heading', { name: HELP_TOPICS[0] }).waitFor();
      // allTextContents() doesn't wait, which is why the first topic is awaited before the list is
      // compared.
      assert.deepEqual(await help.getByRole('heading').allTextContents(), HELP_TOPICS);
      await suite.check(page, 'help');
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  it('a mute switch tried offline says nothing was changed, and nothing is sent once back online', async () => {
    const { page, errors, close } = await phone();
    try {
      await openSettings(page);
      const dayOff = page.getByRole('checkbox', { name: 'Mute Day Off pushes' });
      assert.equal(await dayOff.getAttribute('aria-checked'), 'false');
      const writes = [];
      // Attached after Settings has opened, so the sign-in traffic is not recorded. It keeps
      // requests other than GET whose address contains /api/v1/me, deeper paths included.
      page.on('request', (r) => {
        if (r.method() !== 'GET' && r.url().includes('/api/v1/me')) writes.push(`${r.method()} ${r.url()}`);
      });
      await page.context().setOffline(true);
      await dayOff.click();
      await page.getByText('No connection. Nothing was changed — try again when you are online.').waitFor();
      // The switch must show the saved value, not the one that was tried.
      assert.equal(await dayOff.getAttribute('aria-checked'), 'false');
      await suite.check(page, 'settings offline');

      // The tries made offline never reached the server; from here on nothing may be sent for them.
      writes.length = 0;
      await page.context().setOffline(false);
      // A reload keeps Settings and reads the preferences from the server again.
      await page.reload();
      await page.getByTestId('pref-push').waitFor();
      // Read after the reload, so the value comes from the server and not from what the screen
      // remembered. A write held back for the reconnection would show up in the list checked next.
      assert.equal(await dayOff.getAttribute('aria-checked'), 'false');
      assert.deepEqual(writes, [], 'no preference write left the phone');
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  it('changes the password and tells how many other sessions were signed out', async () => {
    const first = await phone();
    const other = await phone();
    try {
      await first.page.getByRole('button', { name: 'Profile', exact: true }).click();
      await first.page.getByTestId('password-open').click();
      await first.page.getByLabel('Current password', { exact: true }).fill(TEST_PASSWORD);
      const save = first.page.getByRole('button', { name: 'Save new password' });
      await first.page.getByLabel('New password', { exact: true }).fill('e2e-Changed-Password-2026');
      // Asked twice, with a way to see what was typed.
      assert.equal(await save.isDisabled(), true);
      const confirm = first.page.getByLabel('Confirm new password', { exact: true });
      // Differs from the new password in the last digit alone, so the mismatch notice depends on a
      // full comparison.
      await confirm.fill('e2e-Changed-Password-2025');
      await first.page.getByText('The two new passwords do not match.').waitFor();
      await confirm.fill('e2e-Changed-Password-2026');
      const newPassword = first.page.getByLabel('New password', { exact: true });
      assert.equal(await newPassword.getAttribute('type'), 'password');
      // Several fields carry a switch of this name, and index 1 is the second of them. The type
      // checks before and after it show that it belongs to the new password.
      await first.page.getByRole('switch', { name: 'Show password' }).nth(1).click();
      assert.notEqual(await newPassword.getAttribute('type'), 'password');
      await suite.check(first.page, 'password');
      await first.page.getByRole('button', { name: 'Save new password' }).click();
      const notice = first.page.getByTestId('profile-notice');
      await notice.waitFor();
      // If the notice has other wording, exec gives null, the optional index gives undefined and
      // Number makes it NaN. NaN >= 1 is false, so the assertion below fails with "count NaN"
      // instead of passing.
      const count = Number(
        /Password changed\. (\d+) other session\(s\) were signed out\./.exec(await notice.innerText())?.[1],
      );
      // The other phone of this test at least; earlier tests' phones were already signed out or closed.
      assert.ok(count >= 1, `count ${count}`);
      // The reload makes the other phone start again with its old session, which the password
      // change has ended.
      await other.page.reload();
      await other.page.getByLabel('Sign-in ID', { exact: true }).waitFor();
      // This phone keeps working.
      await first.page.getByLabel('Home tab').click();
      await first.page.getByText('Recent Activity').waitFor();
      assert.deepEqual(first.errors, []);
    } finally {
      await first.close();
      await other.close();
    }
  });
});
