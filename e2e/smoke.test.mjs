/*
 * Runs the same basic checks against each variant: the health endpoint, the first screen, the
 * stored installation id and deep links. The loop registers one describe block per variant, with
 * its own server and browser that its tests share. Each test that needs the browser opens its page
 * through withPage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, seriousA11yFindings, startServer, withPage } from './harness.mjs';

for (const [variant, name] of [
  ['work', 'QOR WORK'],
  ['admin', 'QOR ADMIN'],
]) {
  describe(`${name} in the browser`, () => {
    let server;
    let browser;
    before(async () => {
      server = await startServer({ variant });
      browser = await launchBrowser();
    });
    after(async () => {
      // The optional calls let cleanup run when before failed partway, for example with a server
      // started but no browser.
      await browser?.close();
      await server?.stop();
    });

    it('answers health on the API', async () => {
      const res = await fetch(`${server.api}/health`);
      assert.equal(res.status, 200);
      assert.equal((await res.json()).status, 'ok');
    });

    it('starts and shows its first screen', async () => {
      await withPage(browser, async (page, errors, violations) => {
        await page.goto(server.url);
        // Both variants show the same heading, so the page title is what tells them apart.
        await page.getByRole('heading', { name: 'QOR' }).waitFor();
        assert.equal(await page.title(), name);
        await page.getByText('WORK MANAGEMENT').waitFor();
        assert.deepEqual(await seriousA11yFindings(page), [], 'no serious or critical axe findings');
        assert.deepEqual(errors, []);
        assert.deepEqual(violations, [], 'the security policy blocks nothing');
      });
    });

    it('keeps its installation id across a reload', async () => {
      await withPage(browser, async (page) => {
        await page.goto(server.url);
        await page.getByRole('button', { name: 'Sign in' }).waitFor();
        const id = await page.evaluate(() => localStorage.getItem('qor.installationId.v1'));
        // The pattern is that of a version 4 UUID. A missing id becomes an empty string and fails
        // as a plain mismatch.
        assert.match(id ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        await page.reload();
        await page.getByRole('button', { name: 'Sign in' }).waitFor();
        assert.equal(await page.evaluate(() => localStorage.getItem('qor.installationId.v1')), id);
      });
    });

    it('serves the app on a deep link so reloads work anywhere', async () => {
      // An invented path must return the app's own HTML with status 200, not a 404.
      const res = await fetch(`${server.url}/some/screen`);
      assert.equal(res.status, 200);
      assert.match(await res.text(), new RegExp(`<title>${name}</title>`));
    });
  });
}
