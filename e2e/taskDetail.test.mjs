/*
 * Follows one assignee through a task: opening it from a notification, asking for help,
 * commenting, resuming and reporting completion with a file. It is a single test because each step
 * needs the status left by the one before, from Need Help to Pending to Completed. Accessibility
 * is asserted on the spot at four points, so a finding ends the test there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { fillSignIn, launchBrowser, seriousA11yFindings, startServer, withPage } from './harness.mjs';
import { smallPdf } from './receiptFixtures.mjs';

describe('task detail of an assignee', () => {
  let server;
  let browser;
  before(async () => {
    server = await startServer({ variant: 'work' });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('opens from a notification, asks for help with a reason and posts a comment', async () => {
    await withPage(browser, async (page) => {
      await page.goto(server.url);
      await fillSignIn(page, 'emma@demo.qor.test');
      await page.getByLabel('More tab').click();
      await page.getByRole('button', { name: 'Notifications' }).click();
      // The pattern fixes only the end of the label, leaving the text before the colon open;
      // first() picks one if several notifications match.
      await page
        .getByLabel(/: New task: Review the supplier price list$/)
        .first()
        .click();
      // A locator is looked up afresh on each use, so card still works after the completion screen
      // has been opened and left.
      const card = page.getByTestId('task-card');
      await card.waitFor();
      await card.getByText('T-0004').waitFor();
      assert.deepEqual(await seriousA11yFindings(page), []);

      await page.getByRole('button', { name: 'Need Help', exact: true }).click();
      await page.getByLabel('What do you need?').fill('The price list from March');
      await page.getByRole('button', { name: 'Send to requester' }).click();
      // The question field must be gone before the reason and the new status are read from the
      // task.
      await page.getByLabel('What do you need?').waitFor({ state: 'detached', timeout: 5000 });
      await page.getByTestId('task-reason').getByText('Reason: The price list from March').waitFor();
      await card.getByLabel('Status: Need Help').waitFor();

      await page.getByLabel('Comment', { exact: true }).fill('Asked the supplier too.');
      await page.getByRole('button', { name: 'Post comment' }).click();
      const comments = page.getByTestId('task-comments');
      await page.getByLabel('Comment', { exact: true }).and(page.locator('textarea:empty')).waitFor();
      await comments.getByText('Asked the supplier too.').waitFor();
      // Showing the text is not enough: the comment must also lose its pending marker.
      await page.getByTestId('pending-comment').waitFor({ state: 'detached' });
      assert.deepEqual(await seriousA11yFindings(page), []);

      // Back to work, then the report with a result file.
      await page.getByRole('button', { name: 'Resume', exact: true }).click();
      await card.getByLabel('Status: Pending').waitFor();
      await page.getByRole('button', { name: 'Complete', exact: true }).click();
      await page.getByTestId('task-completion-screen').waitFor();
      await page.getByLabel('Completion Summary').fill('  Checked all prices  ');
      // The wait for the file chooser starts before the click, since the event could otherwise
      // fire with nobody listening. It is awaited only afterwards, as awaiting it first would
      // block the click that causes it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add file' }).click();
      await (await chooser).setFiles({ name: 'prices.pdf', mimeType: 'application/pdf', buffer: smallPdf() });
      // The search is limited to the completion screen, so the name must appear in the report
      // being written.
      await page.getByTestId('task-completion-screen').getByText('prices.pdf').waitFor();
      assert.deepEqual(await seriousA11yFindings(page), []);
      await page.getByRole('button', { name: 'Submit report' }).click();
      await card.getByLabel('Status: Completed').waitFor();
      const reports = page.getByTestId('task-reports');
      await reports.getByText('Checked all prices').waitFor();
      await reports.getByText('prices.pdf').waitFor();
    });
  });
});
