// Shared by the end-to-end suites: the web build, a reference server with a fresh database, and Chromium.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { constants as osConstants, tmpdir } from 'node:os';
import { delimiter, join, normalize, sep } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { ensureWebBuild, ROOT } from '../scripts/webBuild.mjs';

// Fixed so that tests can sign in; the demo generates its own.
export const TEST_PASSWORD = 'e2e-Password-2026';
export const TEST_TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

const LISTENING = /QOR server listening on (http:\/\/\S+)/;
const SERVER_START_MS = 30_000;
const BROWSER_LAUNCH_MS = 30_000;
const KILL_AFTER_MS = 5000;

// The servers this suite's process started and has not stopped. The test runner ends a suite that overruns
// its time with SIGTERM, which skips the `after` hooks: the servers go with the process however it ends.
const servers = new Map();
const killServers = () =>
  servers.forEach((data, child) => {
    child.kill('SIGKILL');
    rmSync(data, { recursive: true, force: true });
  });
process.once('exit', killServers);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    killServers();
    process.exit(128 + osConstants.signals[signal]);
  });
}

/**
 * Starts the reference server for a variant on a free port with a fresh seeded database, serving the web build
 * of that variant or the named test build (`build`, see `webBuildSettings`); a start that fails or takes over
 * 30 s stops the server before it throws.
 */
export async function startServer({ variant = 'work', build = variant, env = {} } = {}) {
  const web = await ensureWebBuild(build);
  const data = mkdtempSync(join(tmpdir(), 'qor-e2e-'));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      '0',
      '--data',
      data,
      '--variant',
      variant,
      '--web',
      web,
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        QOR_SEED_PASSWORD: TEST_PASSWORD,
        QOR_SEED_TOTP_SECRET: TEST_TOTP_SECRET,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  servers.set(child, data);
  const exited = new Promise((resolve) => {
    child.once('exit', resolve);
    child.once('error', resolve);
  });
  let stopping;
  const stop = () =>
    (stopping ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
        await exited;
        clearTimeout(timer);
      }
      servers.delete(child);
      rmSync(data, { recursive: true, force: true });
    })());

  let output = '';
  try {
    const url = await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`server did not start in ${SERVER_START_MS / 1000} s:\n${output}`)),
        SERVER_START_MS,
      );
      child.stdout.on('data', (d) => {
        output += d;
        const m = LISTENING.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      child.stderr.on('data', (d) => (output += d));
      exited.then(() => {
        clearTimeout(timer);
        reject(
          new Error(`server exited (${child.exitCode ?? child.signalCode}) before listening:\n${output}`),
        );
      });
    });
    return { url, api: `${url}/api/v1`, stop, data };
  } catch (e) {
    await stop();
    throw e;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name);
    if (dir && existsSync(file)) return file;
  }
  return null;
}

/** The Chromium to drive: CHROMIUM_PATH, else chromium on PATH; a clear failure when there is none. */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
    return configured;
  }
  const found = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
    .map(onPath)
    .find(Boolean);
  if (!found) {
    throw new Error(
      'Chromium was not found. Install it with `apt-get install -y chromium` or set CHROMIUM_PATH.',
    );
  }
  return found;
}

// The machine's network is closed: without these Chromium keeps trying to reach outside hosts.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// What a person must never read: a code, an ISO timestamp or a YYYY-MM-DD date.
const DEVELOPER_TEXT = [
  ['an upper-case code', '[A-Z]+_[A-Z_]+'],
  ['an ISO timestamp', '\\d{4}-\\d{2}-\\d{2}[T ]\\d{2}:\\d{2}'],
  ['a YYYY-MM-DD date', '(?<!\\d)\\d{4}-\\d{2}-\\d{2}(?!\\d)'],
];

// The texts each context's pages showed that break the rule; `reported` once a journey's failure named them.
const plainTextFindings = new WeakMap();

/**
 * Watches every page of `context`: whenever its content changes, the visible text (not what inputs hold, nor
 * the date field's text) is read for developer texts, and each one found is kept once, with its screen.
 */
