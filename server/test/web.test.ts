/*
 * Drives the HTTP server through injected requests to pin down what it answers outside and around
 * the API: the app page, its assets, the icon, the misses and their headers. Each test starts its
 * own server, with or without a temporary web build, and closes it in a finally block, so no state
 * passes between tests. A build is just a directory with an index.html and, where a test needs
 * them, a hashed script or an icon. Paths that look like files or belong to the API must miss with
 * JSON, while other GET paths fall back to the page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { json, startServer, tempDir } from './helpers.js';

const INDEX = '<!doctype html><title>QOR test app</title><div id="root"></div>';

void test('the web app is served at "/" with a fallback to index.html for app paths', async () => {
  const webDir = tempDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'index-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
  const server = await startServer({ webDir });
  try {
    const get = (url: string) => server.app.inject({ method: 'GET', url });

    // The last two paths exist only inside the app, so a reload there must get the page itself
    // with status 200. The query string must not get in the way of the fallback.
    for (const url of ['/', '/some/app/route', '/tasks/4a6b3c9e-0000-4000-8000-000000000000?tab=1']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, INDEX, url);
      assert.match(String(res.headers['content-type']), /text\/html/);
      // With no-cache a browser may keep the page but must revalidate it before use, so a new
      // build is noticed.
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }

    const bundle = await get('/_expo/static/js/index-abc123.js');
    assert.equal(bundle.statusCode, 200);
    assert.equal(bundle.body, 'console.log(1)');
    // 31,536,000 seconds is 365 days. Such a long life suits a file whose name changes with its
    // content, unlike index.html and the icon.
    assert.match(String(bundle.headers['cache-control']), /max-age=31536000/);
    const ownIcon = await get('/favicon.ico');
    assert.equal(ownIcon.body, 'icon', "the build's own icon wins");
    assert.equal(ownIcon.headers['cache-control'], 'no-cache');

    // Falling back to the page here would hand HTML to a caller expecting a script, an image or
    // JSON, so these must be real 404s.
    for (const url of ['/_expo/static/js/missing.js', '/missing.png', '/api/v1/nope', '/api/v1/']) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(json(res), { code: 'NOT_FOUND', detail: 'Not found.' }, url);
    }
    assert.equal((await server.app.inject({ method: 'POST', url: '/some/app/route' })).statusCode, 404);
  } finally {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

void test('the page, its assets and its misses carry the security headers; the API does not need them', async () => {
  const webDir = tempDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'index-abc123.js'), 'console.log(1)');
  const server = await startServer({ webDir });
  try {
    // This build holds no favicon.ico, so the 200 for it comes from the server's own icon, which
    // must carry the headers too.
    for (const [url, status] of [
      ['/', 200],
      ['/tasks/4a6b3c9e-0000-4000-8000-000000000000', 200],
      ['/_expo/static/js/index-abc123.js', 200],
      ['/favicon.ico', 200],
      ['/missing.png', 404],
    ] as const) {
      for (const method of ['GET', 'HEAD'] as const) {
        const res = await server.app.inject({ method, url });
        assert.equal(res.statusCode, status, `${method} ${url}`);
        const csp = String(res.headers['content-security-policy']);
        // The groups at both ends make the pattern match one whole directive anywhere in the list:
        // script-src 'self' followed by another source would fail.
        assert.match(csp, /(^|; )frame-ancestors 'none'(;|$)/, url);
        assert.match(csp, /(^|; )script-src 'self'(;|$)/, url);
        // [^;]* cannot cross into the next directive, so unsafe-inline is refused for scripts but
        // would pass under style-src. unsafe-eval is refused anywhere.
        assert.doesNotMatch(csp, /unsafe-eval|script-src[^;]*unsafe-inline/, url);
        assert.equal(res.headers['x-frame-options'], 'DENY', url);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
        assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      }
    }
    const api = await server.app.inject({ method: 'GET', url: '/api/v1/health' });
    assert.equal(api.statusCode, 200);
    assert.equal(api.headers['content-security-policy'], undefined);
  } finally {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

void test('without a web build the API runs and "/" says what is missing', async () => {
  const server = await startServer();
  try {
    for (const url of ['/', '/some/app/route']) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404);
      const body = json(res);
      assert.equal(body.code, 'WEB_BUILD_MISSING');
      assert.ok(String(body.detail).includes(path.join(server.dir, 'no-web-build')));
    }
    assert.equal((await server.app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode, 200);
    assert.equal(json(await server.app.inject({ method: 'GET', url: '/api/v1/nope' })).code, 'NOT_FOUND');
  } finally {
    await server.close();
  }
});

void test('a build without an icon of its own, or no build at all, still answers /favicon.ico', async () => {
  const webDir = tempDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  try {
    for (const [label, overrides] of [
      ['a build without an icon', { webDir }],
      ['no build', {}],
    ] as const) {
      // A fresh server for each case, closed by the inner finally; the shared web directory is
      // removed only after both have run.
      const server = await startServer(overrides);
      try {
        for (const method of ['GET', 'HEAD'] as const) {
          const res = await server.app.inject({ method, url: '/favicon.ico' });
          assert.equal(res.statusCode, 200, `${label}, ${method}`);
          assert.equal(res.headers['content-type'], 'image/x-icon', label);
        }
        // The raw bytes are needed because decoding an icon as text could alter them.
        const icon = (await server.app.inject({ method: 'GET', url: '/favicon.ico' })).rawPayload;
        // An icon directory holding one image.
        assert.deepEqual([...icon.subarray(0, 6)], [0, 0, 1, 0, 1, 0], label);
        assert.ok(icon.length < 2048, 'the icon stays tiny');
      } finally {
        await server.close();
      }
    }
  } finally {
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});
