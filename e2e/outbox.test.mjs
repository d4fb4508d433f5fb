/*
 * Follows two items that were made offline and refused by the server: a day-off request that is
 * submitted anyway and then approved, and a comment that is discarded. phone opens a separate
 * browser context for a person, so one can go offline while another, or the test itself, still
 * reaches the server. The other helpers move between screens and fill in the request form. Many
 * lookups keep to visible elements, so a hidden screen holding the same control does not get in
 * the way.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { collectCspViolations, fillSignIn, journeySuite, startServer } from './harness.mjs';

/**
 * Shared by the contexts that phone opens and checked once after both cases, so a violation on any
 * of these phones fails the suite.
 */
const blocked = [];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Used both to name a date in dayAhead and to count the clicks in ask; the two must agree or the
 * wanted day is not on the sheet.
 */
const AHEAD = 4;
const NOTHING_WAITS = 'Nothing is waiting. Everything done on this phone is on the server.';
const TASK = 'Submit February travel receipts';

// A day of the month AHEAD months from now, as the calendar names it, clear of the seeded requests.
function dayAhead(day) {
  const now = new Date();
  // Date.UTC carries months past December into the next year: October is month 9, and 9 + 4 = 13
  // gives February. Reading the parts back in UTC keeps the local time zone from shifting the day.
  const date = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + AHEAD, day));
  return `${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}, ${date.getUTCFullYear()}`;
}