async function watchPlainText(context, into) {
  const found = [];
  plainTextFindings.set(context, found);
  const seen = new Set();
  await context.exposeBinding('__qorPlainTextFinding', (_source, finding) => {
    const key = `${finding.screen}\n${finding.text}`;
    if (seen.has(key)) return;
    seen.add(key);
    found.push(finding);
    into.push(finding);
  });
  await context.addInitScript((rules) => {
    const patterns = rules.map(([kind, source]) => [kind, new RegExp(source)]);
    const SKIP = 'input, textarea, script, style, noscript, [data-qor-date-input]';
    const visible = (el) => el.checkVisibility({ visibilityProperty: true });
    const textOf = (el) => (el.innerText ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
    const firstHeading = (root) => [...root.querySelectorAll('[role="heading"], h1, h2, h3')].find(visible);
    const screenOf = (el) => {
      const heading = firstHeading(document);
      const screen = heading ? textOf(heading) : `${document.title} ${location.pathname}`;
      const dialog = el.closest('[role="dialog"], [aria-modal="true"]');
      const dialogHeading = dialog && firstHeading(dialog);
      return dialogHeading && dialogHeading !== heading ? `${screen} › ${textOf(dialogHeading)}` : screen;
    };
    const scan = () => {
      const reports = [];
      if (!document.body) return Promise.all(reports);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const parents = new Set();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.parentElement && node.nodeValue.trim() !== '') parents.add(node.parentElement);
      }
      for (const el of parents) {
        // An element's own text, so that a value split over several text nodes is read whole.
        const own = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.nodeValue)
          .join('');
        const hit = patterns.find(([, re]) => re.test(own));
        if (!hit || el.closest(SKIP) || !visible(el)) continue;
        reports.push(
          globalThis.__qorPlainTextFinding({
            screen: screenOf(el),
            kind: hit[0],
            match: hit[1].exec(own)[0],
            text: textOf(el).slice(0, 300),
          }),
        );
      }
      return Promise.all(reports);
    };
    globalThis.__qorScanTexts = scan;
    let timer = null;
    const later = () => {
      if (timer === null) timer = setTimeout(() => ((timer = null), scan()), 50);
    };
    new MutationObserver(later).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'aria-hidden', 'hidden'],
    });
  }, DEVELOPER_TEXT);
}

/** Reads the texts of every open page of `context` now, rather than after its next change. */
async function scanNow(context) {
  await Promise.all(
    context.pages().map((page) => page.evaluate(() => globalThis.__qorScanTexts?.()).catch(() => {})),
  );
}

/** One line per developer text a page showed: the screen, what it is, and the whole text it stood in. */
export function describePlainTextFindings(findings) {
  return findings.map((f) => `on "${f.screen}": ${f.kind} "${f.match}" in "${f.text}"`);
}

// The findings of a browser's contexts that no journey's failure has named yet.
const browserTextFindings = new WeakMap();

function takeUnreported(list) {
  const open = list.filter((f) => !f.reported);
  open.forEach((f) => (f.reported = true));
  return open;
}

/**
 * Fails when the pages of `context` (or of every context of a browser) showed a developer text since the
 * last call: every visible text is plain words, so a code goes through a label table and a date or time
 * through the app's date formats.
 */
export function assertPlainTexts(contextOrBrowser) {
  const open = takeUnreported(
    plainTextFindings.get(contextOrBrowser) ?? browserTextFindings.get(contextOrBrowser) ?? [],
  );
  if (open.length === 0) return;
  throw new Error(
    'a screen shows developer text (an upper-case code, an ISO timestamp or a YYYY-MM-DD date) where a ' +
      'person reads it; show it through a label table or formatDate/formatDateTime:\n' +
      describePlainTextFindings(open).join('\n'),
  );
}

/**
 * Launches headless Chromium. Every context it opens (also by `newPage`) watches its pages' texts, so every
 * journey runs the plain-text check on every screen it visits (`assertPlainTexts`); measurements, whose timings
 * the watching would spoil, turn it off with `watchTexts: false`.
 */
export async function launchBrowser({ watchTexts = true } = {}) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    timeout: BROWSER_LAUNCH_MS,
  });
  if (!watchTexts) return browser;
  const findings = [];
  browserTextFindings.set(browser, findings);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchPlainText(context, findings);
    return context;
  };
  return browser;
}

