/*
 * Drives the work web app as one signed-in employee and checks that the home counters, the task
 * lists and their filters agree. The tests share one browser and one server, but each gets its own
 * page from `withPage` and signs in again. They only navigate and filter, changing no task, so the
 * exact counts rest on the server's demo data: three tasks for Emma, two of them still to do and
 * one of those overdue, plus one she assigned.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fillSignIn, journeySuite, startServer, withPage } from './harness.mjs';

describe('task lists and the overview of an employee', () => {
  // `suite.server` is read only inside the test bodies, not while this block is being set up.
  const suite = journeySuite('task lists', () => ({ server: startServer({ variant: 'work' }) }));

  it('opens My Tasks from home and the hub, filters, shows both panes and the archive', async () => {
    await withPage(suite.browser, async (page, errors) => {
      await page.goto(suite.server.url);
      await fillSignIn(page, 'emma@demo.qor.test');
      await page.getByText('Recent Activity').waitFor();

      // The home tile: the two tasks Emma still has to do, the overdue one first; then all of hers.
      await page.getByRole('button', { name: 'My Tasks: 2' }).click();
      const list = page.getByTestId('task-list-my');
      await list.waitFor();
      // A locator is looked up afresh at each use, so this one constant counts 2, then 3, then 1
      // rows as the filter changes.
      const rows = list.getByTestId('task-row');
      await rows.first().getByText('Submit February travel receipts').waitFor();
      await page.getByText('Showing the tasks still to do (pending or needing help).').waitFor();
      // `count()` reads the page at once without retrying, so the waits before it must see the
      // list drawn first.
      assert.equal(await rows.count(), 2);
      await page.getByRole('button', { name: 'Show all tasks' }).click();
      // This is the completed task, missing from the two still to do; its arrival shows that the
      // filter is gone before the rows are counted.
      await list.getByText('Order new business cards').waitFor();
      assert.equal(await rows.count(), 3);
      await rows
        .first()
        .getByText(/^From Alex Admin · Overdue · /)
        .waitFor();
      await rows.first().getByLabel('Status: Urgent').waitFor();
      assert.equal(await page.getByRole('tab', { name: 'All' }).getAttribute('aria-selected'), 'true');
      await suite.check(page, 'my tasks');

      await page.getByRole('tab', { name: 'Completed' }).click();
      await list.getByText('Order new business cards').waitFor();
      // The completed task was already on show under All, so only the open one's disappearance
      // proves the filter took effect. Without this wait the count could still read 3.
      await list.getByText('Submit February travel receipts').waitFor({ state: 'detached' });
      assert.equal(await rows.count(), 1);
      await page.getByRole('tab', { name: 'Need Help' }).click();
      await list.getByText('No tasks here.').waitFor();

      // The hub's entry opens the list unfiltered.
      await page.getByRole('tab', { name: 'Tasks tab' }).click();
      // `exact` is needed because a name otherwise matches as a part of a longer one, such as "My
      // Tasks: 2".
      await page.getByRole('button', { name: 'My Tasks', exact: true }).click();
      // Need Help was the last filter chosen and it left the list empty, so this row also shows
      // that the choice was not carried over.
      await page.getByTestId('task-list-my').getByText('Review the supplier price list').waitFor();
      assert.equal(await page.getByRole('tab', { name: 'All' }).getAttribute('aria-selected'), 'true');

      // The overview: both panes with their counts; a head opens its list.
      await page.getByRole('tab', { name: 'Tasks tab' }).click();
      await page.getByRole('button', { name: 'All Tasks', exact: true }).click();
      await page.getByRole('button', { name: 'My Tasks (3)' }).waitFor();
      const assignedHead = page.getByRole('button', { name: 'Assigned Tasks (1)' });
      await assignedHead.waitFor();
      await page
        .getByTestId('pane-assigned')
        .getByText(/^To Eli Employee · Due /)
        .waitFor();
      // Each pane is as tall as its rows: no empty space under the last one.
      for (const key of ['my', 'assigned']) {
        const pane = await page.getByTestId(`pane-${key}`).boundingBox();
        const last = await page.getByTestId(`pane-${key}`).getByTestId('task-row').last().boundingBox();
        // Bottom edge of the pane minus bottom edge of its last row: a pane from 100 with height
        // 300 and a row from 330 with height 50 give 400 - 380 = 20, within the limit of 32.
        const gap = pane.y + pane.height - (last.y + last.height);
        assert.ok(gap <= 32, `the ${key} pane ends ${gap} px below its last row`);
      }
      await suite.check(page, 'all tasks');
      await assignedHead.click();
      await page
        .getByTestId('task-list-assigned')
        .getByText('Prepare the trade show booth checklist')
        .waitFor();

      // The archive: its notice, no chips, its own empty text.
      await page.getByRole('tab', { name: 'Tasks tab' }).click();
      await page.getByRole('button', { name: 'Archived Tasks', exact: true }).click();
      const archived = page.getByTestId('task-list-archived');
      await archived.getByText('Archived tasks are kept. They are never permanently deleted.').waitFor();
      await archived.getByText('No archived tasks.').waitFor();
      // Counted inside the list only, since the app's own tab bar has the role `tab` too.
      assert.equal(await archived.getByRole('tab').count(), 0);
      await suite.check(page, 'archived tasks');
      assert.deepEqual(errors, []);
    });
  });

  it('a home counter opens My Tasks with its status chosen', async () => {
    await withPage(suite.browser, async (page) => {
      await page.goto(suite.server.url);
      await fillSignIn(page, 'emma@demo.qor.test');
      // The pattern takes any number, so this test pins the list behind the counter and not the
      // figure on it.
      await page.getByRole('button', { name: /^Completed: \d+$/ }).click();
      const list = page.getByTestId('task-list-my');
      await list.getByText('Order new business cards').waitFor();
      assert.equal(await page.getByRole('tab', { name: 'Completed' }).getAttribute('aria-selected'), 'true');
      assert.equal(await list.getByTestId('task-row').count(), 1);
    });
  });

  it('"Overdue" opens what it counts: the open tasks past their day, not the done ones', async () => {
    await withPage(suite.browser, async (page) => {
      await page.goto(suite.server.url);
      await fillSignIn(page, 'emma@demo.qor.test');
      await page.getByRole('button', { name: 'Overdue: 1' }).click();
      const list = page.getByTestId('task-list-my');
      await list.getByText('Submit February travel receipts').waitFor();
      await page.getByText('Showing the tasks still to do that are past their due date.').waitFor();
      assert.equal(await list.getByTestId('task-row').count(), 1);
      await suite.check(page, 'overdue tasks');
      // The address keeps what the counter opened, so a reload shows the same list.
      assert.match(page.url(), /\/tasks\/mine\?focus=OVERDUE$/);
      // No second sign-in follows, so the session has to outlive the reload for the list to come
      // back.
      await page.reload();
      await page.getByText('Showing the tasks still to do that are past their due date.').waitFor();
      assert.equal(await list.getByTestId('task-row').count(), 1);
    });
  });
});
