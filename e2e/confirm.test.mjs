/*
 * Exercises the expense form where saving does not simply succeed: missing fields, a likely
 * duplicate, and one draft edited on two devices. Each test starts from a new expense without a
 * receipt, and test routes let it compare the screen with what the server holds. The tests share
 * one server, so drafts left by one are still there for the next, and checks on stored data look
 * for a particular entry or compare counts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openNewExpense } from './expenseSteps.mjs';
import { journeySuite, seriousA11yFindings, startServer, withPage } from './harness.mjs';

// Waits until an input shows the value; screens redraw after their answers arrive.
async function valueShown(input, value, timeoutMs = 10_000) {
  // Polls every 50 ms until the deadline, 10 seconds by default.
  const until = Date.now() + timeoutMs;
  while ((await input.inputValue()) !== value) {
    // Past the deadline the value is read once more, so a failure reports actual and expected
    // text. If the value has arrived just then, the assertion passes and the loop ends at its next
    // test.
    if (Date.now() > until) assert.equal(await input.inputValue(), value);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('expense confirmation: errors, the duplicate question and two devices', () => {
  const suite = journeySuite('confirm', () => ({
    server: startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } }),
  }));

  // Collects findings with the name of the screen in front and does not throw, so the journey goes
  // on after a finding.
  const check = async (page, where) =>
    suite.findings.push(...(await seriousA11yFindings(page)).map((f) => `${where}: ${f}`));
  // Asks the server afresh on each call, which makes counts taken before and after an action
  // comparable.
  const expenses = async () => (await (await fetch(`${suite.server.api}/_test/expenses`)).json()).items;

  const noReceipt = async (page) => {
    // Waits for the evidence section at the end, so callers can fill in fields straight away.
    await openNewExpense(page, suite.server);
    await page.getByRole('button', { name: 'No receipt' }).click();
    await page.getByText('Evidence (no receipt)').waitFor();
  };

  const chooseCategory = async (page, name) => {
    // Works only while no category has been chosen, because the button's name changes with the
    // choice.
    await page.getByRole('button', { name: 'Category: not chosen' }).click();
    await page.getByRole('radio', { name }).click();
  };

  it('refuses an empty "No receipt" draft with its three field errors', async () => {
    await withPage(suite.browser, async (page, errors) => {
      await noReceipt(page);
      await page.getByText('Employee: Emma Employee (automatic)').waitFor();
      await page.getByRole('button', { name: 'Save Expense' }).click();
      await page.getByText('Please fix the fields marked in red.').waitFor();
      // Each message must appear exactly once; the message itself is passed to the assertion so
      // that a failure tells which one is wrong.
      for (const message of [
        'Merchant Name is required',
        'Total Amount is required (e.g. 28.50)',
        'Category is required',
      ])
        assert.equal(await page.getByRole('alert', { name: message }).count(), 1, message);
      // Choosing "No receipt" already answers the evidence question, so this error must not join
      // the other three.
      assert.equal(await page.getByText('Add a receipt photo or choose "No receipt"').count(), 0);
      await check(page, 'field errors');
      assert.deepEqual(errors, []);
    });
  });

  it('asks about a duplicate of the seeded taxi ride and opens the existing expense', async () => {
    await withPage(suite.browser, async (page, errors) => {
      // Looked up before the form is filled, since the seeded expense is the one that must open at
      // the end.
      const taxi = (await expenses()).find((e) => e.merchantName === 'Skyline Taxi');
      await noReceipt(page);
      await page.getByLabel('Merchant Name').fill('Skyline Taxi');
      // The field treats the last two digits as cents: "4500" turns into "45.00".
      await page.getByLabel('Total Amount').fill('4500');
      assert.equal(await page.getByLabel('Total Amount').inputValue(), '45.00');
      await page.getByLabel('Currency').fill('usd');
      assert.equal(await page.getByLabel('Currency').inputValue(), 'USD');
      await chooseCategory(page, 'Travel');
      // The date was never filled in, so the match on merchant, date and amount relies on the date
      // the form starts with.
      await page.getByRole('button', { name: 'Save Expense' }).click();
      // The dialog is announced as one once its opening animation has ended.
      await page.getByRole('dialog', { name: 'Possible duplicate' }).waitFor();
      await page.getByText('An expense with the same merchant, date and amount already exists.').waitFor();
      await check(page, 'duplicate dialog');
      // Counted while the question is open; the equal count at the end shows that opening the
      // existing expense stores no second one.
      const before = (await expenses()).length;
      await page.getByRole('button', { name: 'Open the existing expense' }).click();
      await page.getByText('Possible duplicate').waitFor({ state: 'hidden' });
      // The tab left behind keeps its screens, hidden: only the opened expense is visible.
      await page.getByText(taxi.merchantName).filter({ visible: true }).first().waitFor();
      assert.equal((await expenses()).length, before);
      assert.deepEqual(errors, []);
    });
  });

  it('offers the choice when two devices edit one draft: keep this phone, then use the server', async () => {
    await withPage(suite.browser, async (phoneA) => {
      // Nested so that both pages stay open together for the whole exchange.
      await withPage(suite.browser, async (phoneB) => {
        await noReceipt(phoneA);
        await phoneA.getByLabel('Merchant Name').fill('Harbour Cafe');
        // The draft has to reach the server first, otherwise the second phone would have nothing
        // to open.
        await phoneA.getByText('Saved to server').waitFor();

        await openNewExpense(phoneB, suite.server);
        await phoneB.getByRole('button', { name: /^Harbour Cafe, Saved / }).click();
        const merchantB = phoneB.getByLabel('Merchant Name');
        // Makes sure the second phone has loaded the first version before the other one changes
        // it.
        await valueShown(merchantB, 'Harbour Cafe');

        await phoneA.getByLabel('Merchant Name').fill('Harbour Cafe North');
        await phoneA.getByText('Saved to server').waitFor();
        // This edit starts from the older version, as the first phone has saved in between; that
        // is what brings up the conflict.
        await merchantB.fill('Harbour Cafe South');
        await phoneB.getByText('Changed on another device').waitFor();
        await phoneB.getByTestId('expense-sync').getByText('Sync failed').waitFor();
        await check(phoneB, 'conflict card');
        await phoneB.getByRole('button', { name: "Keep this phone's version" }).click();
        await phoneB.getByText('Changed on another device').waitFor({ state: 'hidden' });
        // The server's drafts are read only after this phone reports its save, or the old name
        // could still be stored.
        await phoneB.getByText('Saved to server').waitFor();
        // The form data is stored as JSON text and has to be parsed for each draft. Drafts of
        // other tests may be in the list, so the check asks whether the name is included, not
        // whether it is the only one.
        const saved = (await (await fetch(`${suite.server.api}/_test/writes`)).json()).drafts.map(
          (d) => JSON.parse(d.formData).fields?.merchantName,
        );
        assert.ok(saved.includes('Harbour Cafe South'), `drafts on the server: ${saved.join(', ')}`);

        // Now the first phone is the outdated one. It changes a different field and still gets the
        // question, so the conflict concerns the whole draft and not a single field.
        await phoneA.getByLabel('Notes (Business Purpose)').fill('Client lunch');
        await phoneA.getByText('Changed on another device').waitFor();
        await phoneA.getByRole('button', { name: 'Use the server version' }).click();
        await phoneA.getByText('Changed on another device').waitFor({ state: 'hidden' });
        await valueShown(phoneA.getByLabel('Merchant Name'), 'Harbour Cafe South');
        // Taking the server version discards the local edit: the note just typed is gone, and the
        // name is the one kept by the second phone.
        await valueShown(phoneA.getByLabel('Notes (Business Purpose)'), '');
        await phoneA.getByText('Saved to server').waitFor();
      });
    });
  });
});
