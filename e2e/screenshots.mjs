// Screenshots of every screen of both apps at 412×915 against the reference server, for a look by eye:
// QOR WORK signed out and as an employee, QOR ADMIN as the demo administrator (with its own screens and
// dialogs), and a fresh company's first administrator through activation, enrolment and the setup wizard.
// Usage: node e2e/screenshots.mjs [folder]   (default: a new temporary folder; the images are not kept in git)
// A step that cannot reach its screen is reported and skipped; the texts every screen showed are checked as
// the journeys check them, and what breaks the rule is listed at the end.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { authenticator } from 'otplib';

import { assertPlainTexts, fillSignIn, launchBrowser, startServer, TEST_TOTP_SECRET } from './harness.mjs';

/**
 * A folder given as argument is resolved against the current directory, and pictures already there
 * under the same names are overwritten. Without an argument each run gets a folder of its own.
 */
const out = process.argv[2] ? resolve(process.argv[2]) : mkdtempSync(join(tmpdir(), 'qor-shots-'));
mkdirSync(out, { recursive: true });

const VIEWPORT = { width: 412, height: 915 };
/**
 * Waited before the first picture of a screen and before rows are counted, because neither a
 * screenshot nor a count waits for content to arrive.
 */
const SETTLE_MS = 700;
const STEP_MS = 15_000;
const TOTP_STEP_MS = 30_000;
/**
 * Filled by `step` for single screens and by the loop at the end for a whole part; printed after
 * the browser has closed.
 */
const skipped = [];
let shots = 0;

// The server takes each authenticator time step once: wait for a step no sign-in of this run used yet.
let lastStep = -Infinity;
/**
 * `lastStep` is shared by the whole run, so the demo administrator and the fresh company never use
 * the same time step, although their secrets differ. For example, at clock time 90,500 ms the step
 * is 3; if 3 is already used, the wait is 4 × 30,000 − 90,500 + 200 = 29,700 ms, and the next pass
 * takes step 4.
 */
async function freshCode(secret) {
  for (;;) {
    const step = Math.floor(Date.now() / TOTP_STEP_MS);
    if (step > lastStep) {
      lastStep = step;
      // The code is computed for the start of the step just recorded, not for the clock at this
      // moment, so crossing a boundary between the two lines cannot yield a code of an unrecorded
      // step. The clone leaves the options of the shared `authenticator` alone.
      return authenticator.clone({ epoch: step * TOTP_STEP_MS }).generate(secret);
    }
    // The extra 200 ms put the wake-up past the boundary; the loop reads the clock again in any
    // case.
    await new Promise((done) => setTimeout(done, (step + 1) * TOTP_STEP_MS - Date.now() + 200));
  }
}

/** The visible element of a test id: screens below the top one stay drawn, hidden. */
const visible = (page, testId) => page.locator(`[data-testid="${testId}"]:visible`).first();

/**
 * With the first screenful this allows at most five pictures for one call of the shooter's
 * function.
 */
const MAX_SCROLLS = 4;

/**
 * A screen's pictures: the first screenful, then one more for each scroll that moves what is shown (the
 * app scrolls inside its screens, so a full-page picture would show only the first screenful).
 */
function shooter(page, prefix) {
  // `n` numbers the pictures of one prefix, while `shots` counts over all prefixes. The first
  // picture of the employee walk is work-01-sign-in.png, and if that screen scrolls the next is
  // work-02-sign-in-2.png, so sorting by name keeps the order of the walk.
  let n = 0;
  const save = (name, image) => {
    n += 1;
    shots += 1;
    writeFileSync(join(out, `${prefix}-${String(n).padStart(2, '0')}-${name}.png`), image);
  };
  return async (name) => {
    await page.waitForTimeout(SETTLE_MS);
    let last = await page.screenshot();
    save(name, last);
    // Wheel events go to whatever lies under the pointer, so it is put in the middle of the
    // screen, over the part that scrolls.
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    for (let i = 2; i <= MAX_SCROLLS + 1; i += 1) {
      // Each scroll asks for 915 × 0.7 = 640.5 px, so neighbouring pictures overlap by about 274
      // px and nothing is lost at the seam.
      await page.mouse.wheel(0, VIEWPORT.height * 0.7);
      await page.waitForTimeout(250);
      const next = await page.screenshot();
      // Identical image bytes mean that nothing moved: the end is reached or the screen does not
      // scroll. Content that changes by itself counts as movement, and then only `MAX_SCROLLS`
      // ends the loop.
      if (next.equals(last)) break;
      save(`${name}-${i}`, next);
      last = next;
    }
  };
}

