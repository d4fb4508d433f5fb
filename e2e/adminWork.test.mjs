/*
 * Lets an administrator approve a day off for its approver and complete a task for its assignee,
 * then opens the same kinds of items in the WORK build as the people concerned. The phone helper
 * gives each person a browser context of their own, signed in and on Home. Page errors are kept
 * per person, while security policy violations from all contexts go into one list that is checked
 * after the last test. Each build has its own server, and the WORK journey needs that: its task
 * and day-off request must still be open after the ADMIN journey has settled its own.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { authenticator } from 'otplib';

import { collectCspViolations, fillSignIn, journeySuite, startServer, TEST_TOTP_SECRET } from './harness.mjs';

/**
 * The day-off dialog and the task dialog both use this label, so a change of wording has to be
 * made here once.
 */
const REASON_LABEL = 'Reason for acting as administrator (recorded in Audit History)';
/**
 * Matches the end of a button's accessible name. The visible text is shorter: "Approve (admin)" on
 * screen is "Approve (admin). Acting as administrator" by name.
 */
const ACTING = /\. Acting as administrator$/;
/**
 * Filled by every context that phone opens and never emptied between tests, so it covers the whole
 * run.
 */
const blocked = [];

describe('an administrator acts on a day off and a task for other people', () => {
  const suite = journeySuite('administrator actions', () => ({
    admin: startServer({ variant: 'admin' }),
    work: startServer({ variant: 'work' }),
  }));
  // Runs once both tests are over, so a violation in either journey fails the suite even if all
  // its steps passed.
  after(() => assert.deepEqual(blocked, [], 'the security policy blocked nothing'));

  // Opens a phone-sized context and signs in. The caller owns the returned context and closes it
  // in its finally block. The errors array is live: it goes on filling after the return, so it is
  // checked at the end of a journey.
  const phone = async (server, login) => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    // Set up before the page exists, so violations during the very first load are recorded too.
    await collectCspViolations(context, blocked);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.goto(server.url);
    await fillSignIn(page, login);
    // The ADMIN build asks for an authenticator code after the password; the WORK sign-in goes
    // straight to Home.
    if (server === suite.admin) {
      await page.getByLabel('Authenticator code').fill(authenticator.generate(TEST_TOTP_SECRET));
      await page.getByRole('button', { name: 'Verify' }).click();
    }
    await page.getByText('Recent Activity').waitFor();
    return { context, page, errors };
  };

  // Goes by way of a tab, so it works from whatever screen is open. The visible filter passes over
  // buttons on screens that stay in the page but are hidden.
  const fromHub = async (page, tab, entry) => {
    await page.getByLabel(`${tab} tab`).click();
    await page.getByRole('button', { name: entry, exact: true }).filter({ visible: true }).click();
  };

  const dayOffDetail = (page) => page.getByTestId('day-off-detail-screen').filter({ visible: true });
  const taskDetail = (page) => page.getByTestId('task-detail-screen').filter({ visible: true });
  // The list argument picks both the hub entry and the test id: "my" opens My Tasks and looks in
  // task-list-my, "assigned" opens Assigned Tasks and looks in task-list-assigned. It returns once
  // the task's card is drawn.
  const openTask = async (page, list, title) => {
    await fromHub(page, 'Tasks', list === 'my' ? 'My Tasks' : 'Assigned Tasks');
    await page.getByTestId(`task-list-${list}`).filter({ visible: true }).getByText(title).click();
    await taskDetail(page).getByTestId('task-card').waitFor();
  };

  it("in QOR ADMIN approves Emma's day off for the approver and completes a task for its assignee", async () => {
    const { context, page, errors } = await phone(suite.admin, 'admin@demo.qor.test');
    try {
      // Emma's pending request, from the administrator's approvals tab.
      await fromHub(page, 'More', 'My Day Off');
      await page.getByRole('tab', { name: 'To Approve' }).click();
      await page
        .getByTestId('day-off-list-approvals')
        .filter({ visible: true })
        .getByText(/^Emma Employee · /)
        .click();
      const detail = dayOffDetail(page);
      // Awaited before the buttons are read, because allTextContents takes what is there at that
      // moment.
      await detail.getByTestId('day-off-card').getByLabel('Status: Pending').waitFor();
      const buttons = detail.getByTestId('day-off-admin-actions').getByRole('button');
      // Compares the full list in order, so an extra, missing or moved button fails the test.
      assert.deepEqual(await buttons.allTextContents(), [
        'Approve (admin)',
        'Reject (admin)',
        'Withdraw for employee',
      ]);
      await suite.check(page, 'day off detail (administrator)');

      await detail.getByRole('button', { name: 'Approve (admin). Acting as administrator' }).click();
      const dialog = page.getByRole('dialog', { name: 'Approve day off (as administrator)' });
      await dialog.waitFor();
      await dialog
        .getByText(
          'Acting as administrator — you are doing this for the approver (Pat Approver). Your name and your reason are recorded in Audit History.\nThe employee is notified as usual.',
        )
        .waitFor();
      await dialog.getByText(/^Emma Employee · .+ \(2 days\)$/).waitFor();
      // The reason field is still empty here, and the dialog must not be submittable without it.
      assert.equal(await dialog.getByTestId('reason-submit').isDisabled(), true);
      await dialog.getByLabel(REASON_LABEL).fill('  Pat is on leave this week  ');
      await suite.check(page, 'approve dialog (administrator)');
      await dialog.getByTestId('reason-submit').click();
      await dialog.waitFor({ state: 'detached' });
      // The status is read on the screen beneath the dialog, which has to refresh without being
      // reopened.
      await detail.getByTestId('day-off-card').getByLabel('Status: Approved').waitFor();
      const history = detail.getByTestId('day-off-history');
      await history
        .getByText('Reason for acting as administrator: Pat is on leave this week', { exact: true })
        .waitFor();
      // The history entry stands under the administrator's own name, not under that of the
      // approver acted for.
      await history.getByText(/^Alex Admin · /).waitFor();

      // A task the administrator asked Emma for, completed in her place.
      await openTask(page, 'assigned', 'Submit February travel receipts');
      const task = taskDetail(page);
      await task.getByRole('button', { name: 'Complete for assignee. Acting as administrator' }).click();
      const report = page.getByRole('dialog', { name: 'Task Completion Report (as administrator)' });
      await report.waitFor();
      await report
        .getByText(
          'Acting as administrator — you are doing this for the assignee (Emma Employee). Your name and your reason are recorded in Audit History.\nThe requester is notified as usual.',
        )
        .waitFor();
      // Two separate texts: the summary must turn up in the task's reports and the reason in its
      // history, each checked below.
      await report.getByLabel('Completion Summary').fill('Receipts found in the shared inbox');
      await report.getByLabel(REASON_LABEL).fill('Emma is off sick');
      await suite.check(page, 'completion dialog (administrator)');
      await report.getByTestId('reason-submit').click();
      await report.waitFor({ state: 'detached' });
      await task.getByTestId('task-card').getByLabel('Status: Completed').waitFor();
      await task.getByTestId('task-reports').getByText('Receipts found in the shared inbox').waitFor();
      await task
        .getByTestId('task-history')
        .getByText('Reason for acting as administrator: Emma is off sick', { exact: true })
        .waitFor();
      await suite.check(page, 'task after the administrator completed it');
      assert.deepEqual(errors, []);
    } finally {
      // Runs after a failed assertion as well, so the context does not stay open for the next
      // test.
      await context.close();
    }
  });

  it('in QOR WORK the same screens show no administrator buttons', async () => {
    // An administrator cannot sign in to QOR WORK: the task's assignee and the approver open the same items.
    const emmaPhone = await phone(suite.work, 'emma@demo.qor.test');
    const approverPhone = await phone(suite.work, 'approver@demo.qor.test');
    try {
      const a = emmaPhone.page;
      // The same title as in the ADMIN journey, but found under My Tasks, since Emma is the
      // assignee.
      await openTask(a, 'my', 'Submit February travel receipts');
      // Still pending, although the other journey completed a task of this title on its own
      // server.
      await taskDetail(a).getByTestId('task-card').getByLabel('Status: Pending').waitFor();
      await taskDetail(a).getByTestId('task-history').waitFor();
      // The exact name matters: without it, "Complete for assignee. Acting as administrator" would
      // match as well. Waiting for her own button also makes sure the actions are drawn before the
      // count of zero.
      await taskDetail(a).getByRole('button', { name: 'Complete', exact: true }).waitFor();
      assert.equal(await taskDetail(a).getByRole('button', { name: ACTING }).count(), 0);

      const b = approverPhone.page;
      // The approver uses the Day Off Approvals entry, whereas the administrator came through a
      // tab inside My Day Off; both end in the same list.
      await fromHub(b, 'More', 'Day Off Approvals');
      await b
        .getByTestId('day-off-list-approvals')
        .filter({ visible: true })
        .getByText(/^Emma Employee · /)
        .click();
      const detail = dayOffDetail(b);
      // Exact again, so that an "Approve (admin)" button could not stand in for the approver's
      // own.
      await detail.getByRole('button', { name: 'Approve', exact: true }).waitFor();
      assert.equal(await detail.getByRole('button', { name: ACTING }).count(), 0);
      await suite.check(b, 'day off detail (QOR WORK)');
      // Both lists are joined, so an error on either phone fails the test.
      assert.deepEqual([...emmaPhone.errors, ...approverPhone.errors], []);
    } finally {
      await Promise.all([emmaPhone.context.close(), approverPhone.context.close()]);
    }
  });
});
