import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { fillSignIn, launchBrowser, seriousA11yFindings, startServer, withPage } from './harness.mjs';

const findings = [];

describe('the other ways into the expense, task and card screens', () => {
  let server;
  let browser;
  before(async () => {
    [server, browser] = await Promise.all([startServer({ variant: 'work' }), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    process.stdout.write(`axe serious/critical findings (entries): ${findings.length}\n`);
    assert.deepEqual(findings, []);
  });

  const home = async (page) => {
    await page.goto(server.url);
    await fillSignIn(page, 'emma@demo.qor.test');
    await page.getByText('Recent Activity').waitFor();
  };

  it('opens My Expenses from the home tile, Assign New Task from the quick action and Cards from More', async () => {
    await withPage(browser, async (page, errors) => {
      await home(page);
      await page.getByRole('button', { name: /^Monthly Expense/ }).click();
      await page.getByTestId('expense-date-range').waitFor();
      findings.push(...(await seriousA11yFindings(page)).map((f) => `my expenses: ${f}`));
      await page.getByRole('button', { name: 'Back' }).last().click();

      await page.getByRole('button', { name: 'Assign New Task', exact: true }).click();
      await page.getByTestId('assign-task-screen').waitFor();
      await page.getByRole('button', { name: 'Back' }).last().click();

      await page.getByLabel('More tab').click();
      await page.getByRole('button', { name: 'Cards', exact: true }).click();
      await page.getByText('Company cards').waitFor();
      findings.push(...(await seriousA11yFindings(page)).map((f) => `cards: ${f}`));
      assert.deepEqual(errors, []);
    });
  });
});
