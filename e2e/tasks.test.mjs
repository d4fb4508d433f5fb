/*
 * Plays a requester and an assignee side by side, each signed in within a separate browser context
 * against one server. The task passes between them: assigned with a file, commented on offline,
 * marked as needing help, completed, sent back and finally archived. Each stage relies on the
 * status left by the one before, so the order cannot be changed. Policy violations from both
 * contexts share one list that is asserted after the test; page errors are kept per person and
 * asserted together at the end.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { chooseFile } from './expenseSteps.mjs';
import {
  collectCspViolations,
  fillSignIn,
  journeySuite,
  seriousA11yFindings,
  startServer,
} from './harness.mjs';
import { smallPdf } from './receiptFixtures.mjs';

const blocked = [];
const TITLE = 'Review the stand layout for the spring fair';

describe("a task's whole life between a requester and an assignee", () => {
  const suite = journeySuite('tasks', () => ({
    server: startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } }),
  }));
  after(() => assert.deepEqual(blocked, [], 'the security policy blocked nothing'));

  const check = async (page, where) =>
    suite.findings.push(...(await seriousA11yFindings(page)).map((f) => `${where}: ${f}`));

  // Opens a phone-sized context and returns once home is showing. A context of its own gives each
  // person separate storage, so two logins can exist at once, and lets one go offline alone. The
  // violation collector is installed before the page is created, so it is in place from the first
  // load.
  const phone = async (login) => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    await collectCspViolations(context, blocked);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.goto(suite.server.url);
    await fillSignIn(page, login);
    await page.getByText('Recent Activity').waitFor();
    return { context, page, errors };
  };

  // Drags downwards by 180 pixels, from y 300 to y 480, in ten moves instead of one jump. This is
  // a gesture within the app and not a browser reload, so the current screen stays open.
  const reload = async (page) => {
    await page.mouse.move(200, 300);
    await page.mouse.down();
    await page.mouse.move(200, 480, { steps: 10 });
    await page.mouse.up();
  };

  it('assigns, comments offline, asks for help, completes, is sent back and archived', async () => {
    const requester = await phone('emma@demo.qor.test');
    const assignee = await phone('eli@demo.qor.test');
    try {
      const a = requester.page;
      const b = assignee.page;

      // The requester assigns the task and attaches a file to it.
      await a.getByRole('tab', { name: 'Tasks tab' }).click();
      await a.getByRole('button', { name: 'Assign New Task' }).click();
      await a.getByTestId('assign-assignee').click();
      // Matches the start of the label, so whatever follows the first name does not matter.
      await a.getByRole('radio', { name: /^Eli / }).click();
      await a.getByLabel('Title').fill(TITLE);
      await a.getByLabel('Description').fill('Check the booth plan against the fire exits.');
      await check(a, 'assign task');
      await a.getByRole('button', { name: 'Assign Task' }).click();
      await a.getByText('Task Detail').first().waitFor();
      await chooseFile(a, () => a.getByRole('button', { name: 'Add attachment' }).click(), {
        name: 'booth-plan.pdf',
        mimeType: 'application/pdf',
        buffer: smallPdf(),
      });
      await a.getByText('booth-plan.pdf').first().waitFor();
      await check(a, 'task detail');

      // The assignee finds it in My Tasks and opens it.
      await b.getByRole('tab', { name: 'Tasks tab' }).click();
      await b.getByRole('button', { name: 'My Tasks' }).click();
      // The title can also be present on a screen that is hidden; filtering by visibility keeps
      // first() from picking a copy that cannot be clicked.
      await b.getByText(TITLE).filter({ visible: true }).first().click();
      await b.getByText('booth-plan.pdf').first().waitFor();

      // A comment written offline waits on the phone and goes out when the connection is back.
      await assignee.context.setOffline(true);
      await b.getByRole('textbox', { name: 'Comment' }).fill('On it, will check by Friday.');
      await b.getByRole('button', { name: 'Post comment' }).click();
      // Seeing this marker before reconnecting shows that the comment was held on the phone and
      // not sent.
      await b.getByText('Not synced', { exact: true }).waitFor();
      await assignee.context.setOffline(false);
      await b.getByText('On it, will check by Friday.').first().waitFor();
      // The writer's own screen could show the comment without the server having it. Its
      // appearance on the requester's page after a refresh proves that it was delivered.
      await reload(a);
      await a.getByText('On it, will check by Friday.').first().waitFor();

      // Need help, with its reason shown in red.
      await b.getByRole('button', { name: 'Need Help' }).click();
      await b.getByLabel('What do you need?').fill('Which hall is ours?');
      await b.getByRole('button', { name: 'Send to requester' }).click();
      await b.getByText('Reason: Which hall is ours?').waitFor();
      // The help form has to be gone before Complete is pressed on the task behind it.
      await b.getByRole('textbox', { name: 'What do you need?' }).waitFor({ state: 'detached' });

      // Complete with a report and a result file.
      await b.getByRole('button', { name: 'Complete', exact: true }).click();
      await b.getByLabel('Completion Summary').fill('Layout checked; two exits were blocked and are moved.');
      // A trailing PDF comment is added to the bytes, so the result file differs in content from a
      // plain smallPdf().
      await chooseFile(b, () => b.getByRole('button', { name: 'Add file' }).click(), {
        name: 'checked-plan.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.concat([smallPdf(), Buffer.from('% checked\n')]),
      });
      await b.getByText('checked-plan.pdf').waitFor();
      await check(b, 'completion report');
      await b.getByRole('button', { name: 'Submit report' }).click();
      await b.getByText('Revision 1', { exact: false }).first().waitFor();

      // The requester sends it back: Pending again, the report superseded.
      await a.getByRole('button', { name: 'Back' }).last().click();
      await a.getByRole('button', { name: 'Assigned Tasks' }).click();
      await a.getByText(TITLE).filter({ visible: true }).first().click();
      await a.getByRole('button', { name: 'Request Revision' }).click();
      await a.getByLabel('What should change?').fill('Add the power outlets too.');
      await a.getByRole('button', { name: 'Send back' }).click();
      // Sending back changes the status from Completed to Pending, and the first report stays
      // visible as an earlier one.
      await a.getByTestId('task-card').getByLabel('Status: Pending').waitFor();
      await a.getByText('Earlier report').first().waitFor();

      // Archived in the requester's list, and found there.
      await a.getByRole('button', { name: 'Archive', exact: true }).click();
      await a.getByTestId('task-card').getByLabel('Status: Archived').waitFor();
      await a.getByRole('button', { name: 'Back' }).last().click();
      // Two steps back are needed: from the task to the assigned list, then to the hub with the
      // Archived Tasks entry.
      await a.getByRole('button', { name: 'Back' }).last().click();
      await a.getByRole('button', { name: 'Archived Tasks' }).click();
      await a.getByText('Archived tasks are kept. They are never permanently deleted.').waitFor();
      await a.getByText(TITLE).filter({ visible: true }).first().waitFor();
      await check(a, 'archived tasks');
      assert.deepEqual([...requester.errors, ...assignee.errors], []);
    } finally {
      // Both contexts are closed here even when a step fails, because this test opened them
      // itself.
      await requester.context.close();
      await assignee.context.close();
    }
  });
});
