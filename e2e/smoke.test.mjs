import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, startServer, withPage } from './harness.mjs';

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
      await browser?.close();
      await server?.stop();
    });

    it('answers health on the API', async () => {
      const res = await fetch(`${server.api}/health`);
      assert.equal(res.status, 200);
      assert.equal((await res.json()).status, 'ok');
    });

    it('starts and shows its first screen', async () => {
      await withPage(browser, async (page, errors) => {
        await page.goto(server.url);
        await page.getByRole('heading', { name }).waitFor();
        assert.equal(await page.title(), name);
        assert.match(
          await page.getByTestId('start-server').innerText(),
          new RegExp(`Server: ${server.api}$`),
        );
        assert.deepEqual(errors, []);
      });
    });

    it('keeps what it stored across a reload', async () => {
      await withPage(browser, async (page) => {
        await page.goto(server.url);
        await page.getByText('Started 1 time on this device').waitFor();
        await page.reload();
        await page.getByText('Started 2 times on this device').waitFor();
      });
    });

    it('serves the app on a deep link so reloads work anywhere', async () => {
      const res = await fetch(`${server.url}/some/screen`);
      assert.equal(res.status, 200);
      assert.match(await res.text(), new RegExp(`<title>${name}</title>`));
    });
  });
}
