/*
 * Drives one day-off request through two phone-sized sessions, Emma's and the approver's. Each has
 * its own browser context on one shared server, so what one side sees of the other's step has
 * travelled through that server. The steps build on each other: the approval needs the synced
 * request, the change needs the approval, and the rejection needs the pending change. The helper
 * that picks the calendar days also builds the date ranges by which list rows are found. Page
 * errors are checked at the end of the journey, blocked content once the suite is over.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { collectCspViolations, fillSignIn, journeySuite, startServer } from './harness.mjs';

const blocked = [];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const AHEAD = 3;

// A day of the month AHEAD months from now, as the calendar names it, clear of the seeded requests.
function dayAhead(day) {
  const now = new Date();
  // Date.UTC carries a month index above 11 into the next year: in November 2025 the index is 10 +
  // 3 = 13, which gives February 2026. The day must exist in every month, as 10, 11 and 12 do; a
  // 31 could spill into the following month.
  const date = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + AHEAD, day));
  return `${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}, ${date.getUTCFullYear()}`;
}

describe('a day off requested offline, approved, then a change of dates rejected', () => {
  const suite = journeySuite('day off', () => ({ server: startServer({ variant: 'work' }) }));
  // These contexts are opened without withPage, which would check its own violations, so this hook
  // has to do it.
  after(() => assert.deepEqual(blocked, [], 'the security policy blocked nothing'));

  const phone = async (login) => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    // Must come before the page loads: the listener is an init script, which runs only in
    // documents opened after it was added.
    await collectCspViolations(context, blocked);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.goto(suite.server.url);
    await fillSignIn(page, login);
    await page.getByText('Recent Activity').waitFor();
    return { context, page, errors };
  };

  const openFromMore = async (page, entry) => {
    await page.getByLabel('More tab').click();
    await page.getByRole('button', { name: entry, exact: true }).filter({ visible: true }).click();
  };

  // monthsOn is the number of presses on "Next month" from the month the sheet opens on, not from
  // today.
  const pick = async (page, field, day, monthsOn) => {
    await page
      .getByRole('button', { name: new RegExp(`^${field}:`) })
      .filter({ visible: true })
      .click();
    const sheet = page.getByTestId('date-sheet');
    for (let i = 0; i < monthsOn; i += 1) await sheet.getByRole('button', { name: 'Next month' }).click();
    await sheet.getByRole('radio', { name: dayAhead(day) }).click();
    // Choosing a day closes the sheet; waiting until it is gone keeps the next pick from finding
    // the old one.
    await sheet.waitFor({ state: 'detached' });
  };

  // A locator is looked up again at each use, so this follows the screen as it changes.
  const detail = (page) => page.getByTestId('day-off-detail-screen').filter({ visible: true });

  it('goes from the phone to the approver and back', async () => {
    const emma = await phone('emma@demo.qor.test');
    const approver = await phone('approver@demo.qor.test');
    try {
      const a = emma.page;
      const b = approver.page;
      // In January 2026 this reads "Apr 10, 2026 – Apr 11, 2026". It holds no character special to
      // a regular expression, so the row lookups below use it unescaped.
      const range = `${dayAhead(10)} – ${dayAhead(11)}`;

      // From home's quick action, Emma asks for two days while the phone has no connection: it waits on the phone.
      await a.getByRole('button', { name: 'Request Day Off', exact: true }).click();
      await pick(a, 'Start Date', 10, AHEAD);
      // No presses here: the sheet is expected to open on the month of the start date just picked.
      await pick(a, 'End Date', 11, 0);
      await a.getByText('2 days', { exact: true }).waitFor();
      await a.getByRole('textbox', { name: 'Reason' }).fill('Moving house');
      await suite.check(a, 'request day off');
      // Only Emma's context loses the network; the approver's stays connected. It has to happen
      // before the submit, or the request would go straight to the server.
      await emma.context.setOffline(true);
      await a.getByRole('button', { name: 'Submit request' }).click();
      const kept = a.getByTestId('request-kept');
      await kept.getByText('Request kept on this phone').waitFor();
      await kept.getByText('Not synced', { exact: true }).waitFor();
      await emma.context.setOffline(false);
      // The approver's list is opened only after this, because until the sync ends the server has
      // no request to show.
      await kept.getByText('Saved to server', { exact: true }).waitFor();
      await suite.check(a, 'request kept on this phone');

      // The approver finds it waiting and approves it.
      await openFromMore(b, 'Day Off Approvals');
      const list = b.getByTestId('day-off-list-approvals').filter({ visible: true });
      await list.getByText(`Emma Employee · ${range}`).click();
      await detail(b).getByText('Moving house').waitFor();
      await suite.check(b, 'day off detail (approver)');
      await detail(b).getByRole('button', { name: 'Approve', exact: true }).click();
      await b.getByText(`Emma Employee · ${range}. The employee is notified.`).waitFor();
      // The dialog is announced as one once its fade-in ended.
      await b.getByRole('dialog', { name: 'Approve day off' }).waitFor();
      await suite.check(b, 'approve dialog');
      // The approve and the reject dialog share this test id; approving goes through without a
      // reason filled in.
      await b.getByTestId('reason-submit').click();
      await detail(b).getByTestId('day-off-card').getByLabel('Status: Approved').waitFor();

      // Emma sees it approved and asks to end a day later.
      await a.getByRole('button', { name: 'Back to More' }).click();
      await openFromMore(a, 'My Day Off');
      const mine = a.getByTestId('day-off-list-mine').filter({ visible: true });
      const row = mine.getByRole('button', { name: new RegExp(range) });
      await row.getByLabel('Status: Approved').waitFor();
      await row.click();
      // The cancellation view holds the back button: it returns to the request.
      await detail(a).getByRole('button', { name: 'Cancel day off' }).click();
      await detail(a)
        .getByText('The cancellation needs approval. Your day off stays approved until then.')
        .waitFor();
      await suite.check(a, 'cancellation view');
      // Without `exact`, "Back" matches any name containing it, "Back to More" included; last()
      // takes the one latest in the document.
      await a.getByRole('button', { name: 'Back' }).last().click();
      await detail(a).getByTestId('day-off-card').waitFor();
      await detail(a).getByRole('button', { name: 'Change dates' }).click();
      await detail(a)
        .getByText('The change needs approval. Your current dates stay as they are until it is approved.')
        .waitFor();
      // The start stays on the 10th and only the end moves, so the new range differs from the old
      // one in its last day, 12 against 11.
      await pick(a, 'End Date', 12, 0);
      await suite.check(a, 'change form');
      await detail(a).getByRole('button', { name: 'Send change for approval' }).click();
      await detail(a).getByText('Change of ').waitFor();
      // Pending shows that the change was taken up before the approver goes back to look for it.
      await detail(a).getByTestId('day-off-card').getByLabel('Status: Pending').waitFor();

      // The approver rejects the change with a reason.
      await b.getByRole('button', { name: 'Back' }).last().click();
      const changeRange = `${dayAhead(10)} – ${dayAhead(12)}`;
      await list.getByText(`Emma Employee · ${changeRange}`).click();
      await detail(b).getByRole('button', { name: 'Reject', exact: true }).click();
      await b
        .getByLabel('Rejection reason (only the employee and you can see it)')
        .fill('The team is short that week');
      await b.getByRole('dialog', { name: 'Reject request' }).waitFor();
      await suite.check(b, 'reject dialog');
      await b.getByTestId('reason-submit').click();
      await detail(b).getByTestId('day-off-card').getByLabel('Status: Rejected').waitFor();

      // Emma sees the reason; her approved dates stay as they were.
      await a.getByRole('button', { name: 'Back' }).last().click();
      const changeRow = mine.getByRole('button', { name: new RegExp(changeRange) });
      await changeRow.getByLabel('Status: Rejected').waitFor();
      await changeRow.click();
      await detail(a).getByText('Rejection reason: The team is short that week').waitFor();
      await suite.check(a, 'rejected change');
      await a.getByRole('button', { name: 'Back' }).last().click();
      // The pattern ending on the 11th cannot match the range ending on the 12th, so this finds
      // the original dates and shows that the rejection left their approval alone.
      await mine
        .getByRole('button', { name: new RegExp(range) })
        .getByLabel('Status: Approved')
        .waitFor();
      assert.deepEqual([...emma.errors, ...approver.errors], []);
    } finally {
      // Runs on failure too, so a broken step does not leave the contexts open.
      await emma.context.close();
      await approver.context.close();
    }
  });
});
