// Prints the web bundle sizes, the start-up of both variants against a blank Expo app (with where its time goes and
// which modules it evaluates), and the opening of the heaviest screens against opening Home. Never fails on a figure.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, startServer, TEST_PASSWORD } from '../e2e/harness.mjs';
import { ensureWebBuild, expoExport, ROOT } from '../scripts/webBuild.mjs';

import { addComments, addExpenses, addVolume, signIn } from './client.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CPU_SLOWDOWN = 4;
// Other slow-downs to repeat the start-up at (e.g. "1,2,6"), fewer rounds each: how the ratio moves with the CPU.
const SWEEP = (process.env.BENCH_SWEEP ?? '').split(',').filter(Boolean).map(Number);
const SWEEP_RUNS = Number(process.env.BENCH_SWEEP_RUNS ?? 7);
// Rounds of the long-list openings that also scroll to row SCROLL_TO (each takes a while at 4× slower).
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
const EXPENSES = 200;
const COMMENTS = 100;
// The size the long-list openings are measured at, and the row the scroll goes down to.
const VOLUME = 10_000;
const SCROLL_TO = 1000;
// BENCH_ONLY=open runs only the openings, BENCH_ONLY=start only the bundle and start-up figures.
const ONLY = process.env.BENCH_ONLY ?? '';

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

// Marks the frame in which the first screen's element appears: the sign-in screen, the blank app's view, or
// Home's header with the user's figures (the top of Home; the cards below it follow a frame later). For Home
// it also marks the frame in which the whole page is drawn, down to its recent activity.
const MARK_FIRST_SCREEN = `(() => {
  performance.setResourceTimingBufferSize(100000);
  const watch = (ids, key) => {
    const found = () => ids.some((id) => document.querySelector('[data-testid="' + id + '"]'));
    const mark = () => requestAnimationFrame(() => setTimeout(() => { window[key] = performance.now(); }, 0));
    if (found()) return mark();
    const mo = new MutationObserver(() => { if (found()) { mo.disconnect(); mark(); } });
    mo.observe(document, { childList: true, subtree: true });
  };
  watch(['sign-in-screen', 'blank-screen', 'home-hero'], '__firstScreen');
  watch(['activity-row'], '__wholeScreen');
})();`;

// Counts the bundle's modules as Metro defines and evaluates them; keeps each evaluated module to read its exports.
const COUNT_MODULES = `(() => {
  const census = { defined: 0, evaluated: [] };
  window.__modules = census;
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set: (real) => {
      define = function (factory, ...rest) {
        census.defined += 1;
        const counted = function (...args) {
          const out = factory.apply(this, args);
          census.evaluated.push(args[4]);
          return out;
        };
        return real.call(this, counted, ...rest);
      };
    },
  });
})();`;

// Where the start-up's time went, read in the page once the first screen showed.
const START_FACTS = `(() => {
  const rs = performance.getEntriesByType('resource');
  const last = (test) => Math.max(0, ...rs.filter((r) => test(r.name)).map((r) => r.responseEnd));
  const api = rs.filter((r) => /\\/api\\/v1\\/(me|home)(\\?|$)/.test(r.name));
  return {
    asked: api.length ? Math.min(...api.map((r) => r.startTime)) : 0,
    bundle: last((n) => /\\.js(\\?|$)/.test(n)),
    fonts: last((n) => /\\.(ttf|otf|woff2?)(\\?|$)/.test(n)),
    me: last((n) => /\\/api\\/v1\\/me(\\?|$)/.test(n)),
    home: last((n) => /\\/api\\/v1\\/home(\\?|$)/.test(n)),
  };
})()`;