/** Runs one step; a step that fails is reported and the walk goes on from the home screen. */
async function step(page, name, action) {
  try {
    // The limit stays on the page after the step, so it also holds for later waits outside any
    // step.
    page.setDefaultTimeout(STEP_MS);
    await action();
  } catch (e) {
    // Only the first line of the message is kept, as Playwright adds a call log of many lines
    // below it.
    skipped.push(`${name}: ${String(e.message ?? e).split('\n')[0]}`);
    // Escape gives a sheet or dialog left open a chance to close before the next step taps a tab.
    // Its own failure is swallowed, since throwing here would end the whole walk.
    await page.keyboard.press('Escape').catch(() => {});
  }
}

/** Opens a tab at its first screen: a second tap on the chosen tab goes back to its top. */
async function tab(page, name) {
  const button = page.getByLabel(`${name} tab`);
  await button.click();
  await button.click();
  await page.waitForTimeout(200);
}

async function back(page) {
  // Covered screens can hold a Back button too; among the visible ones the last in document order
  // is taken.
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').last().click();
}

async function row(page, key) {
  await visible(page, `hub-row-${key}`).click();
}

/** Every signed-in screen reached from the tabs and hubs; `admin` adds the administrator's own. */
async function signedInWalk(page, shot, { admin }) {
  await step(page, 'home', async () => {
    await page.getByText('Recent Activity').waitFor();
    await shot('home');
  });

  const hub = async (name, file) =>
    step(page, `${name} hub`, async () => {
      await tab(page, name);
      await shot(file);
    });
  // Starts from the tab again, so it does not depend on where the previous step stopped. `then`
  // runs inside the same step: if it fails, the rest of it is skipped under this file name, and
  // pictures already written remain.
  const fromHub = async (tabName, key, file, then) =>
    step(page, file, async () => {
      await tab(page, tabName);
      await row(page, key);
      await shot(file);
      if (then) await then();
    });
  // The first row of a list, when the list has one (an administrator has few records of their own).
  const firstOf = (selector, file, then) => async () => {
    const rows = page.locator(`${selector}:visible`);
    await page.waitForTimeout(SETTLE_MS);
    if ((await rows.count()) === 0) return;
    await rows.first().click();
    await shot(file);
    if (then) await then();
  };
  // Also returns an action to run later. It leaves through Cancel, so the dialog is pictured
  // without submitting it, and a record that does not offer the button is passed over silently.
  const dialog = (button, file) => async () => {
    const open = page.getByRole('button', { name: button, exact: true }).locator('visible=true');
    if ((await open.count()) === 0) return;
    await open.first().click();
    await page.getByTestId('reason-modal').waitFor();
    await shot(file);
    await page.getByTestId('reason-cancel').click();
  };

  await hub('Expense', 'expense-hub');
  await fromHub('Expense', 'new', 'new-expense', async () => {
    await visible(page, 'new-expense-no-receipt').click();
    await shot('expense-confirmation');
    await back(page);
    await visible(page, 'new-expense-camera').click();
    await shot('receipt-camera');
  });
  // Ends on Details because both callers go on from there, one to the notes dialog and the other
  // to the correction dialog.
  const expenseTabs = async () => {
    for (const tabName of ['Evidence', 'History']) {
      await page.getByRole('tab', { name: tabName }).locator('visible=true').first().click();
      await shot(`expense-detail-${tabName.toLowerCase()}`);
    }
    await page.getByRole('tab', { name: 'Details' }).locator('visible=true').first().click();
  };
  await fromHub('Expense', 'mine', 'my-expenses', async () => {
    await page.getByRole('tab', { name: 'All dates' }).locator('visible=true').first().click();
    await shot('my-expenses-all');
    // `firstOf` only returns the action, so the call at the end of this expression is what runs
    // it.
    await firstOf('[data-testid="expense-row"]', 'expense-detail', async () => {
      await expenseTabs();
      await dialog('Edit notes', 'expense-notes-dialog')();
    })();
  });
  await fromHub(
    'Expense',
    'reimb',
    'reimbursements',
    firstOf('[data-testid^="reimbursement-row-"]', 'reimbursement-detail'),
  );
  await fromHub('Expense', 'cards', 'my-cards', async () => {
    await visible(page, 'card-add').click();
    await shot('my-cards-add');
  });
  if (admin)
    await fromHub(
      'Expense',
      'approve',
      'approve-reimbursements',
      firstOf('[data-testid^="reimbursement-row-"]', 'reimbursement-review', async () => {
        await dialog('Reject', 'reimbursement-reject-dialog')();
        // The review screen leads to the employee's expense through a link; a reimbursement
        // without a visible one ends the step here.
        const expense = page.getByRole('link').locator('visible=true');
        if ((await expense.count()) === 0) return;
        await expense.first().click();
        await visible(page, 'expense-detail-screen').waitFor();
        await shot('expense-detail-of-employee');
        await expenseTabs();
        await visible(page, 'expense-correct').click();
        await page.getByTestId('reason-modal').waitFor();
        await shot('expense-correction-dialog');
        await page.getByTestId('reason-cancel').click();
      }),
    );

  await hub('Tasks', 'tasks-hub');
  await fromHub('Tasks', 'all', 'all-tasks');
  await fromHub(
    'Tasks',
    'my',
    'my-tasks',
    firstOf('[data-testid="task-row"]', 'task-detail', async () => {
      await dialog('Need Help', 'task-need-help-dialog')();
      // The first task may not offer Complete, and then the step ends after the detail pictures.
      // Otherwise the completion form is opened and pictured but never submitted.
      const complete = page.getByRole('button', { name: 'Complete', exact: true }).locator('visible=true');
      if ((await complete.count()) === 0) return;
      await complete.first().click();
      await visible(page, 'task-completion-screen').waitFor();
      await shot('task-completion');
    }),
  );
  await fromHub('Tasks', 'assigned', 'assigned-tasks');
  await fromHub('Tasks', 'new', 'assign-task');
  await fromHub('Tasks', 'archived', 'archived-tasks');

  await step(page, 'calendar', async () => {
    await tab(page, 'Calendar');
    await visible(page, 'calendar-screen').waitFor();
    await shot('calendar');
    const show = page.locator('[data-testid^="calendar-show-"]:visible');
    if ((await show.count()) > 0) {
      await show.first().click();
      await shot('calendar-show');
      // The sheet closes as the system's back does.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(SETTLE_MS);
    }
  });

  await hub('More', 'more-hub');
  await fromHub('More', 'request', 'request-day-off');
  await fromHub('More', 'mydayoff', 'my-day-off', firstOf('[data-testid^="day-off-row-"]', 'day-off-detail'));
  if (admin)
    await fromHub(
      'More',
      'approvals',
      'day-off-approvals',
      firstOf('[data-testid^="day-off-row-"]', 'day-off-review', dialog('Reject', 'day-off-reject-dialog')),
    );
  await fromHub('More', 'notifications', 'notifications');
  await fromHub('More', 'profile', 'profile');
  await fromHub('More', 'settings', 'settings');
  await fromHub('More', 'help', 'help');
}