describe('what the server refused after the phone was offline, dealt with from the outbox', () => {
  const suite = journeySuite('outbox', () => ({
    server: startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } }),
  }));
  after(() => assert.deepEqual(blocked, [], 'the security policy blocked nothing'));

  // Signs a person in on a context of their own and hands that context back, because going offline
  // is set there. The caller must close it. The listeners are attached before the first page load,
  // so that trouble while loading is caught as well.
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

  const openFromMore = async (page, entry) => {
    await page.getByLabel('More tab').click();
    await page.getByRole('button', { name: entry, exact: true }).filter({ visible: true }).click();
  };

  // Picks a date in the sheet. The button is found by the start of its name, as the chosen value
  // may follow the colon. monthsOn is the number of steps from the month the sheet opens on.
  const pick = async (page, field, day, monthsOn) => {
    await page
      .getByRole('button', { name: new RegExp(`^${field}:`) })
      .filter({ visible: true })
      .click();
    const sheet = page.getByTestId('date-sheet');
    for (let i = 0; i < monthsOn; i += 1) await sheet.getByRole('button', { name: 'Next month' }).click();
    await sheet.getByRole('radio', { name: dayAhead(day) }).click();
    // The next pick must not find this sheet still closing, so its removal is awaited.
    await sheet.waitFor({ state: 'detached' });
  };

  // From My Day Off: the form filled in for the days AHEAD months on.
  const ask = async (page, start, end, reason) => {
    await page
      .getByRole('button', { name: 'Request Day Off', exact: true })
      .filter({ visible: true })
      .click();
    await pick(page, 'Start Date', start, AHEAD);
    // No steps are needed here: with the start date chosen, the end date's sheet is expected to
    // open on that same month.
    await pick(page, 'End Date', end, 0);
    await page.getByRole('textbox', { name: 'Reason' }).filter({ visible: true }).fill(reason);
  };

  // Gives a locator, which is looked up anew at each use, so it may be called before the screen is
  // there.
  const outbox = (page) => page.getByTestId('outbox-screen').filter({ visible: true });

  const openOutboxFromHome = async (page, line) => {
    await page.getByRole('tab', { name: 'Home tab' }).click();
    await page.getByRole('button', { name: line }).click();
    await outbox(page).waitFor();
  };

  it('an overlapping request made offline is refused, submitted anyway from the outbox and approved', async () => {
    const emma = await phone('emma@demo.qor.test');
    const approver = await phone('approver@demo.qor.test');
    try {
      const a = emma.page;
      const b = approver.page;
      // Days 11 to 13 share the 11th and 12th with the first request for 10 to 12, which is what
      // makes the server refuse.
      const later = `${dayAhead(11)} – ${dayAhead(13)}`;

      // A first request goes to the server; a second one, for days that overlap it, is made offline.
      await openFromMore(a, 'My Day Off');
      await ask(a, 10, 12, 'Family visit');
      await a.getByRole('button', { name: 'Submit request' }).filter({ visible: true }).click();
      // The detail screen shows that the first request has gone through. Without this wait the
      // second might have nothing to overlap.
      await a.getByTestId('day-off-detail-screen').filter({ visible: true }).waitFor();
      await a.getByRole('button', { name: 'Back' }).last().click();
      await ask(a, 11, 13, 'Trade fair');
      // The form is filled in while still online; the connection is cut just before submitting,
      // which is why ask leaves that click to its caller.
      await emma.context.setOffline(true);
      await a.getByRole('button', { name: 'Submit request' }).filter({ visible: true }).click();
      const kept = a.getByTestId('request-kept');
      await kept.getByRole('button', { name: 'Not synced. Open outbox' }).waitFor();

      // Back online, the server refuses it for the overlap: the kept card and Home's line say so.
      await emma.context.setOffline(false);
      // Nothing is pressed or reloaded here: coming back online is enough for the app to send the
      // item and learn of the refusal.
      await kept.getByRole('button', { name: 'Sync failed. Open outbox' }).waitFor();
      // The refused item has moved from one count to the other, hence 0 not synced and 1 failed.
      await openOutboxFromHome(
        a,
        '0 not synced · 1 sync failed — kept on this phone until the server confirms.',
      );
      // The item's id is made by the app and not known here, so the card is matched by its prefix.
      const card = outbox(a).getByTestId(/^outbox-item-/);
      await card.getByText(`Day off ${later}`).waitFor();
      await card.getByText('Sync failed', { exact: true }).waitFor();
      // The request number is assigned by the server, so the pattern fixes its form and the reason
      // but not its digits.
      await card
        .getByText(/^The server refused it: These dates overlap DO-\d{4} \(.*waiting for approval\)\.$/)
        .waitFor();
      await card.getByText(/^Made /).waitFor();
      await suite.check(a, 'outbox with a refused request');

      // Submitted anyway: the item leaves the outbox once the server has it, and so does Home's line.
      await card.getByRole('button', { name: `Submit anyway: Day off ${later}` }).click();
      await outbox(a).getByText(NOTHING_WAITS).waitFor();
      await suite.check(a, 'empty outbox');
      await a.getByRole('tab', { name: 'Home tab' }).click();
      await a.getByTestId('home-sync-banner').waitFor({ state: 'detached' });

      // The approver finds it waiting and approves it.
      await openFromMore(b, 'Day Off Approvals');
      const list = b.getByTestId('day-off-list-approvals').filter({ visible: true });
      await list.getByText(`Emma Employee · ${later}`).click();
      const detail = b.getByTestId('day-off-detail-screen').filter({ visible: true });
      await detail.getByText('Trade fair').waitFor();
      await detail.getByRole('button', { name: 'Approve', exact: true }).click();
      await b.getByRole('dialog', { name: 'Approve day off' }).waitFor();
      // Confirms the dialog without entering a reason.
      await b.getByTestId('reason-submit').click();
      await detail.getByTestId('day-off-card').getByLabel('Status: Approved').waitFor();

      // Emma sees it approved in her list, and nothing of it is kept on the phone any more.
      await a.getByLabel('More tab').click();
      // The kept card is still there on returning to the tab, now reading as saved; it has to be
      // gone from the list looked at next.
      await kept.getByText('Saved to server', { exact: true }).waitFor();
      await a.getByRole('button', { name: 'Back to More' }).click();
      const mine = a.getByTestId('day-off-list-mine').filter({ visible: true });
      await mine
        .getByRole('button', { name: new RegExp(later) })
        .getByLabel('Status: Approved')
        .waitFor();
      // count() answers at once, so it comes after the approved row has been seen and the list is
      // known to be drawn.
      assert.equal(await mine.getByTestId('day-off-kept').count(), 0);
      assert.deepEqual([...emma.errors, ...approver.errors], []);
    } finally {
      // Closed in finally, so a failed step does not leave either context open for the next case.
      await emma.context.close();
      await approver.context.close();
    }
  });

  it('a comment refused for good is discarded from the outbox', async () => {
    const emma = await phone('emma@demo.qor.test');
    try {
      const a = emma.page;
      await a.getByRole('tab', { name: 'Tasks tab' }).click();
      await a.getByRole('button', { name: 'My Tasks' }).click();
      await a.getByText(TASK).filter({ visible: true }).first().click();
      await a.getByTestId('task-card').filter({ visible: true }).waitFor();

      // Written offline; meanwhile the task is given to someone else, so the server will not take the comment.
      await emma.context.setOffline(true);
      await a.getByRole('textbox', { name: 'Comment' }).fill('Receipts are in the shared folder.');
      await a.getByRole('button', { name: 'Post comment' }).click();
      // Waits until the comment is held on the phone before the task changes hands; otherwise the
      // refusal might not be what is tested.
      await a.getByRole('button', { name: 'Not synced. Open outbox' }).waitFor();
      // Sent from the test process and not from the page, so it gets through while the phone is
      // offline.
      const moved = await fetch(`${suite.server.api}/_test/tasks/assignee`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ title: TASK, loginIdentity: 'eli@demo.qor.test' }),
      });
      assert.equal(moved.status, 200);
      await emma.context.setOffline(false);

      await openOutboxFromHome(
        a,
        '0 not synced · 1 sync failed — kept on this phone until the server confirms.',
      );
      const card = outbox(a).getByTestId(/^outbox-item-/);
      await card.getByText('“Receipts are in the shared folder.”').waitFor();
      await card
        .getByText('The server refused it: The task is no longer there, or you no longer have access to it.')
        .waitFor();
      await suite.check(a, 'outbox with a refused comment');

      // Discard asks once, saying what is lost.
      await card.getByRole('button', { name: /^Discard: Comment on / }).click();
      const dialog = a.getByRole('dialog', { name: 'Discard this item?' });
      await dialog.waitFor();
      // The dialog quotes the comment in full, so the person sees exactly what will be lost.
      await dialog
        .getByText(
          'The comment “Receipts are in the shared folder.” is deleted from this phone and will not be sent.',
        )
        .waitFor();
      await suite.check(a, 'discard dialog');
      await a.getByTestId('reason-submit').click();
      // Discarding has to clear both places: the outbox here and the line on Home below.
      await outbox(a).getByText(NOTHING_WAITS).waitFor();
      await a.getByRole('tab', { name: 'Home tab' }).click();
      await a.getByTestId('home-sync-banner').waitFor({ state: 'detached' });
      assert.deepEqual(emma.errors, []);
    } finally {
      await emma.context.close();
    }
  });
});
