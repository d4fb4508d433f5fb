/*
 * Checks what the work web app shows for a release the server announces: a banner that can be put
 * off, a notice that covers the app, or nothing when the download link is plain HTTP. Each test
 * publishes its release first and signs in afterwards, then follows what appears. The tests share
 * one server, and their version codes rise from 2 to 3 to 9, so each release is newer than the one
 * published before it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fillSignIn, journeySuite, seriousA11yFindings, startServer, withPage } from './harness.mjs';

/**
 * Serves both as the route pattern's start in `signIn` and as the address the popup must end up
 * at.
 */
const DOWNLOAD = 'https://downloads.qor.test/android';

describe('update banner and update gate', () => {
  const suite = journeySuite('update', () => ({
    server: startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } }),
  }));

  // The server publishes this release of the work app; a browser has no installed build, so it runs build 0.
  const publish = async (release) => {
    const res = await fetch(`${suite.server.api}/_test/releases`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ app: 'work', release }),
    });
    // The answer's text becomes the failure message, so a refused release shows the server's
    // reason.
    assert.equal(res.status, 200, await res.text());
  };

  // The route is set on the context and not on the page, because a page's own routes miss the
  // first request of a popup. The trailing `*` lets the added `?app=work` match.
  const signIn = async (page) => {
    // The download page lies outside the closed test network: it answers here.
    await page
      .context()
      .route(`${DOWNLOAD}*`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Download QOR Work</title>' }),
      );
    await page.goto(suite.server.url);
    await fillSignIn(page, 'emma@demo.qor.test');
    await page.getByText('Recent Activity').waitFor();
  };

  it('shows the banner for a newer release; Install opens the download page, Later hides it', async () => {
    await withPage(suite.browser, async (page, errors) => {
      // Build 0 is older than 2 and no minimum is set, so the update is only offered.
      await publish({
        versionCode: 2,
        version: '1.1.0',
        notes: 'Faster sync.',
        downloadUrl: DOWNLOAD,
        minSupportedVersionCode: null,
      });
      await signIn(page);
      const banner = page.getByRole('alert');
      await banner.getByText('A new version is available (1.1.0).').waitFor();
      // Collected under a label instead of asserted here, so a finding does not cut the journey
      // short.
      suite.findings.push(...(await seriousA11yFindings(page)).map((f) => `banner: ${f}`));

      // The wait for the popup has to begin before the click, or the event could pass unseen.
      const [download] = await Promise.all([
        page.waitForEvent('popup'),
        banner.getByRole('button', { name: 'Install' }).click(),
      ]);
      await download.waitForLoadState();
      assert.equal(download.url(), `${DOWNLOAD}?app=work`);
      assert.equal(await download.evaluate(() => window.opener), null, 'the page cannot reach the app');
      await download.close();

      await banner.getByRole('button', { name: 'Later' }).click();
      await banner.waitFor({ state: 'detached' });
      await page.getByText('Recent Activity').waitFor();
      assert.deepEqual(errors, []);
    });
  });

  it('covers the app for a build below the minimum; it cannot be closed and the app beneath cannot be reached', async () => {
    await withPage(suite.browser, async (page, errors) => {
      // Build 0 is below the minimum of 2, so this release covers the app instead of showing the
      // banner.
      await publish({
        versionCode: 3,
        version: '1.2.0',
        notes: null,
        downloadUrl: DOWNLOAD,
        minSupportedVersionCode: 2,
      });
      await signIn(page);
      const gate = page.getByRole('dialog', { name: 'This version is no longer supported.' });
      await gate.getByRole('heading', { name: 'This version is no longer supported.' }).waitFor();
      await gate
        .getByText('This version is no longer supported. A new version is available (1.2.0).')
        .waitFor();
      assert.equal(await gate.getByRole('button', { name: 'Later' }).count(), 0);
      suite.findings.push(...(await seriousA11yFindings(page)).map((f) => `gate: ${f}`));

      // Escape is the browser's back request.
      await page.keyboard.press('Escape');
      // A fixed pause, because success here means that nothing happens and there is no event to
      // wait for.
      await page.waitForTimeout(300);
      assert.ok(await gate.isVisible(), 'still shown after Escape');
      // The browser's Back neither leaves the page nor moves the app beneath; nor does Forward.
      const address = page.url();
      // The second step back catches a guard that holds only once.
      for (const step of [-1, -1, 1]) {
        // Taken after the call returns, so that a page that did leave fails the check below instead.
        await page.evaluate((n) => void setTimeout(() => history.go(n)), step);
        await page.waitForTimeout(300);
        assert.equal(page.url(), address);
        assert.ok(await gate.isVisible(), 'still shown after a step through the history');
      }
      await page.getByText('Recent Activity').waitFor({ state: 'attached' });

      // A tap on the tab bar lands on the notice, and the keyboard stays inside it.
      const home = await page.getByLabel('Home tab').boundingBox();
      assert.ok(home, 'the app stays loaded beneath');
      // `elementFromPoint` gives the topmost element at the middle of the Home tab: a box at x 0,
      // y 700, 100 wide and 60 high is probed at (50, 730). `closest` then climbs from there to
      // the notice, if it lies on top.
      const hit = await page.evaluate(
        ([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('[aria-modal="true"]')),
        [home.x + home.width / 2, home.y + home.height / 2],
      );
      assert.ok(hit, 'a tap on the app lands on the notice');
      // Checked after every press, so focus that slips out and returns still fails.
      for (let i = 0; i < 6; i += 1) {
        await page.keyboard.press('Tab');
        const inside = await page.evaluate(() =>
          Boolean(document.activeElement?.closest('[aria-modal="true"]')),
        );
        assert.ok(inside, `focus stays in the notice (Tab ${i + 1})`);
      }

      const [download] = await Promise.all([
        page.waitForEvent('popup'),
        gate.getByRole('button', { name: 'Install' }).click(),
      ]);
      await download.waitForLoadState();
      assert.equal(download.url(), `${DOWNLOAD}?app=work`);
      await download.close();
      // Opening the download page does not change the running build, so the notice has to stay.
      assert.ok(await gate.isVisible(), 'still shown after Install');
      assert.deepEqual(errors, []);
    });
  });

  it('offers nothing for a download link that is not HTTPS', async () => {
    await withPage(suite.browser, async (page, errors) => {
      // By its numbers this release would cover the app, as 0 is below 9, so the empty screen
      // comes down to the link.
      await publish({
        versionCode: 9,
        version: '9.0.0',
        downloadUrl: 'http://downloads.qor.test/android',
        minSupportedVersionCode: 9,
      });
      // The listener must be in place before `signIn`, or the request it counts could be missed.
      let asked = 0;
      page.on('response', (r) => {
        if (r.url().includes('/api/v1/app/releases/android')) asked += 1;
      });
      await signIn(page);
      await page.waitForTimeout(500);
      // Proves that the release was asked for once and answered; otherwise the two absences below
      // would also pass if the app had never asked.
      assert.equal(asked, 1);
      assert.equal(await page.getByRole('alert').count(), 0);
      assert.equal(await page.getByRole('dialog').count(), 0);
      assert.deepEqual(errors, []);
    });
  });
});
