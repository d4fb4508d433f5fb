// The web build keeps its tokens in local storage while signed in; after sign-out nothing of them may stay in
// any storage the page can read, and the page's security policy blocks nothing the app does.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { authenticator } from 'otplib';

import {
  fillSignIn,
  launchBrowser,
  seriousA11yFindings,
  startServer,
  TEST_TOTP_SECRET,
  withPage,
} from './harness.mjs';

const TOKEN_PATHS = /\/api\/v1\/auth\/(login|mfa\/verify|refresh)$/;
const TOKEN_FIELDS = ['accessToken', 'refreshToken', 'challengeToken'];

/** Every key and value of local and session storage, and the names of the IndexedDB databases. */
const readStorage = (page) =>
  page.evaluate(async () => {
    const all = (s) => Array.from({ length: s.length }, (_, i) => [s.key(i), s.getItem(s.key(i))]);
    const databases = indexedDB.databases ? (await indexedDB.databases()).map((d) => d.name) : [];
    return { local: all(localStorage), session: all(sessionStorage), databases };
  });

/** The token texts among `texts` that occur anywhere in what the page stores. */
const tokensIn = (stored, texts) => {
  const flat = JSON.stringify(stored);
  return texts.filter((t) => flat.includes(t));
};

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

for (const [variant, login, name] of [
  ['work', 'emma@demo.qor.test', 'Emma Employee'],
  ['admin', 'admin@demo.qor.test', 'Alex Admin'],
]) {
  describe(`what the ${variant} web app leaves in the browser`, () => {
    let server;
    // Access tokens last 2 s, so using the app refreshes them and the new pair is compared too.
    before(async () => {
      server = await startServer({ variant, env: { QOR_ACCESS_TOKEN_TTL: '2' } });
    });
    after(() => server?.stop());

    it('signs in, uses the app, signs out and keeps no token bytes', async () => {
      await withPage(browser, async (page, errors, violations) => {
        const tokens = new Set();
        const answers = [];
        page.on('response', (res) => {
          if (!TOKEN_PATHS.test(new URL(res.url()).pathname) || !res.ok()) return;
          answers.push(
            res.json().then(
              (body) => {
                for (const field of TOKEN_FIELDS)
                  if (typeof body[field] === 'string') tokens.add(body[field]);
              },
              () => undefined,
            ),
          );
        });

        const findings = [];
        const checkA11y = async (where) =>
          findings.push(...(await seriousA11yFindings(page)).map((f) => `${where}: ${f}`));

        await page.goto(server.url);
        await page.getByRole('button', { name: 'Sign in' }).waitFor();
        await checkA11y('sign-in');
        await fillSignIn(page, login);
        if (variant === 'admin') {
          await page.getByLabel('Authenticator code').waitFor();
          await checkA11y('code step');
          await page.getByLabel('Authenticator code').fill(authenticator.generate(TEST_TOTP_SECRET));
          await page.getByRole('button', { name: 'Verify' }).click();
        }
        await page.getByText(name).first().waitFor();
        await checkA11y('home');
        await Promise.all(answers);
        const signedIn = [...tokens];
        assert.ok(signedIn.length >= 2, 'the sign-in answered tokens');
        // The check sees tokens where they are: while signed in they are in local storage.
        assert.ok(tokensIn(await readStorage(page), signedIn).length > 0, 'tokens stored while signed in');

        // Use the app past the access token's lifetime: every tab, then a reload.
        await page.waitForTimeout(2500);
        for (const tab of ['Tasks tab', 'More tab', 'Home tab']) {
          await page.getByLabel(tab).click();
          await page.waitForTimeout(300);
          await checkA11y(tab);
        }
        await page.reload();
        await page.getByText(name).first().waitFor();
        await Promise.all(answers);
        assert.ok(tokens.size > signedIn.length, 'the tokens were refreshed while the app was used');

        await page.getByLabel('More tab').click();
        await page.getByRole('button', { name: 'Sign out' }).click();
        await page.getByRole('button', { name: 'Sign in' }).waitFor();
        await Promise.all(answers);

        const stored = await readStorage(page);
        assert.deepEqual(tokensIn(stored, [...tokens]), [], 'no token in any storage after sign-out');
        const keys = stored.local.map(([k]) => k);
        assert.deepEqual(
          keys.filter(
            (k) => k !== 'qor.installationId.v1' && k !== 'qor.org.v1' && !k.startsWith('qor.outbox.v1.'),
          ),
          [],
          `only the installation id, the organization and outboxes stay: ${keys.join(', ')}`,
        );
        assert.deepEqual(stored.session, []);
        assert.deepEqual(stored.databases, []);
        assert.deepEqual(findings, [], 'no serious or critical axe findings');
        assert.deepEqual(violations, []);
        assert.deepEqual(errors, []);
      });
    });
  });
}
