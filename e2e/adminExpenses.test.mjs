/*
 * Walks an administrator through resubmitting Emma's rejected reimbursement and correcting the
 * expense behind it, then checks that the WORK build offers Emma her own action and none of the
 * administrator's. Each build runs on its own server, and the second journey relies on that: the
 * reimbursement must still be rejected in WORK after the first journey has resubmitted it in
 * ADMIN. The first journey also depends on time, because signing in and correcting each use up an
 * authenticator code. The code helpers therefore work out codes for chosen moments instead of just
 * the present one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { authenticator } from 'otplib';

import { fillSignIn, journeySuite, startServer, TEST_TOTP_SECRET, withPage } from './harness.mjs';

/**
 * The length of one authenticator time step. Moving a moment by whole steps gives the code of a
 * neighbouring step.
 */
const STEP_MS = 30_000;
/**
 * Declared outside the describe blocks because both use it, each with its own server.
 */
const suite = journeySuite('administrator on expenses', () => ({
  admin: startServer({ variant: 'admin', env: { QOR_TEST_ROUTES: '1' } }),
  work: startServer({ variant: 'work' }),
}));

// Screens below the top of a stack stay in the page: the one in view is the last of its kind.
const shown = (page, testId) => page.getByTestId(testId).last();

/**
 * The epoch is set on a clone, so the shared authenticator keeps using the real clock.
 */
const codeAt = (ms) => authenticator.clone({ epoch: ms }).generate(TEST_TOTP_SECRET);

/** A code that no time step near now accepts. */
function wrongCode() {
  const now = Date.now();
  // Collects the codes from two steps back to two steps ahead, that is from 60 seconds before now
  // to 60 seconds after.
  const near = new Set([-2, -1, 0, 1, 2].map((step) => codeAt(now + step * STEP_MS)));
  let code = '000000';
  // Counts up until the code is not in the set; if 000000 is taken, the next try is 000001, padded
  // back to six digits. The set holds at most five codes, so the loop ends at 000005 at the
  // latest.
  while (near.has(code)) code = String(Number(code) + 1).padStart(6, '0');
  return code;
}

/**
 * The button's name continues with the current status, so it is matched by its beginning. The last
 * match is taken because covered screens in the page may hold a button like it.
 */
async function openRejected(page) {
  await page
    .getByRole('button', { name: /^Status: / })
    .last()
    .click();
  await page.getByRole('radio', { name: 'rejected' }).click();
}