/**
 * Collects the page's Content-Security-Policy violations of every page of `context` into `into`, one line each
 * (directive and blocked URL), from before the app's first script runs.
 */
export async function collectCspViolations(context, into = []) {
  await context.exposeBinding('__qorCspViolation', (_source, line) => into.push(line));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      globalThis.__qorCspViolation(
        `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
      ),
    );
  });
  return into;
}

/**
 * Runs `fn` with a new page; closes its context afterwards, also on failure. A journey that passed still fails
 * when the page's security policy blocked anything on the way.
 */
export async function withPage(browser, fn) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const violations = await collectCspViolations(context);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  try {
    const result = await fn(page, errors, violations);
    if (violations.length) throw new Error(`the security policy blocked:\n${violations.join('\n')}`);
    await scanNow(context);
    assertPlainTexts(context);
    return result;
  } finally {
    await context.close();
  }
}

/**
 * Runs `fn` with a page of the other app variant's web build (`build`) against the same server: its page files
 * come from that build's folder, everything under /api goes to the server.
 */
export async function withBuildPage(browser, server, build, fn) {
  const dir = await ensureWebBuild(build);
  return withPage(browser, async (page, errors) => {
    await page.route(`${server.url}/**`, (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname === '/api' || pathname.startsWith('/api/')) return route.continue();
      const file = normalize(join(dir, decodeURIComponent(pathname)));
      const inside = file.startsWith(dir + sep) && existsSync(file) && statSync(file).isFile();
      return route.fulfill({ path: inside ? file : join(dir, 'index.html') });
    });
    return fn(page, errors);
  });
}

const AXE = fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url));

/** Runs axe-core on the page; gives its serious and critical findings, one line each. */
export async function seriousA11yFindings(page) {
  // Evaluated rather than added as a script tag, which the page's security policy refuses.
  await page.evaluate(readFileSync(AXE, 'utf8'));
  const violations = await page.evaluate(async () => {
    // Off: the app's spoken labels deliberately add state words ("Unread: …", "{label}: {value}") and
    // leave out secondary lines, which this rule reads as a mismatch; the visible name is always in them.
    const result = await globalThis.axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: false } },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
    }));
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.join(', ')}`);
}

/**
 * Collects a journey's axe findings: `check(page, where)` waits until no animation runs (dialogs get their role
 * only after fading in), then adds the page's serious and critical findings, each named by `where`.
 */
export function a11yCollector() {
  const findings = [];
  return {
    findings,
    async check(page, where) {
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      findings.push(...(await seriousA11yFindings(page)).map((f) => `${where}: ${f}`));
    },
  };
}

/**
 * One lifecycle for every journey suite, registered in the current `describe` (or a file's top level): before
 * launches Chromium and starts the servers `start` gives by name (values may be promises, started side by
 * side), and puts `browser` and each server on the suite; after closes and stops what started, prints the
 * axe count under `label` and fails on any finding (a server a failed start left behind goes with the process).
 * `check` and `findings` are an `a11yCollector`'s.
 */
export function journeySuite(label, start) {
  const suite = a11yCollector();
  const started = [];
  before(async () => {
    const browser = launchBrowser().then((b) => (suite.browser = b));
    const named = Object.entries(await start());
    await Promise.all([
      browser,
      ...named.map(async ([name, server]) => started.push((suite[name] = await server))),
    ]);
  });
  after(async () => {
    await Promise.all([suite.browser?.close(), ...started.map((server) => server.stop())]);
    process.stdout.write(
      `axe serious/critical findings${label ? ` (${label})` : ''}: ${suite.findings.length}\n`,
    );
    assert.deepEqual(suite.findings, []);
    // Pages of contexts a journey opened itself.
    if (suite.browser) assertPlainTexts(suite.browser);
  });
  return suite;
}

/** Types a sign-in ID and password into the sign-in screen as a person would, and taps "Sign in". */
export async function fillSignIn(page, id, password = TEST_PASSWORD) {
  await page.getByLabel('Sign-in ID', { exact: true }).fill(id);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
