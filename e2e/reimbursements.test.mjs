/*
 * Follows reimbursements from both sides: an administrator approves one, an employee reads a paid
 * one, and a rejected one goes through edit, resubmission and approval. The first journey runs on
 * the admin server and the other two on the work server, so the first approval leaves the records
 * of the others alone. In the last journey two signed-in pages take turns on one server, and what
 * one page saves is what the other must find. Most steps wait for a label or text that appears
 * when the previous step has taken effect, so their order matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { authenticator } from 'otplib';

import {
  fillSignIn,
  journeySuite,
  startServer,
  TEST_TOTP_SECRET,
  withBuildPage,
  withPage,
} from './harness.mjs';

const suite = journeySuite('reimbursements', () => ({
  admin: startServer({ variant: 'admin' }),
  work: startServer({ variant: 'work' }),
}));

// Screens below the top of a stack stay in the page: the one in view is the last of its kind.
const shown = (page, testId) => page.getByTestId(testId).last();

describe('an administrator reviews the company reimbursements', () => {
  it("approves another employee's reimbursement and is sent to the web admin for the payment", async () => {
    await withPage(suite.browser, async (page, errors) => {
      await page.goto(suite.admin.url);
      await fillSignIn(page, 'admin@demo.qor.test');
      // The code depends on the current time and soon expires, so it is generated at the moment it
      // is filled in.
      await page.getByLabel('Authenticator code').fill(authenticator.generate(TEST_TOTP_SECRET));
      await page.getByRole('button', { name: 'Verify' }).click();
      await page.getByText('Recent Activity').waitFor();

      await page.getByRole('tab', { name: 'Expense tab' }).click();
      await page.getByRole('button', { name: 'Approve Reimbursements', exact: true }).click();
      const list = shown(page, 'reimbursements-screen');
      await list.getByRole('tab', { name: 'To Review', selected: true }).waitFor();
      await list.getByRole('heading', { name: 'Company reimbursements' }).waitFor();
      await list.getByRole('button', { name: /^Status: Awaiting Approval$/ }).waitFor();
      // Emma's and Eli's are awaiting; Eli's payment that is overdue is not in this filter.
      await list.getByRole('button', { name: /Skyline Taxi/ }).waitFor();
      // count() doesn't wait, so a zero proves something only because the Skyline Taxi row has
      // already been seen in the loaded list.
      assert.equal(await list.getByRole('button', { name: /Harbor Print Shop/ }).count(), 0);
      const row = list.getByRole('button', { name: /Metro Rail/ });
      await row.getByText(/ · Eli Employee · EXP-0005$/).waitFor();
      await suite.check(page, 'approve reimbursements');

      await row.click();
      const detail = shown(page, 'reimbursement-detail-screen');
      // getByLabel accepts part of a label, so this would also match "Progress: Submitted,
      // Approved". The status awaited next is what pins the stage.
      await detail.getByLabel('Progress: Submitted').waitFor();
      await detail.getByLabel('Status: Awaiting Approval').first().waitFor();
      await suite.check(page, 'reimbursement detail');
      await detail.getByRole('button', { name: 'Approve', exact: true }).click();
      // The web dialog takes its role once its opening animation has ended.
      await page.getByRole('dialog', { name: 'Approve reimbursement' }).waitFor();
      const dialog = page.getByTestId('reason-modal');
      // The dialog has to name the right person and amount before anything is confirmed: Eli and
      // $32.50, the Metro Rail request opened above.
      await dialog
        .getByText(
          /^Eli Employee · \$32\.50\. The employee is notified\. Payment is recorded later on the web\./,
        )
        .waitFor();
      await suite.check(page, 'approve dialog');
      // Approval goes through with no reason typed, although it uses the same dialog as a
      // rejection.
      await dialog.getByTestId('reason-submit').click();
      await dialog.waitFor({ state: 'detached' });

      await detail.getByLabel('Status: Awaiting Payment').first().waitFor();
      await detail.getByLabel('Progress: Submitted, Approved').waitFor();
      await detail.getByText('Record payment on the web admin (Reimbursements ▸ Record Payment).').waitFor();
      // Once approved, the request offers no second approval, and the payment is left to the web
      // admin.
      assert.equal(await detail.getByRole('button', { name: 'Approve', exact: true }).count(), 0);

      // Back on the list, which reloads on return: nothing of Eli's is awaiting approval any more.
      await page.getByRole('button', { name: 'Back' }).last().click();
      await list.getByRole('button', { name: /Metro Rail/ }).waitFor({ state: 'detached' });
      await list.getByRole('button', { name: /Skyline Taxi/ }).waitFor();
      assert.deepEqual(errors, []);
    });
  });
});

describe('an employee follows a paid reimbursement', () => {
  it('shows its track, its payments with the voided one, and opens its expense', async () => {
    await withPage(suite.browser, async (page, errors) => {
      await page.goto(suite.work.url);
      await fillSignIn(page, 'emma@demo.qor.test');
      await page.getByText('Recent Activity').waitFor();

      await page.getByRole('button', { name: /^Paid: / }).click();
      const list = shown(page, 'reimbursements-screen');
      await list.getByRole('heading', { name: 'My reimbursements' }).waitFor();
      // The review tab belongs to administrators. An employee gets the same screen with a
      // different heading and without it.
      assert.equal(await list.getByRole('tab', { name: 'To Review' }).count(), 0);
      await suite.check(page, 'reimbursements');

      await list.getByRole('button', { name: /City Hotel/ }).click();
      const detail = shown(page, 'reimbursement-detail-screen');
      await detail.getByLabel('Progress: Submitted, Approved, Paid').waitFor();
      await detail.getByLabel('Approved amount: €189.00').waitFor();
      const payments = detail.getByTestId('reimbursement-payment');
      // One voided payment and one that stands. The request still counts as paid, as its progress
      // shows.
      assert.equal(await payments.count(), 2);
      // Payments are picked by their reference text, so the test doesn't depend on the order in
      // which they are listed.
      const voided = payments.filter({ hasText: 'Zelle 5521-0930' });
      await voided.getByLabel('Method: Zelle').waitFor();
      await voided.getByLabel('Status: Voided').waitFor();
      const paid = payments.filter({ hasText: 'ACH batch 2041' });
      await paid.getByLabel('Method: ACH').waitFor();
      // The voided mark must sit on its own payment and not on the one that replaced it in effect.
      assert.equal(await paid.getByLabel('Status: Voided').count(), 0);
      const history = detail.getByTestId('reimbursement-history');
      await history.getByText('payment voided').waitFor();
      await suite.check(page, 'paid reimbursement');

      await detail.getByRole('link', { name: /^City Hotel · / }).click();
      const expense = shown(page, 'expense-head');
      await expense.getByRole('heading', { name: 'City Hotel' }).waitFor();
      // And from the expense to its reimbursement again.
      await page.getByRole('button', { name: 'View reimbursement' }).last().click();
      await shown(page, 'reimbursement-detail-screen')
        .getByLabel('Progress: Submitted, Approved, Paid')
        .waitFor();
      // The path was reimbursement, expense, reimbursement, and the first detail screen is still
      // in the page under the other two. Hence two matches, and hence the need for shown().
      assert.equal(await page.getByTestId('reimbursement-detail-screen').count(), 2);
      assert.deepEqual(errors, []);
    });
  });
});

/** Signs the demo administrator in to QOR ADMIN with the authenticator code. */
async function adminSignIn(page, server) {
  await page.goto(server.url);
  await fillSignIn(page, 'admin@demo.qor.test');
  await page.getByLabel('Authenticator code').fill(authenticator.generate(TEST_TOTP_SECRET));
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByText('Recent Activity').waitFor();
}