describe('an administrator acts on an employee’s reimbursement and expense', () => {
  it('resubmits Emma’s rejected reimbursement, then corrects its expense with a wrong and a right code', async () => {
    await withPage(suite.browser, async (page, errors) => {
      await page.goto(suite.admin.url);
      await fillSignIn(page, 'admin@demo.qor.test');
      // The previous step's code (still accepted), so the current one is left for the step-up: no code works twice.
      await page.getByLabel('Authenticator code').fill(codeAt(Date.now() - STEP_MS));
      await page.getByRole('button', { name: 'Verify' }).click();
      await page.getByText('Recent Activity').waitFor();

      await page.getByRole('tab', { name: 'Expense tab' }).click();
      await page.getByRole('button', { name: 'Approve Reimbursements', exact: true }).click();
      const list = shown(page, 'reimbursements-screen');
      await list.getByRole('heading', { name: 'Company reimbursements' }).waitFor();
      await openRejected(page);
      await list.getByRole('button', { name: /Airport Parking/ }).click();

      const detail = shown(page, 'reimbursement-detail-screen');
      // Waits for the loaded progress first. The count of the employee's button below does not
      // wait, and on a screen still loading it would be zero for the wrong reason.
      await detail.getByLabel('Progress: Submitted, Rejected').waitFor();
      // The employee's own resubmission is not the administrator's.
      assert.equal(await detail.getByRole('button', { name: 'Resubmit for approval' }).count(), 0);
      await detail.getByRole('button', { name: 'Resubmit for employee. Acting as administrator' }).click();
      await page.getByRole('dialog', { name: 'Resubmit for the employee' }).waitFor();
      const dialog = page.getByTestId('reason-modal');
      const banner = dialog.getByLabel('Acting as administrator');
      await banner
        .getByText(
          /^Acting as administrator — you are doing this for the employee \(Emma Employee\)\. Your name and your reason are recorded in Audit History\.\s+Administrators are notified as usual\.$/,
        )
        .waitFor();
      await dialog
        .getByText('The current expense total is requested again. Correct the expense first if needed.')
        .waitFor();
      const submit = dialog.getByTestId('reason-submit');
      // No reason has been typed yet, so the submit button must report itself as disabled.
      assert.equal(await submit.getAttribute('aria-disabled'), 'true');
      await dialog
        .getByLabel('Reason for acting as administrator (recorded in Audit History)')
        .fill('  Emma sent the parking ticket by mail  ');
      await suite.check(page, 'resubmit dialog');
      await submit.click();
      // The correction dialog further down uses the same reason-modal test id, so this one has to
      // be gone before that one is looked up.
      await dialog.waitFor({ state: 'detached' });

      // Reloaded: awaiting approval again, and the history shows the reason.
      await detail.getByLabel('Status: Awaiting Approval').first().waitFor();
      await detail.getByLabel('Progress: Submitted').waitFor();
      const history = detail.getByTestId('reimbursement-history');
      await history.getByText('Reason: Emma sent the parking ticket by mail').waitFor();
      // Matches any button whose name ends with the acting suffix. It runs after the new status
      // and the history have appeared, so it judges the reloaded reimbursement.
      assert.equal(
        await detail.getByRole('button', { name: /Acting as administrator$/ }).count(),
        0,
        'nothing more for the administrator to do here',
      );

      // Its expense, corrected for Emma.
      await detail.getByRole('link', { name: /^Airport Parking · / }).click();
      const expense = shown(page, 'expense-detail-screen');
      // Fixes the starting total of $36.00, which the checks after the wrong and the right code
      // are measured against.
      await expense.getByTestId('expense-head').getByText('$36.00').waitFor();
      await expense.getByRole('button', { name: 'Correct for employee. Acting as administrator' }).click();
      await page.getByRole('dialog', { name: 'Correct expense (administrator)' }).waitFor();
      const correction = page.getByTestId('reason-modal');
      await correction
        .getByLabel('Acting as administrator')
        .getByText(/for the employee \(Emma Employee\)\..*It also shows in the expense's edit history\.$/s)
        .waitFor();
      await correction
        .getByText(/^An approved or paid amount cannot be changed here: return it for re-approval first/)
        .waitFor();
      await correction.getByLabel('Total', { exact: true }).fill('38.00');
      await correction
        .getByLabel('Reason for the correction', { exact: true })
        .fill('The ticket shows 38.00');
      const save = correction.getByTestId('reason-submit');
      const code = correction.getByLabel('Authenticator code');
      // One digit short: the form itself must object and keep the button disabled, before any code
      // is sent.
      await code.fill('12345');
      await correction.getByText('Enter the 6-digit code').waitFor();
      assert.equal(await save.getAttribute('aria-disabled'), 'true');
      // Six digits, so it passes the form's own check and the server has to refuse it.
      await code.fill(wrongCode());
      await suite.check(page, 'correction dialog');
      await save.click();
      // The wrong code: the server's message in the dialog, nothing corrected, the fields as typed.
      await correction.getByTestId('reason-error').waitFor();
      assert.equal(await correction.getByLabel('Total', { exact: true }).inputValue(), '38.00');
      // Asks the server directly, as the screen alone could not prove that nothing was saved. If
      // the expense were missing, its total would be undefined and the comparison would fail too.
      const before = (await (await fetch(`${suite.admin.api}/_test/expenses`)).json()).items;
      assert.equal(before.find((e) => e.merchantName === 'Airport Parking')?.total, '36.00');

      // Worked out right before use, as the time step may have moved on since the dialog opened.
      // Sign-in spent the code of an earlier step, so this one is still unused.
      const right = codeAt(Date.now());
      // Typed in two groups, 123456 as "123 456", so the field also has to accept a space. The
      // total and the reason are not typed again; they must have survived the refusal.
      await code.fill(`${right.slice(0, 3)} ${right.slice(3)}`);
      await save.click();
      await correction.waitFor({ state: 'detached' });
      await expense.getByTestId('expense-head').getByText('$38.00').waitFor();
      await expense.getByRole('tab', { name: 'History' }).click();
      const edits = expense.getByTestId('edit-history');
      // One edit entry must show both the old and the new total; the typed reason is looked for in
      // the same history.
      await edits.getByText(/Total: \$36\.00 → \$38\.00/).waitFor();
      await edits.getByText(/Reason: The ticket shows 38\.00/).waitFor();
      await suite.check(page, 'corrected expense history');
      assert.deepEqual(errors, []);
    });
  });
});

describe('the same screens in QOR WORK', () => {
  it('offer Emma her own resubmission and no administrator buttons', async () => {
    await withPage(suite.browser, async (page, errors) => {
      await page.goto(suite.work.url);
      await fillSignIn(page, 'emma@demo.qor.test');
      await page.getByText('Recent Activity').waitFor();

      // Emma reaches the list from a button on Home, not through the approval entry the
      // administrator used.
      await page.getByRole('button', { name: /^Rejected: / }).click();
      const list = shown(page, 'reimbursements-screen');
      await list.getByRole('button', { name: /Airport Parking/ }).click();
      const detail = shown(page, 'reimbursement-detail-screen');
      // Her own button is awaited first, which shows the actions are drawn before the
      // administrator's buttons are counted as absent.
      await detail.getByRole('button', { name: 'Resubmit for approval' }).waitFor();
      assert.equal(await detail.getByRole('button', { name: /Acting as administrator$/ }).count(), 0);
      await suite.check(page, 'own rejected reimbursement');

      await detail.getByRole('link', { name: /^Airport Parking · / }).click();
      const expense = shown(page, 'expense-detail-screen');
      await expense.getByRole('button', { name: 'Move to Trash' }).waitFor();
      // Looked for by test id and by name, so a button that lost its test id or had its label
      // reworded could still be caught by one of the three counts.
      assert.equal(await expense.getByTestId('expense-correct').count(), 0);
      assert.equal(await expense.getByRole('button', { name: /^Correct/ }).count(), 0);
      assert.equal(await expense.getByRole('button', { name: 'Administrator correction' }).count(), 0);
      assert.deepEqual(errors, []);
    });
  });
});