// Opening a screen: from the finger down to the frame after its data answered and its first screenful is drawn
// (the first rows, the task with its first comment); the whole list or thread is timed beside it.
const OPEN_MARK = `(() => {
  const checks = {
    home: { api: /\\/api\\/v1\\/home(\\?|$)/, drawn: () => document.querySelector('[data-testid="activity-row"]') },
    expenses: {
      api: /\\/api\\/v1\\/expenses(\\?|$)/,
      drawn: () => document.querySelectorAll('[data-testid="expense-row"]').length > 0,
    },
    tasks: {
      api: /\\/api\\/v1\\/tasks(\\?|$)/,
      drawn: () => document.querySelectorAll('[data-testid="task-row"]').length > 0,
    },
    task: {
      api: /\\/api\\/v1\\/tasks\\/[^/?]+(\\?|$)/,
      drawn: () => (document.querySelector('[data-testid="task-comments"]')?.textContent ?? '').includes('Bench comment 1'),
      whole: () => (document.querySelector('[data-testid="task-comments"]')?.textContent ?? '').includes('Bench comment ${COMMENTS}'),
    },
  };
  window.__armOpen = (name) => {
    const { api, drawn, whole = drawn } = checks[name];
    window.__opened = undefined;
    window.__whole = undefined;
    const down = (e) => {
      document.removeEventListener('pointerdown', down, true);
      const t0 = e.timeStamp;
      const answered = () =>
        performance.getEntriesByType('resource').some((r) => r.startTime >= t0 && api.test(r.name) && r.responseEnd > 0);
      const after = (key) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => { window[key] = performance.now() - t0; }, 0)));
      const tick = () => {
        if (answered() && drawn()) after('__opened');
        else requestAnimationFrame(tick);
      };
      const tickWhole = () => {
        if (answered() && whole()) after('__whole');
        else requestAnimationFrame(tickWhole);
      };
      tick();
      tickWhole();
    };
    document.addEventListener('pointerdown', down, true);
  };
})();`;

// Asked with a bare expression over the DevTools protocol: Playwright's own waiting would first load its helper
// script into the page, a task of tens of milliseconds that lands in the middle of a slower start-up.
async function pageValue(cdp, expression, what) {
  const end = Date.now() + 60_000;
  while (Date.now() < end) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value !== undefined && result.value !== null) return result.value;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`${what} did not show in 60 s`);
}

async function openPage(browser, url, { storage = null, slowdown = CPU_SLOWDOWN, scripts = [] } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, bypassCSP: true });
  const page = await context.newPage();
  if (storage) {
    await page.addInitScript((entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, Object.entries(storage));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await cdp.send('Performance.enable');
  for (const s of [MARK_FIRST_SCREEN, ...scripts]) await page.addInitScript(s);
  await page.goto(url);
  const ms = await pageValue(cdp, 'window.__firstScreen', 'the first screen');
  return { context, page, cdp, ms };
}

const metricsOf = async (cdp) =>
  Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));

async function measureOnce(browser, url, storage, slowdown = CPU_SLOWDOWN) {
  const { context, cdp, ms } = await openPage(browser, url, { storage, slowdown });
  try {
    // Signed in, the figures are read once the whole of Home is drawn.
    const whole = storage ? await pageValue(cdp, 'window.__wholeScreen', 'the whole home') : ms;
    const m = await metricsOf(cdp);
    const facts = await pageValue(cdp, START_FACTS, 'the resource timings');
    // What stays once garbage is collected: the part of the heap the screen really holds.
    await cdp.send('HeapProfiler.collectGarbage');
    const live = (await metricsOf(cdp)).JSHeapUsedSize;
    return {
      ms,
      whole,
      heap: m.JSHeapUsedSize,
      live,
      script: m.ScriptDuration * 1000,
      layout: (m.LayoutDuration + m.RecalcStyleDuration) * 1000,
      task: m.TaskDuration * 1000,
      ...facts,
    };
  } finally {
    await context.close();
  }
}

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const median = (xs) => quantile(xs, 0.5);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const pad = (s, n) => String(s).padEnd(n);
const x = (n) => `${n.toFixed(2)}×`;
const spread = (xs) =>
  `min ${x(Math.min(...xs))}  q1 ${x(quantile(xs, 0.25))}  median ${x(median(xs))}  q3 ${x(quantile(xs, 0.75))}  max ${x(Math.max(...xs))}`;

