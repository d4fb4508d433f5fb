/*
 * Feeds hand-written HTML to assertPlainTexts in a real browser and looks at whether it throws and
 * what the message says. One browser serves the whole suite, while each test gets a fresh context
 * from the page helper, which returns the context because that is what the check takes. The tests
 * cover markup that must be reported, markup that must pass, and text that turns up late.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { assertPlainTexts, launchBrowser } from './harness.mjs';

// The check every journey runs, on a page of its own: what it catches, what it leaves alone, how it says so.
describe('the plain-text check of every journey', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed, browser is still undefined, and the optional call keeps this hook from
  // adding a second error.
  after(() => browser?.close());

  const page = async (html) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const tab = await context.newPage();
    await tab.goto('about:blank');
    // The markup goes into a page that is already open, so the check has to notice content that
    // arrives without a navigation.
    await tab.evaluate((body) => (document.body.innerHTML = body), html);
    // After the check's pause for the page to settle.
    await tab.waitForTimeout(300);
    return context;
  };

  it('fails with the screen, what was found and the whole text', async () => {
    const context = await page(`
      <div role="heading">Task Detail</div>
      <p>status changed <span>PENDING → NEED_HELP</span></p>
      <p>DO-0003 · 2027-01-24 – 2027-01-25</p>
      <p>Expires 2027-01-10T04:24:00Z</p>
      <div role="dialog"><div role="heading">Reject request</div><p>Code MFA_RESET</p></div>`);
    assert.throws(
      () => assertPlainTexts(context),
      (e) => {
        assert.match(e.message, /a screen shows developer text/);
        for (const line of [
          'on "Task Detail": an upper-case code "NEED_HELP" in "PENDING → NEED_HELP"',
          'on "Task Detail": a YYYY-MM-DD date "2027-01-24" in "DO-0003 · 2027-01-24 – 2027-01-25"',
          'on "Task Detail": an ISO timestamp "2027-01-10T04:24" in "Expires 2027-01-10T04:24:00Z"',
          'on "Task Detail › Reject request": an upper-case code "MFA_RESET" in "Code MFA_RESET"',
        ])
          assert.ok(e.message.includes(line), `names ${line}\n${e.message}`);
        // assert.throws passes only when the validator returns true, so reaching this line is the
        // verdict.
        return true;
      },
    );
    // Each finding is told once.
    assert.doesNotThrow(() => assertPlainTexts(context));
    await context.close();
  });

  it('leaves alone hidden text, what inputs hold, date inputs, and plain words and dates', async () => {
    const context = await page(`
      <div role="heading">Profile</div>
      <p style="display: none">NEED_HELP 2027-01-24</p>
      <input value="2027-01-24">
      <textarea>SOME_CODE</textarea>
      <div data-qor-date-input><p>Not a valid date (2027-13-45) - tap to choose</p></div>
      <p>Jan 24, 2027 – Jan 25, 2027 · Need Help · DO-0003 · T-0001 · 12:30 PM</p>`);
    assert.doesNotThrow(() => assertPlainTexts(context));
    await context.close();
  });

  it('also reads what appears after the first drawing', async () => {
    const context = await page('<div role="heading">Home</div>');
    const [tab] = context.pages();
    await tab.evaluate(() => {
      const late = document.createElement('p');
      late.textContent = 'REIMBURSEMENT_PAID';
      setTimeout(() => document.body.append(late), 100);
    });
    // The paragraph is added after 100 ms, which leaves it about 300 ms, the same pause the page
    // helper gives.
    await tab.waitForTimeout(400);
    assert.throws(() => assertPlainTexts(context), /on "Home": an upper-case code "REIMBURSEMENT_PAID"/);
    await context.close();
  });
});
