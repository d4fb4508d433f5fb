/*
 * Creates a task through the form as an employee and checks it at three points: the request the
 * app sends, the server's answer, and the stored record read back over a test route. The form is
 * filled except for the due date, so the server's own default has to apply.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { fillSignIn, launchBrowser, seriousA11yFindings, startServer, withPage } from './harness.mjs';

describe('assigning a task', () => {
  let server;
  let browser;
  before(async () => {
    server = await startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } });
    browser = await launchBrowser();
  });
  after(async () => {
    // Either variable may still be unset if the setup failed halfway, hence the optional calls.
    await browser?.close();
    await server?.stop();
  });

  it('picks a colleague, leaves the due date to the company, and opens the new task', async () => {
    await withPage(browser, async (page, errors) => {
      await page.goto(server.url);
      await fillSignIn(page, 'emma@demo.qor.test');
      await page.getByLabel('Tasks tab').click();
      await page.getByRole('button', { name: 'Assign New Task' }).click();
      await page.getByText('Requested By: Emma Employee (automatic)').waitFor();

      const assign = page.getByRole('button', { name: 'Assign Task', exact: true });
      // Nothing has been entered yet, so the form must not be submittable.
      assert.equal(await assign.isDisabled(), true);
      await page.getByRole('button', { name: 'Assigned To: not chosen' }).click();
      await page.getByRole('radio', { name: /^Eli Employee \(/ }).click();
      await page.getByLabel('Title', { exact: true }).fill('Print the booth banners');
      // The counter shows typed length against the limit: "Print the booth banners" has 23
      // characters, spaces included.
      await page.getByText('23/200').waitFor();
      await page.getByLabel('Description', { exact: true }).fill('Two roll-ups, the new logo.');
      await page.getByRole('checkbox', { name: 'Urgent' }).click();
      await page.getByText(/^Leave empty for the company default \(now: .+, 3 calendar days\)\.$/).waitFor();
      assert.deepEqual(await seriousA11yFindings(page), []);

      // The wait starts before the click, since an answer arriving earlier would be missed. Method
      // and path are both tested, so a GET of the task list does not match.
      const created = page.waitForResponse(
        (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/tasks',
      );
      await assign.click();
      const answer = await created;
      assert.equal(answer.status(), 201);
      const task = await answer.json();
      const sent = answer.request().postDataJSON();
      // The exact key list proves that an empty due date is left out altogether, and that the
      // client names no creator.
      assert.deepEqual(Object.keys(sent).sort(), ['assigneeId', 'description', 'title', 'urgent']);
      // The key is "mob-" followed by 36 hex digits or hyphens, the length of a UUID. A missing
      // header turns into an empty string, which fails the pattern.
      assert.match(answer.request().headers()['idempotency-key'] ?? '', /^mob-[0-9a-f-]{36}$/);
      // No date chosen: the server took the company's default.
      assert.equal(task.dueDateSource, 'DEFAULT_POLICY');
      assert.equal(task.urgent, true);
      assert.equal(task.title, 'Print the booth banners');

      const seed = await (await fetch(`${server.api}/_test/seed`)).json();
      const idOf = (login) => seed.users.find((u) => u.loginIdentity === login)?.id;
      // Found by the id from the answer, so another task with the same title cannot be mistaken
      // for it.
      const stored = seed.tasks.find((t) => t.id === task.id);
      // The request carried no creator, so the server must have taken it from the signed-in user.
      assert.equal(stored?.createdBy, idOf('emma@demo.qor.test'));
      assert.equal(stored?.assigneeId, idOf('eli@demo.qor.test'));
      assert.deepEqual(errors, []);
    });
  });
});