/** The screens `screenComponents.tsx` loads when first shown, each with the names its module exports. */
function lazyScreens() {
  const source = readFileSync(join(ROOT, 'src', 'app', 'screenComponents.tsx'), 'utf8');
  const paths = [...new Set([...source.matchAll(/require\('\.\.\/([^']+)'\)/g)].map((m) => m[1]))];
  return paths.map((path) => {
    const file = ['.tsx', '.ts'].map((ext) => join(ROOT, 'src', path + ext)).find(existsSync);
    const text = file ? readFileSync(file, 'utf8') : '';
    const names = [...text.matchAll(/^export (?:async )?(?:function|const|class) (\w+)/gm)].map((m) => m[1]);
    return { path, names };
  });
}

/** How many modules a start defines and evaluates, and which lazily loaded screens are among those evaluated. */
async function moduleCensus(browser, url, storage) {
  const screens = lazyScreens();
  const { context, cdp } = await openPage(browser, url, { storage, slowdown: 1, scripts: [COUNT_MODULES] });
  try {
    const exported = await pageValue(
      cdp,
      `(() => { const c = window.__modules; return c && { defined: c.defined, exports: c.evaluated.map((m) => Object.keys((m && m.exports) || {})) }; })()`,
      'the module census',
    );
    const evaluated = screens.filter(
      (s) => s.names.length > 0 && exported.exports.some((keys) => s.names.every((n) => keys.includes(n))),
    );
    return {
      defined: exported.defined,
      evaluated: exported.exports.length,
      screens: screens.length,
      screensEvaluated: evaluated.map((s) => s.path),
    };
  } finally {
    await context.close();
  }
}

/** Signs in through the API and gives the local storage of a phone that did so, for a signed-in start. */
async function signedInStorage(company) {
  const { login, installationId } = await signIn(company.api, 'emma@demo.qor.test', TEST_PASSWORD);
  return {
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
}

async function startRounds(browser, targets, rounds, slowdown) {
  for (const t of targets) t.runs = [];
  for (let i = 0; i < rounds; i += 1) {
    // Interleaved so that a slow moment of the machine hits every target alike.
    for (const t of targets) t.runs.push(await measureOnce(browser, t.url, t.storage, slowdown));
  }
}

function printStart(targets, rounds, slowdown) {
  const blank = targets[0];
  console.log(
    `\nNavigation start to first painted screen, Chromium, CPU ${slowdown}× slower, median of ${rounds} interleaved rounds`,
  );
  console.log(
    `${pad('', 18)}${pad('time', 10)}${pad('vs blank', 10)}${pad('JS heap', 12)}${pad('vs blank', 10)}${pad('after GC', 12)}vs blank`,
  );
  const med = (t, key) => median(t.runs.map((r) => r[key]));
  for (const t of targets) {
    console.log(
      `${pad(t.name, 18)}${pad(`${med(t, 'ms').toFixed(0)} ms`, 10)}${pad(x(med(t, 'ms') / med(blank, 'ms')), 10)}` +
        `${pad(kb(med(t, 'heap')), 12)}${pad(x(med(t, 'heap') / med(blank, 'heap')), 10)}` +
        `${pad(kb(med(t, 'live')), 12)}${x(med(t, 'live') / med(blank, 'live'))}`,
    );
  }
  for (const t of targets.filter((t) => t.storage))
    console.log(
      `${pad('  whole page', 18)}${pad(`${med(t, 'whole').toFixed(0)} ms`, 10)}${x(med(t, 'whole') / med(blank, 'ms'))}` +
        '   (down to the recent activity, a frame or more after the first screen)',
    );
  console.log('\nStart-up ratio to the blank app in each round (same round, so a busy moment hits both)');
  for (const t of targets.slice(1))
    console.log(`${pad(t.name, 18)}${spread(t.runs.map((r, i) => r.ms / blank.runs[i].ms))}`);
  for (const t of targets.filter((t) => t.storage))
    console.log(`${pad('  whole page', 18)}${spread(t.runs.map((r, i) => r.whole / blank.runs[i].ms))}`);

  console.log(
    '\nWhere the start-up goes, medians in ms: main-thread time (script, layout and style, all tasks) and, from' +
      '\nnavigation start, the bundle, fonts, /me and /home received and the first of /me and /home asked',
  );
  console.log(
    `${pad('', 18)}${pad('first', 8)}${pad('script', 8)}${pad('layout', 8)}${pad('tasks', 8)}${pad('bundle', 8)}${pad('fonts', 8)}${pad('asked', 8)}${pad('/me', 8)}/home`,
  );
  for (const t of targets) {
    const cells = ['ms', 'script', 'layout', 'task', 'bundle', 'fonts', 'asked', 'me', 'home'].map((k) => {
      const v = med(t, k);
      return pad(v > 0 ? v.toFixed(0) : '–', 8);
    });
    console.log(`${pad(t.name, 18)}${cells.join('')}`);
  }
}

/** One round of openings in a signed-in app: My Expenses, Home, then a task's detail, each from a tap. */
async function openingRound(browser, company, storage, taskTitle, scrollTo = null) {
  const { context, page, cdp } = await openPage(browser, company.url, { storage, scripts: [OPEN_MARK] });
  // Each opening starts from a page at rest (ten 20 ms timers in a row on time), so work left over from the
  // previous screen is not counted.
  const idle = () =>
    page.evaluate(
      () =>
        new Promise((done) => {
          let calm = 0;
          const hop = (asked) => {
            calm = performance.now() - asked < 30 ? calm + 1 : 0;
            if (calm >= 10) done();
            else {
              const now = performance.now();
              setTimeout(() => hop(now), 20);
            }
          };
          const now = performance.now();
          setTimeout(() => hop(now), 20);
        }),
    );
  const open = async (name, tap) => {
    await idle();
    await page.evaluate((n) => window.__armOpen(n), name);
    await tap();
    const ms = await pageValue(cdp, 'window.__opened', `opening ${name}`);
    return { ms, whole: await pageValue(cdp, 'window.__whole', `all of ${name}`) };
  };
  try {
    await page.getByLabel('Expense tab').click();
    await page.getByTestId('hub-row-mine').waitFor();
    const expenses = await open('expenses', () => page.getByTestId('hub-row-mine').click());
    const home = await open('home', () => page.getByLabel('Home tab').click());
    await page.getByLabel('Tasks tab').click();
    await page.getByTestId('hub-row-my').waitFor();
    const tasks = await open('tasks', () => page.getByTestId('hub-row-my').click());
    if (taskTitle === null) {
      const scroll = scrollTo ? await scrollExpenses(page, cdp, scrollTo) : null;
      return { home, expenses, tasks, scroll };
    }
    const row = page.getByTestId('task-row').filter({ hasText: taskTitle });
    await row.waitFor();
    const task = await open('task', () => row.click());
    return { home, expenses, tasks, task };
  } finally {
    await context.close();
  }
}

// The longest main-thread task since the observer started, in ms.
const WATCH_LONG_TASKS = `(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask' });
})()`;

/** Scrolls My Expenses (all dates) down with the mouse wheel until the row `label` shows. */
async function scrollExpenses(page, cdp, label) {
  await page.getByLabel('Expense tab').click();
  await page.getByRole('tab', { name: 'All dates' }).click();
  await page.getByTestId('expense-row').first().waitFor();
  await cdp.send('HeapProfiler.collectGarbage');
  const before = (await metricsOf(cdp)).JSHeapUsedSize;
  await cdp.send('Runtime.evaluate', { expression: WATCH_LONG_TASKS });
  const started = Date.now();
  const target = page.getByRole('button', { name: label, exact: true });
  await page.mouse.move(200, 600);
  while (!(await target.isVisible())) {
    if (Date.now() - started > 180_000) throw new Error(`row ${label} did not show in 180 s`);
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(100);
  }
  const ms = Date.now() - started;
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'window.__longest',
    returnByValue: true,
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const after = (await metricsOf(cdp)).JSHeapUsedSize;
  return {
    ms,
    longest: result.value ?? 0,
    heap: after - before,
    drawn: await page.getByTestId('expense-row').count(),
  };
}

/** The label of the row a phone shows at `index` of the user's whole expense list, read page by page. */
async function expenseLabel(user, index) {
  let cursor = null;
  const rows = [];
  while (rows.length <= index) {
    const q = `scope=mine&limit=200${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
    const { body: page } = await user.call('GET', `/expenses?${q}`);
    rows.push(...page.items);
    cursor = page.nextCursor;
    if (!cursor) break;
  }
  const row = rows[Math.min(index, rows.length - 1)];
  const amount = row.total.replace(/^(\d+)(\d{3})\./, '$1,$2.');
  const symbol = { EUR: '€', USD: '$' }[row.currency];
  return `${row.merchantName}, ${symbol ? `${symbol}${amount}` : `${amount} ${row.currency}`}`;
}

async function openings(browser) {
  const company = await startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } });
  try {
    const seed = await (await fetch(`${company.api}/_test/seed`)).json();
    const emma = seed.users.find((u) => u.loginIdentity === 'emma@demo.qor.test');
    const task = seed.tasks.find((t) => t.assigneeId === emma.id && t.status === 'PENDING');
    const user = await signIn(company.api, 'emma@demo.qor.test', TEST_PASSWORD);
    await addExpenses(user, EXPENSES, seed.categories.find((c) => c.isActive).id);
    await addComments(user, task.id, COMMENTS);
    const storage = await signedInStorage(company);
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await openingRound(browser, company, storage, task.title));
    const med = (k, part = 'ms') => median(runs.map((r) => r[k][part]));
    console.log(
      `\nOpening a screen from a tap to its data drawn, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} rounds (target under 1.5× of Home)`,
    );
    console.log(`${pad('Home', 34)}${pad(`${med('home').toFixed(0)} ms`, 10)}`);
    for (const [k, name] of [
      ['expenses', `My Expenses, ${EXPENSES} expenses`],
      ['task', `Task Detail, ${COMMENTS} comments`],
    ])
      console.log(
        `${pad(name, 34)}${pad(`${med(k).toFixed(0)} ms`, 10)}${pad(x(med(k) / med('home')), 8)}per round ${spread(runs.map((r) => r[k].ms / r.home.ms))}`,
      );
    console.log(
      `${pad(`My Tasks`, 34)}${pad(`${med('tasks').toFixed(0)} ms`, 10)}${pad(x(med('tasks') / med('home')), 8)}per round ${spread(runs.map((r) => r.tasks.ms / r.home.ms))}`,
    );
    console.log(
      `${pad(`  every one of the ${COMMENTS} comments drawn`, 34)}${pad(`${med('task', 'whole').toFixed(0)} ms`, 10)}${x(med('task', 'whole') / med('home'))}`,
    );

    // The same openings with a long history: the lists draw only what is near the screen.
    await addVolume(company.api, 'emma@demo.qor.test', { expenses: VOLUME, tasks: VOLUME });
    const label = await expenseLabel(user, SCROLL_TO - 1);
    const big = [];
    for (let i = 0; i < RUNS; i += 1)
      big.push(await openingRound(browser, company, storage, null, i < SCROLL_RUNS ? label : null));
    const bigMed = (k) => median(big.map((r) => r[k].ms));
    console.log(
      `\nThe same with ${VOLUME} expenses and ${VOLUME} tasks, median of ${RUNS} rounds (target under 1.5× of Home)`,
    );
    console.log(`${pad('Home', 34)}${pad(`${bigMed('home').toFixed(0)} ms`, 10)}`);
    for (const [k, name] of [
      ['expenses', `My Expenses`],
      ['tasks', `My Tasks`],
    ])
      console.log(
        `${pad(name, 34)}${pad(`${bigMed(k).toFixed(0)} ms`, 10)}${pad(x(bigMed(k) / bigMed('home')), 8)}per round ${spread(big.map((r) => r[k].ms / r.home.ms))}`,
      );
    const scrolls = big.map((r) => r.scroll).filter(Boolean);
    if (scrolls.length > 0) {
      const sMed = (k) => median(scrolls.map((r) => r[k]));
      // The browser reports only tasks over 50 ms.
      const longMs = (v) => (v > 0 ? `${v.toFixed(0)} ms` : 'under 50 ms');
      const range = (k, f) =>
        `min ${f(Math.min(...scrolls.map((r) => r[k])))}  max ${f(Math.max(...scrolls.map((r) => r[k])))}`;
      console.log(
        `\nScrolling My Expenses (all dates) to row ${SCROLL_TO} by mouse wheel, median of ${scrolls.length} rounds (target: no main-thread task over 100 ms)`,
      );
      console.log(
        `${pad('longest main-thread task', 34)}${pad(longMs(sMed('longest')), 12)}${range('longest', longMs)}`,
      );
      console.log(`${pad('JS heap growth after GC', 34)}${pad(kb(sMed('heap')), 12)}${range('heap', kb)}`);
      console.log(
        `${pad('time to reach it', 34)}${pad(`${sMed('ms').toFixed(0)} ms`, 12)}${range('ms', (v) => `${v.toFixed(0)} ms`)}`,
      );
      console.log(
        `${pad('expense rows in the page', 34)}${pad(String(sMed('drawn')), 12)}${range('drawn', String)}`,
      );
    }
  } finally {
    await company.stop();
  }
}

async function main() {
  if (ONLY === 'open') {
    await ensureWebBuild('work');
    const browser = await launchBrowser({ watchTexts: false });
    try {
      await openings(browser);
    } finally {
      await browser.close();
    }
    return;
  }
  const targets = [
    { name: 'blank Expo app', dir: await buildBlank() },
    { name: 'QOR WORK', dir: await ensureWebBuild('work') },
    { name: 'QOR ADMIN', dir: await ensureWebBuild('admin') },
  ];
  for (const t of targets) Object.assign(t, bundleSizes(t.dir));
  const blank = targets[0];

  console.log('\nWeb bundle (JavaScript), gzip -9 (target within 2× of blank)');
  console.log(`${pad('', 18)}${pad('raw', 12)}${pad('gzip', 12)}gzip vs blank`);
  for (const t of targets)
    console.log(`${pad(t.name, 18)}${pad(kb(t.raw), 12)}${pad(kb(t.gz), 12)}${x(t.gz / blank.gz)}`);

  const browser = await launchBrowser({ watchTexts: false });
  const servers = await Promise.all(targets.map((t) => serve(t.dir)));
  servers.forEach((s, i) => (targets[i].url = s.url));
  // The signed-in home needs the real server: tokens are saved before the page starts, as after a sign-in.
  const company = await startServer({ variant: 'work' });
  try {
    const home = { name: 'home, signed in', url: company.url, storage: await signedInStorage(company) };
    targets.push(home);

    const census = await Promise.all([
      moduleCensus(browser, targets[1].url, null),
      moduleCensus(browser, home.url, home.storage),
    ]);
    console.log('\nModules at the first screen (screens are evaluated only when first shown)');
    for (const [name, c] of [
      ['sign-in, QOR WORK', census[0]],
      ['home, signed in', census[1]],
    ])
      console.log(
        `${pad(name, 18)}${c.evaluated} of ${c.defined} evaluated; lazily loaded screen modules evaluated: ` +
          `${c.screensEvaluated.length} of ${c.screens}${c.screensEvaluated.length ? ` (${c.screensEvaluated.join(', ')})` : ''}`,
      );

    await startRounds(browser, targets, RUNS, CPU_SLOWDOWN);
    printStart(targets, RUNS, CPU_SLOWDOWN);
    for (const slowdown of SWEEP) {
      const pair = [targets[0], home];
      await startRounds(browser, pair, SWEEP_RUNS, slowdown);
      printStart(pair, SWEEP_RUNS, slowdown);
    }
    if (ONLY !== 'start') await openings(browser);
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    await company.stop();
  }
}

main().catch((e) => {
  console.error(e);
});
