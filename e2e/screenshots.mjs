// Takes screenshots of the sign-in steps of both variants against the reference server, for a look by eye.
// Usage: node e2e/screenshots.mjs [folder]   (default: a new temporary folder; the images are not kept in git)
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { fillSignIn, launchBrowser, startServer, withPage } from './harness.mjs';

const out = process.argv[2] ? resolve(process.argv[2]) : mkdtempSync(join(tmpdir(), 'qor-shots-'));
mkdirSync(out, { recursive: true });

const browser = await launchBrowser();
try {
  for (const variant of ['work', 'admin']) {
    const server = await startServer({ variant });
    try {
      await withPage(browser, async (page) => {
        const shot = (name) => page.screenshot({ path: join(out, `${variant}-${name}.png`) });
        await page.goto(server.url);
        await page.getByRole('button', { name: 'Sign in' }).waitFor();
        await page.waitForTimeout(300);
        await shot('1-credentials');
        await fillSignIn(page, 'someone@demo.qor.test', 'wrong password');
        await page.getByTestId('sign-in-error').waitFor();
        await shot('2-error');
        if (variant === 'admin') {
          await fillSignIn(page, 'admin@demo.qor.test');
          await page.getByRole('heading', { name: 'Verification Code' }).waitFor();
          await page.getByLabel('Authenticator code').fill('123');
          await shot('3-code');
        }
      });
    } finally {
      await server.stop();
    }
  }
} finally {
  await browser.close();
}
process.stdout.write(`screenshots in ${out}\n`);