/**
 * A context of its own gives each part empty browser storage, so no sign-in carries over from the
 * part before; it is closed even when `fn` throws.
 */
async function withContext(browser, fn) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    return await fn(await context.newPage());
  } finally {
    await context.close();
  }
}

async function work(browser) {
  const server = await startServer({ variant: 'work' });
  try {
    await withContext(browser, async (page) => {
      const shot = shooter(page, 'work');
      await page.goto(server.url);
      await step(page, 'sign-in', async () => {
        await page.getByRole('button', { name: 'Sign in' }).waitFor();
        await shot('sign-in');
        await fillSignIn(page, 'someone@demo.qor.test', 'wrong password');
        await page.getByTestId('sign-in-error').waitFor();
        await shot('sign-in-refused');
        // The invitation screen is opened from the sign-in form and left through Back, because the
        // real sign-in below needs that form again.
        await page.getByRole('button', { name: 'I have an invitation code' }).click();
        await shot('invitation-code');
        await page.getByRole('button', { name: 'Back' }).click();
      });
      // Not wrapped in `step`: without a sign-in no later screen can be reached, so a failure ends
      // this part and is reported under the function's name.
      await fillSignIn(page, 'emma@demo.qor.test');
      await signedInWalk(page, shot, { admin: false });
    });
  } finally {
    await server.stop();
  }
}

