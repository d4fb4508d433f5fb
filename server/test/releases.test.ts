/*
 * Publishes Android releases for an app variant, through the test route or by writing the release
 * file on disk, and reads them back over the API as a signed-in employee. The first three tests
 * share one seeded server and one access token, which before sets up, and they run in order: the
 * first expects that nothing is published yet, and the second removes the file it wrote. The demo
 * tests need a start option, so they start servers of their own and close them in finally.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { RELEASES_FILE_NAME } from '../src/releases/releases.js';
import type { SeededServer } from './helpers.js';
import { call, json, signIn, startSeededServer } from './helpers.js';

let server: SeededServer;
let token: string;

before(async () => {
  server = await startSeededServer();
  token = (await signIn(server, 'emma@demo.qor.test')).accessToken;
});

after(async () => {
  await server.close();
});

/**
 * The default is evaluated at each call, so it picks up the token that before has set by then.
 * Passing undefined would select it too, which is why null stands for a call without a session.
 */
const release = (app: string, as: string | null = token) =>
  call(server, 'GET', `/app/releases/android?app=${app}`, as === null ? {} : { token: as });

/**
 * Complete and valid as it stands. Other tests spread it and replace only versionCode, so a
 * different answer can come only from that one value.
 */
const newer = {
  versionCode: 42,
  version: '1.4.0',
  notes: 'Faster sync.',
  downloadUrl: 'https://downloads.example.test/work',
  minSupportedVersionCode: 41,
};

void test('a release published for one variant is answered for that variant only, and can be withdrawn', async () => {
  // An app without a release still answers with a body, whose release is null.
  assert.deepEqual(json(await release('work')), { release: null });

  const published = await call(server, 'POST', '/_test/releases', { body: { app: 'work', release: newer } });
  assert.equal(published.statusCode, 200);
  assert.deepEqual(json(await release('work')), { release: newer });
  assert.deepEqual(json(await release('admin')), { release: null });

  // Notes and minimum may be left out; they read as null.
  const bare = { versionCode: 7, version: '0.7', downloadUrl: 'https://downloads.example.test/admin' };
  await call(server, 'POST', '/_test/releases', { body: { app: 'admin', release: bare } });
  assert.deepEqual(json(await release('admin')), {
    release: { ...bare, notes: null, minSupportedVersionCode: null },
  });

  // Publishing null withdraws the release of that one app; the admin release with code 7 must
  // survive it.
  await call(server, 'POST', '/_test/releases', { body: { app: 'work', release: null } });
  assert.deepEqual(json(await release('work')), { release: null });
  assert.equal((json(await release('admin')).release as { versionCode: number }).versionCode, 7);
});

void test('the file is read at every request, and a malformed file publishes nothing', async () => {
  const file = path.join(server.dir, RELEASES_FILE_NAME);
  // Written past the publishing route, with code 50 in place of the 42 used before, so a
  // remembered answer would show.
  fs.writeFileSync(file, JSON.stringify({ work: { ...newer, versionCode: 50 } }));
  assert.equal((json(await release('work')).release as { versionCode: number }).versionCode, 50);
  fs.writeFileSync(file, '{ not json');
  assert.deepEqual(json(await release('work')), { release: null });
  // This one parses as JSON but holds a text where a number belongs, so the check of the entry's
  // content must reject it.
  fs.writeFileSync(file, JSON.stringify({ work: { ...newer, versionCode: 'soon' } }));
  assert.deepEqual(json(await release('work')), { release: null });
  fs.rmSync(file);
});

void test('the release route needs a signed-in user and a known variant', async () => {
  assert.equal((await release('work', null)).statusCode, 401);
  // Signed in on purpose: the 400 then concerns the app name and not the session.
  const odd = await release('store');
  assert.equal(odd.statusCode, 400);
  assert.equal(json(odd).code, 'VALIDATION_FAILED');
  const bad = await call(server, 'POST', '/_test/releases', {
    body: { app: 'work', release: { ...newer, versionCode: 0 } },
  });
  assert.equal(bad.statusCode, 400);
});

void test('QOR_DEMO_RELEASE offers a newer build, which the gate kind also requires', async () => {
  // The gate's minimum equals the offered code 2, so a build with code 1 falls below it. The
  // banner sets no minimum.
  for (const [kind, minimum] of [
    ['banner', null],
    ['gate', 2],
  ] as const) {
    const demo = await startSeededServer({ demoRelease: kind });
    try {
      const { accessToken } = await signIn(demo, 'emma@demo.qor.test');
      const res = await call(demo, 'GET', '/app/releases/android?app=work', { token: accessToken });
      const answer = json(res).release as Record<string, unknown>;
      assert.equal(answer.versionCode, 2);
      assert.equal(answer.minSupportedVersionCode, minimum);
      // The link names this server as the app reached it: its own stand-in page.
      assert.equal(answer.downloadUrl, 'http://localhost:80/demo/download');
      // This Host header contains a slash and a question mark, so it is no plain host name. The
      // server then offers no release at all, where it would otherwise put the host into the link.
      const odd = await call(demo, 'GET', '/app/releases/android?app=work', {
        token: accessToken,
        headers: { host: 'evil.example/x?' },
      });
      assert.deepEqual(json(odd), { release: null });
    } finally {
      await demo.close();
    }
  }
});

void test("the demo's download page says it stands for the company's, under the page's security policy", async () => {
  const demo = await startSeededServer({ demoRelease: 'banner' });
  try {
    // An app name the page does not know gets the general title, and the check for <b> below shows
    // that the query text is not copied into the page as markup.
    for (const [query, name] of [
      ['?app=work', 'QOR WORK 1.1.0'],
      ['?app=admin', 'QOR ADMIN 1.1.0'],
      ['?app=<b>', 'QOR Work Management 1.1.0'],
    ]) {
      const page = await demo.app.inject({ method: 'GET', url: `/demo/download${query}` });
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-type']), /^text\/html/);
      assert.match(page.body, new RegExp(`<h1>${name}</h1>`));
      assert.match(page.body, /stands for your company's download page/);
      assert.doesNotMatch(page.body, /<script|<b>/);
      assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
    }
  } finally {
    await demo.close();
  }
  // Without the demo release there is no such page: the address is the web app's.
  const plain = await server.app.inject({ method: 'GET', url: '/demo/download' });
  assert.doesNotMatch(plain.body, /stands for your company's download page/);
});
