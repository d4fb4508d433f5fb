/*
 * Signs in once and walks a single page through three entry points in turn, going back after the
 * first two because the next one starts from home.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fillSignIn, journeySuite, seriousA11yFindings, startServer, withPage } from './harness.mjs';

describe('the other ways into the expense, task and card screens', () => {
  const suite = journeySuite('entries', () => ({ server: startServer({ variant: 'work' }) }));

  const home = async (page) => {
    await page.goto(suite.server.url);
    await fillSignIn(page, 'emma@demo.qor.test');
    await page.getByText('Recent Activity').waitFor();
  };

  it('opens My Expenses from the home tile, Assign New Task from the quick action and Cards from More', async () => {
    await withPage(suite.browser, async (page, errors) => {
      await home(page);
      // Only the start of the tile's name is matched, so whatever follows "Monthly Expense" may
      // vary.
      await page.getByRole('button', { name: /^Monthly Expense/ }).click();
      await page.getByTestId('expense-date-range').waitFor();
      // Pushed straight onto the suite's findings, which its after hook requires to be empty;
      // unlike suite.check, this does not wait for animations to end.
      suite.findings.push(...(await seriousA11yFindings(page)).map((f) => `my expenses: ${f}`));
      await page.getByRole('button', { name: 'Back' }).last().click();

      await page.getByRole('button', { name: 'Assign New Task', exact: true }).click();
      await page.getByTestId('assign-task-screen').waitFor();
      await page.getByRole('button', { name: 'Back' }).last().click();

      await page.getByLabel('More tab').click();
      await page.getByRole('button', { name: 'Cards', exact: true }).click();
      await page.getByText('Company cards').waitFor();
      suite.findings.push(...(await seriousA11yFindings(page)).map((f) => `cards: ${f}`));
      assert.deepEqual(errors, []);
    });
  });
});
