/*
 * Checks the month grid, moving between months and the detail sheet of a show. The request for the
 * next month is held back on purpose, so that the loading state can be observed without racing the
 * server, and the test then returns to the starting month because the show it opens is seeded
 * there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { fillSignIn, launchBrowser, seriousA11yFindings, startServer, withPage } from './harness.mjs';

// The server seeds its shows in the month of its own today, in the company's zone.
const berlinMonth = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit' })
    .format(new Date())
    .slice(0, 7);

describe('the company calendar', () => {
  let server;
  let browser;
  before(async () => {
    server = await startServer({ variant: 'work' });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows the month grid with three shows and "+1" on the crowded day, moves months and opens a show', async () => {
    await withPage(browser, async (page) => {
      await page.goto(server.url);
      await fillSignIn(page, 'emma@demo.qor.test');
      await page.getByLabel('Calendar tab').click();
      // Yields a year and month such as "2026-02", which makes the cell's test id
      // "calendar-day-2026-02-12".
      const month = berlinMonth();
      const crowded = page.getByTestId(`calendar-day-${month}-12`);
      await crowded.waitFor();
      // The cell has room for three shows, so a day with four displays three and "+1".
      assert.equal(await crowded.getByText('+1', { exact: true }).count(), 1);
      assert.match((await crowded.getAttribute('aria-label')) ?? '', /1 more/);

      const label = page.getByTestId('calendar-month-label');
      // Remembered as the reference for both moves: the label must first differ from it and later
      // equal it again.
      const shown = await label.innerText();
      // The next month's answer waits until the page has been read: the shown grid stays, with a sign.
      let answerNext;
      const held = new Promise((resolve) => (answerNext = resolve));
      // Compares the path alone, so the request is caught whatever query it carries.
      const shows = (url) => url.pathname === '/api/v1/calendar/shows';
      // Added only after the first month has loaded; from here each request for shows waits until
      // the hold is released.
      await page.route(shows, async (route) => {
        await held;
        await route.continue();
      });
      await page.getByTestId('calendar-next').click();
      // The callback runs inside the page and cannot see this scope, so the old label is passed in
      // as an argument. The label has to change even though the answer is still held.
      await page.waitForFunction(
        (before) => document.querySelector('[data-testid="calendar-month-label"]')?.textContent !== before,
        shown,
      );
      const loading = page.getByRole('progressbar', { name: 'Loading', exact: true });
      await loading.waitFor();
      // The grid must stay in view during loading rather than give way to the progress sign.
      assert.ok(await page.getByTestId('calendar-grid').isVisible());
      assert.deepEqual(await seriousA11yFindings(page), []);
      // Without this call the held request never continues and the loading sign would not go away.
      answerNext();
      await loading.waitFor({ state: 'detached' });
      await page.unroute(shows);
      await page.getByTestId('calendar-previous').click();
      // Waits for the original month before looking for the show, which the next month's list need
      // not contain.
      await page.waitForFunction(
        (before) => document.querySelector('[data-testid="calendar-month-label"]')?.textContent === before,
        shown,
      );

      await page.getByTestId('calendar-month-list').getByText('Berlin Retail Expo').click();
      const sheet = page.getByTestId('show-sheet');
      await sheet.waitFor();
      await sheet.getByText('Messe Berlin').waitFor();
      await page.getByRole('dialog', { name: 'Berlin Retail Expo' }).waitFor();
      assert.deepEqual(await seriousA11yFindings(page), []);
      await page.getByTestId('show-sheet-close').click();
      await sheet.waitFor({ state: 'detached' });
    });
  });
});