async function demoAdmin(browser) {
  const server = await startServer({ variant: 'admin' });
  try {
    await withContext(browser, async (page) => {
      const shot = shooter(page, 'admin');
      await page.goto(server.url);
      await fillSignIn(page, 'admin@demo.qor.test');
      await page.getByRole('heading', { name: 'Verification Code' }).waitFor();
      await shot('verification-code');
      await page.getByLabel('Authenticator code').fill(await freshCode(TEST_TOTP_SECRET));
      await page.getByRole('button', { name: 'Verify' }).click();
      await signedInWalk(page, shot, { admin: true });
    });
  } finally {
    await server.stop();
  }
}

const FRESH_ADMIN = 'owner@fresh.qor.test';
const FRESH_PASSWORD = 'a-Long-new-password-26';

/**
 * Starts a server with no demo sign-in to use: setup ID and temporary password come from a test
 * route, and the authenticator secret is read off the enrolment screen. Everything up to the
 * recovery codes must succeed in order; only the wizard screens may fail one by one.
 */
async function freshCompany(browser) {
  const server = await startServer({
    variant: 'admin',
    env: { QOR_FRESH_COMPANY: '1', QOR_TEST_ROUTES: '1', QOR_BOOTSTRAP_EMAIL: FRESH_ADMIN },
  });
  const post = (path, body) =>
    fetch(`${server.api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((res) => res.json());
  try {
    const details = await post('/_test/bootstrap/setup-details', {});
    await withContext(browser, async (page) => {
      const shot = shooter(page, 'setup');
      await page.goto(server.url);
      await page.getByRole('button', { name: 'Activate administrator' }).click();
      await page.getByLabel('Setup ID', { exact: true }).fill(details.setupId);
      await page.getByLabel('Temporary password', { exact: true }).fill(details.tempPassword);
      await page.getByLabel('Administrator email', { exact: true }).fill(details.adminEmail);
      await page.getByLabel('Full name', { exact: true }).fill('Olive Owner');
      // Labels match by part of their text unless `exact` is set, so "New password" would also
      // find "Confirm new password".
      await page.getByLabel('New password', { exact: true }).fill(FRESH_PASSWORD);
      await page.getByLabel('Confirm new password', { exact: true }).fill(FRESH_PASSWORD);
      await shot('activate-administrator');
      await page.getByRole('button', { name: 'Activate', exact: true }).click();
      const secretBox = page.getByTestId('enroll-secret');
      await secretBox.waitFor();
      // Whitespace in the displayed secret is removed before a code is computed from it.
      const secret = (await secretBox.innerText()).replace(/\s+/g, '');
      await shot('enrol-authenticator');
      await page.getByLabel('Authenticator code', { exact: true }).fill(await freshCode(secret));
      await page.getByRole('button', { name: 'Verify' }).click();
      await page.getByText('10 codes · shown only once').waitFor();
      await shot('recovery-codes');
      await page.getByRole('checkbox', { name: 'I saved these codes' }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      for (const stepNo of [1, 2, 3, 4, 5]) {
        await step(page, `wizard step ${stepNo}`, async () => {
          // The server is told which step is current and the reload picks that up, so no wizard
          // form has to be filled in and one failing step does not block the next.
          await post('/_test/setup', { loginIdentity: FRESH_ADMIN, step: stepNo, completed: false });
          await page.reload();
          await page.getByText(`Step ${stepNo} of 5`, { exact: false }).waitFor();
          await shot(`wizard-step-${stepNo}`);
          // A distance longer than the usual screen jumps to the end, so the second set of
          // pictures begins there. The pointer is still in the middle, where the shooter left it.
          await page.mouse.wheel(0, 4000);
          await shot(`wizard-step-${stepNo}-end`);
        });
      }
    });
  } finally {
    await server.stop();
  }
}

const browser = await launchBrowser();
try {
  // The parts share the browser but run one after another, each with its own server. An error
  // thrown by one is noted, and the next still starts.
  for (const part of [work, demoAdmin, freshCompany]) {
    try {
      await part(browser);
    } catch (e) {
      skipped.push(`${part.name}: ${String(e.message ?? e).split('\n')[0]}`);
    }
  }
} finally {
  try {
    // Runs after all parts so that it covers the texts of every screen reached. A failure is
    // printed, not thrown, so the browser is still closed and the summary still appears.
    assertPlainTexts(browser);
  } catch (e) {
    process.stdout.write(`${e.message}\n`);
  }
  await browser.close();
}
for (const line of skipped) process.stdout.write(`skipped ${line}\n`);
process.stdout.write(`${shots} screenshots in ${out}\n`);
