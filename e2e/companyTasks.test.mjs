/*
 * Walks an administrator through a task that belongs to two other people: sign-in with a second
 * factor, the company list, its filters, and an action taken in the requester's place. The filters
 * narrow the list to the one task that needs help, which is then reopened with a message and a
 * separate reason, and the history must show both under the administrator's name. The journey
 * opens its own browser context instead of using `withPage`, so it gathers page errors and policy
 * violations itself and closes the context at the end.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { authenticator } from 'otplib';

import { collectCspViolations, fillSignIn, journeySuite, startServer, TEST_TOTP_SECRET } from './harness.mjs';

const REASON_LABEL = 'Reason for acting as administrator (recorded in Audit History)';
/**
 * Shared by the test, which has violations pushed into it, and by the `after` hook, which fails
 * the suite unless it is still empty.
 */
const blocked = [];

describe('an administrator reaches a company task from the Tasks hub and acts on it with a reason', () => {
  // The key `admin` becomes the property `suite.admin`, filled in when the hook has started the
  // server.
  const suite = journeySuite('company tasks', () => ({ admin: startServer({ variant: 'admin' }) }));
  after(() => assert.deepEqual(blocked, [], 'the security policy blocked nothing'));

  it('Company Tasks → filters → a task of others → an override with its reason → the history shows it', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    // Has to come before the page loads the app, because the listener is an init script that must
    // be there before the app's first script runs.
    await collectCspViolations(context, blocked);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    try {
      await page.goto(suite.admin.url);
      await fillSignIn(page, 'admin@demo.qor.test');
      // The server is seeded with the same secret, so a code computed here matches. It is
      // generated at the moment of filling because such a code is valid only for a short time.
      await page.getByLabel('Authenticator code').fill(authenticator.generate(TEST_TOTP_SECRET));
      await page.getByRole('button', { name: 'Verify' }).click();
      await page.getByText('Recent Activity').waitFor();

      await page.getByLabel('Tasks tab').click();
      await page
        .getByRole('button', { name: 'Company Tasks', exact: true })
        .filter({ visible: true })
        .click();
      // Locators are evaluated anew at each use, so `list` keeps pointing at the visible company
      // list while filters redraw its rows.
      const list = page.getByTestId('task-list-company').filter({ visible: true });
      await list.getByText('Collect the laptop serial numbers').waitFor();
      // Every task of the company, also those the administrator takes no part in.
      await list.getByText('Book the room for the quarterly review').waitFor();
      await suite.check(page, 'company tasks');

      // The button's name contains the current choice: "Requested By: Anyone" now, "Requested By:
      // Pat Approver" once the filter is applied, which the later wait relies on.
      await list.getByRole('button', { name: 'Requested By: Anyone' }).click();
      const sheet = page.getByTestId('filter-requester-sheet');
      await sheet.getByRole('radio', { name: /^Pat Approver/ }).click();
      await list.getByRole('tab', { name: 'Need Help' }).click();
      await list.getByRole('button', { name: /^Requested By: Pat Approver/ }).waitFor();
      // Waits for an unmatched task to go, which shows that the filters have taken effect;
      // `count()` below reads the rows once and does not retry.
      await list.getByText('Book the room for the quarterly review').waitFor({ state: 'detached' });
      const rows = list.getByTestId('task-row');
      await rows.first().waitFor();
      assert.deepEqual(await rows.count(), 1);
      // The pattern ends at "Due", so the test does not depend on the due date.
      await list.getByText(/^From Pat Approver to Eli Employee · Due /).waitFor();
      await suite.check(page, 'company tasks, filtered');

      await list.getByText('Collect the laptop serial numbers').click();
      const detail = page.getByTestId('task-detail-screen').filter({ visible: true });
      await detail.getByTestId('task-card').getByLabel('Status: Need Help').waitFor();
      // Neither side of the task: no plain composer or attachment, only the administrator's ways.
      await detail
        .getByRole('button', { name: 'Comment as administrator. Acting as administrator' })
        .waitFor();
      // The exact match matters: a plain one would also find the administrator's button, whose
      // name begins with "Comment". The wait above makes sure the actions are drawn before
      // anything is counted as absent.
      assert.equal(await detail.getByLabel('Comment', { exact: true }).count(), 0);
      assert.equal(await detail.getByRole('button', { name: 'Add attachment' }).count(), 0);

      await detail
        .getByRole('button', { name: 'Request Revision (for requester). Acting as administrator' })
        .click();
      const dialog = page.getByRole('dialog', { name: 'Reopen task (as administrator)' });
      await dialog.waitFor();
      await dialog
        .getByText(
          'Acting as administrator — you are doing this for the requester (Pat Approver). Your name and your reason are recorded in Audit History.\nThe assignee is notified as usual.',
        )
        .waitFor();
      // Two different texts: this one says what should change, the next explains why an
      // administrator acts. The history is later searched for each of them separately.
      await dialog.getByLabel('What should change?').fill('Ask the repair shop for the two numbers');
      await dialog.getByLabel(REASON_LABEL).fill('Pat is on leave this week');
      await suite.check(page, 'revision dialog (administrator)');
      await dialog.getByTestId('reason-submit').click();
      // Once the dialog is gone, the status on the card behind it is read: the task moves from
      // Need Help to Pending.
      await dialog.waitFor({ state: 'detached' });

      await detail.getByTestId('task-card').getByLabel('Status: Pending').waitFor();
      const history = detail.getByTestId('task-history');
      await history.getByText('Revision requested · Need Help → Pending').waitFor();
      await history.getByText('Ask the repair shop for the two numbers', { exact: true }).waitFor();
      await history
        .getByText('Reason for acting as administrator: Pat is on leave this week', { exact: true })
        .waitFor();
      // The entry must name the administrator who acted, not Pat, for whom it was done.
      await history.getByText(/^Alex Admin · /).waitFor();
      await suite.check(page, 'task history with the administrator reason');
      assert.deepEqual(errors, []);
    } finally {
      // The browser is shared by the suite, so the context is closed even when a step fails.
      await context.close();
    }
  });
});
