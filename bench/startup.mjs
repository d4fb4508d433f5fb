// Prints the web bundle sizes and the start-up time of both variants against a blank Expo app. Never fails on a figure.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { randomUUID } from 'node:crypto';

import { launchBrowser, startServer, TEST_PASSWORD } from '../e2e/harness.mjs';
import { ensureWebBuild, expoExport, ROOT } from '../scripts/webBuild.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;

async function buildBlank() {
  const out = join(ROOT, 'bench', '.build', 'blank');
  await expoExport({ cwd: join(ROOT, 'bench', 'blank'), platform: 'web', outDir: out });
  return out;
}

function bundleSizes(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gz = 0;
  for (const f of readdirSync(js).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(js, f));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gz };
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.png': 'image/png',
};

// One plain static server for every target, so that only the bundles differ.
function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }),
    ),
  );
}

// Marks the frame in which the first screen's element appears.
const MARK_FIRST_SCREEN = `(() => {
  const ids = ['sign-in-screen', 'blank-screen', 'activity-row'];
  const found = () => ids.some((id) => document.querySelector('[data-testid="' + id + '"]'));
  const mark = () => requestAnimationFrame(() => setTimeout(() => { window.__firstScreen = performance.now(); }, 0));
  const start = () => {
    if (found()) return mark();
    const mo = new MutationObserver(() => { if (found()) { mo.disconnect(); mark(); } });
    mo.observe(document, { childList: true, subtree: true });
  };
  start();
})();`;

// Asked with a bare expression over the DevTools protocol: Playwright's own waiting would first load its helper
// script into the page, a task of tens of milliseconds that lands in the middle of a slower start-up.
async function firstScreenTime(cdp) {
  const end = Date.now() + 60_000;
  while (Date.now() < end) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__firstScreen' });
    if (typeof result.value === 'number') return result.value;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('the first screen did not show in 60 s');
}

async function measureOnce(browser, url, storage = null) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    if (storage) {
      await page.addInitScript((entries) => {
        for (const [k, v] of entries) localStorage.setItem(k, v);
      }, Object.entries(storage));
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    await page.addInitScript(MARK_FIRST_SCREEN);
    await page.goto(url);
    const ms = await firstScreenTime(cdp);
    const used = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ??
      NaN;
    const heap = await used();
    // What stays once garbage is collected: the part of the heap the screen really holds.
    await cdp.send('HeapProfiler.collectGarbage');
    const live = await used();
    return { ms, heap, live };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const pad = (s, n) => String(s).padEnd(n);

async function main() {
  const targets = [
    { name: 'blank Expo app', dir: await buildBlank() },
    { name: 'QOR WORK', dir: await ensureWebBuild('work') },
    { name: 'QOR ADMIN', dir: await ensureWebBuild('admin') },
  ];
  for (const t of targets) Object.assign(t, bundleSizes(t.dir), { runs: [] });
  const blank = targets[0];

  console.log('\nWeb bundle (JavaScript), gzip -9');
  console.log(`${pad('', 18)}${pad('raw', 12)}${pad('gzip', 12)}gzip vs blank`);
  for (const t of targets)
    console.log(
      `${pad(t.name, 18)}${pad(kb(t.raw), 12)}${pad(kb(t.gz), 12)}${(t.gz / blank.gz).toFixed(2)}×`,
    );

  const browser = await launchBrowser();
  const servers = await Promise.all(targets.map((t) => serve(t.dir)));
  // The signed-in home needs the real server: tokens are saved before the page starts, as after a sign-in.
  const company = await startServer({ variant: 'work' });
  const installationId = randomUUID();
  const login = await fetch(`${company.api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      loginIdentity: 'emma@demo.qor.test',
      password: TEST_PASSWORD,
      client: { type: 'ANDROID', app: 'WORK', installationId },
    }),
  }).then((r) => r.json());
  const storage = {
    'qor.installationId.v1': installationId,
    'qor.tokens.v1': JSON.stringify({
      accessToken: login.accessToken,
      refreshToken: login.refreshToken,
      refreshExpiresAt: login.refreshExpiresAt,
      accessExpiresAt: login.session?.accessExpiresAt,
      userId: login.user?.id,
      apiBaseUrl: company.api,
    }),
  };
  const home = { name: 'home, signed in', runs: [] };
  targets.push(home);
  try {
    for (let i = 0; i < RUNS; i += 1) {
      // Interleaved so that a slow moment of the machine hits every target alike.
      for (const [j, t] of targets.entries()) {
        t.runs.push(
          t === home
            ? await measureOnce(browser, company.url, storage)
            : await measureOnce(browser, servers[j].url),
        );
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    await company.stop();
  }
  console.log(
    `\nNavigation start to first painted screen, Chromium, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}`,
  );
  console.log(
    `${pad('', 18)}${pad('time', 12)}${pad('vs blank', 10)}${pad('JS heap', 12)}${pad('vs blank', 10)}${pad('after GC', 12)}vs blank`,
  );
  const base = (key) => median(blank.runs.map((r) => r[key]));
  for (const t of targets) {
    const [ms, heap, live] = ['ms', 'heap', 'live'].map((key) => median(t.runs.map((r) => r[key])));
    console.log(
      `${pad(t.name, 18)}${pad(`${ms.toFixed(0)} ms`, 12)}${pad(`${(ms / base('ms')).toFixed(2)}×`, 10)}` +
        `${pad(kb(heap), 12)}${pad(`${(heap / base('heap')).toFixed(2)}×`, 10)}` +
        `${pad(kb(live), 12)}${(live / base('live')).toFixed(2)}×`,
    );
  }
}

main().catch((e) => {
  console.error(e);
});