describe('a rejected expense is fixed', () => {
  it('is rejected, its total edited, resubmitted and approved at the new total', async () => {
    // One company: the administrator uses QOR ADMIN's build against the server of QOR WORK.
    await withBuildPage(suite.browser, suite.work, 'admin', async (admin, adminErrors) => {
      // Given the work server, not the admin one: Emma signs in there too, so both see the same
      // Skyline Taxi request.
      await adminSignIn(admin, suite.work);
      await admin.getByRole('tab', { name: 'Expense tab' }).click();
      await admin.getByRole('button', { name: 'Approve Reimbursements', exact: true }).click();
      const review = shown(admin, 'reimbursements-screen');
      await review.getByRole('button', { name: /Skyline Taxi/ }).click();
      const reviewed = shown(admin, 'reimbursement-detail-screen');
      await reviewed.getByRole('button', { name: 'Reject', exact: true }).click();
      await admin.getByRole('dialog', { name: 'Reject reimbursement' }).waitFor();
      // The same words are looked for on Emma's screen below, so the two texts have to be changed
      // together.
      await admin.getByTestId('reason-input').fill('The receipt says 40.00');
      await admin.getByTestId('reason-submit').click();
      await reviewed.getByLabel('Status: Rejected').first().waitFor();

      // Opened inside the administrator's callback so that the administrator stays signed in and
      // can approve at the end without a new code.
      await withPage(suite.browser, async (page, errors) => {
        await page.goto(suite.work.url);
        await fillSignIn(page, 'emma@demo.qor.test');
        await page.getByText('Recent Activity').waitFor();
        // Her older rejected one and this one.
        await page.getByRole('button', { name: 'Rejected: 2' }).click();
        await shown(page, 'reimbursements-screen')
          .getByRole('button', { name: /Skyline Taxi/ })
          .click();
        const detail = shown(page, 'reimbursement-detail-screen');
        await detail.getByText('Rejection reason: The receipt says 40.00').waitFor();
        await detail.getByRole('button', { name: 'Edit expense' }).click();

        const edit = shown(page, 'edit-expense-screen');
        const total = edit.getByLabel('Total Amount');
        await total.waitFor();
        assert.equal(await total.inputValue(), '45.00');
        // The expense already has a reimbursement, and the edit form doesn't offer to request one.
        assert.equal(await edit.getByRole('checkbox', { name: 'Request reimbursement' }).count(), 0);
        await suite.check(page, 'edit expense');
        await total.fill('');
        // The field reads typed digits as cents and places the decimal point itself: 4000 becomes
        // 40.00, while typing 40 would mean forty cents.
        await total.fill('4000');
        assert.equal(await total.inputValue(), '40.00');
        await edit.getByRole('button', { name: 'Save changes' }).click();

        // Back on the reimbursement, which now asks for the new total.
        await edit.waitFor({ state: 'detached' });
        // Matches a label that ends in the new amount, whatever stands before the colon. More than
        // one may do so, and waiting on several matches at once is an error, hence first().
        await detail
          .getByLabel(/: \$40\.00$/)
          .first()
          .waitFor();
        await detail.getByText('expense edited').waitFor();
        // Saving the edit doesn't send the request back for approval. That takes this separate
        // step, and the status changes after it.
        await detail.getByRole('button', { name: 'Resubmit for approval' }).click();
        await page.getByRole('dialog', { name: 'Resubmit for approval' }).waitFor();
        await page.getByTestId('reason-submit').click();
        await detail.getByLabel('Status: Awaiting Approval').first().waitFor();

        // The expense keeps the edit in its history.
        await detail.getByRole('link', { name: /^Skyline Taxi · / }).click();
        await page.getByRole('tab', { name: 'History' }).last().click();
        const history = page.getByTestId('edit-history').last();
        await history.getByText('Edited', { exact: true }).waitFor();
        // The history line holds both values, the 45.00 read from the form and the 40.00 typed
        // into it.
        await history.getByText(/Total: \$45\.00 → \$40\.00/).waitFor();
        await suite.check(page, 'edit history');
        assert.deepEqual(errors, []);
      });

      // Home again: a reload would stay on the reimbursement's own address.
      await admin.goto(suite.work.url);
      // The session has lasted through Emma's part, so Home appears without another sign-in.
      await admin.getByText('Recent Activity').waitFor();
      await admin.getByRole('tab', { name: 'Expense tab' }).click();
      await admin.getByRole('button', { name: 'Approve Reimbursements', exact: true }).click();
      await shown(admin, 'reimbursements-screen')
        .getByRole('button', { name: /Skyline Taxi/ })
        .click();
      const again = shown(admin, 'reimbursement-detail-screen');
      await again.getByRole('button', { name: 'Approve', exact: true }).click();
      await admin.getByRole('dialog', { name: 'Approve reimbursement' }).waitFor();
      // The approval must be for the edited total. A dialog still showing $45.00 would time out
      // here, before anything is confirmed.
      await admin
        .getByTestId('reason-modal')
        .getByText(/^Emma Employee · \$40\.00\./)
        .waitFor();
      await admin.getByTestId('reason-submit').click();
      await again.getByLabel('Status: Awaiting Payment').first().waitFor();
      // Checked last, so it covers the administrator's page for the whole journey, including the
      // time when Emma's page was in use.
      assert.deepEqual(adminErrors, []);
    });
  });
});
