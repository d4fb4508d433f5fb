/*
 * Checks which entries the signed-in tabs offer to different roles: approver and employee in one
 * variant, administrator in the other. Each test signs in, opens a tab and looks for an entry or
 * its absence. Accessibility findings from two of the screens go into the shared suite.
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

const suite = journeySuite('tabs', () => ({
  work: startServer({ variant: 'work' }),
  admin: startServer({ variant: 'admin' }),
}));

/**
 * Goes no further than submitting the ID and password; the administrator test has to enter the
 * authenticator code itself afterwards.
 */
async function signIn(page, url, id) {
  await page.goto(url);
  await fillSignIn(page, id);
}

/**
 * Waits for a heading that equals the tab name exactly, so callers continue only once the tab's
 * screen is showing.
 */
async function openTab(page, name) {
  await page.getByLabel(`${name} tab`).click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

describe('the signed-in tabs of QOR WORK', () => {
  for (const [login, approver] of [
    ['approver@demo.qor.test', true],
    ['emma@demo.qor.test', false],
  ]) {
    it(`shows "Day Off Approvals" in More ${approver ? 'for the approver' : 'not for an employee'}`, async () => {
      await withPage(suite.browser, async (page) => {
        await signIn(page, suite.work.url, login);
        await openTab(page, 'More');
        await page.getByRole('heading', { name: 'Account' }).waitFor();
        // count() reads the page at once, so the Account heading is awaited first; otherwise a
        // zero could just mean that More had not rendered yet.
        assert.equal(await page.getByText('Day Off Approvals', { exact: true }).count(), approver ? 1 : 0);
        suite.findings.push(...(await seriousA11yFindings(page)).map((f) => `More: ${f}`));
      });
    });
  }

  it('never shows "Approve Reimbursements" in the Expense hub', async () => {
    await withPage(suite.browser, async (page) => {
      await signIn(page, suite.work.url, 'emma@demo.qor.test');
      await openTab(page, 'Expense');
      // An entry that belongs in the hub is awaited first, so that the zero below is read from a
      // rendered hub.
      await page.getByText('My Expenses', { exact: true }).waitFor();
      assert.equal(await page.getByText('Approve Reimbursements').count(), 0);
    });
  });
});

describe('the signed-in tabs of QOR ADMIN', () => {
  it('shows "Approve Reimbursements" in the Expense hub', async () => {
    await withPage(suite.browser, async (page) => {
      await signIn(page, suite.admin.url, 'admin@demo.qor.test');
      await page.getByLabel('Authenticator code').fill(authenticator.generate(TEST_TOTP_SECRET));
      await page.getByRole('button', { name: 'Verify' }).click();
      await openTab(page, 'Expense');
      await page.getByText('Approve Reimbursements', { exact: true }).waitFor();
      suite.findings.push(...(await seriousA11yFindings(page)).map((f) => `Expense: ${f}`));
    });
  });
});
