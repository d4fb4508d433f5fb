// Prints how long the reference server takes to answer one page of the lists when a user has 10,000 expenses and
// 10,000 tasks, beside the same pages for a user with 200 of each (median of BENCH_LIST_RUNS requests, with the
// spread), against the 20 ms goal. The server runs without a web build. Never fails on a figure.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from '../scripts/webBuild.mjs';

import { addVolume, signIn } from './client.mjs';

const RUNS = Number(process.env.BENCH_LIST_RUNS ?? 51);
const PASSWORD = 'bench-Password-2026';
const GOAL_MS = 20;
const SIZES = [
  { login: 'eli@demo.qor.test', rows: 200 },
  { login: 'emma@demo.qor.test', rows: 10_000 },
];

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (n) => `${n.toFixed(1)} ms`;
const pad = (s, n) => String(s).padEnd(n);

/** The server on a free port over a fresh folder, with test routes; `stop` ends it and removes the folder. */
async function startServer() {
  const data = mkdtempSync(join(tmpdir(), 'qor-bench-lists-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data', data, '--web', join(data, 'no-web')],
    {
      cwd: ROOT,
      env: { ...process.env, QOR_SEED_PASSWORD: PASSWORD, QOR_TEST_ROUTES: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(data, { recursive: true, force: true });
  };
  let output = '';
  try {
    const url = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 30_000);
      child.stdout.on('data', (d) => {
        output += d;
        const m = /listening on (http:\/\/\S+)/.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      child.stderr.on('data', (d) => (output += d));
      exited.then(() => reject(new Error(`the server stopped before listening:\n${output}`)));
    });
    return { api: `${url}/api/v1`, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** The cursor of page `n` (1 is the first page, which needs none). */
async function cursorOf(user, path, n) {
  let cursor = null;
  for (let page = 1; page < n; page += 1) {
    const join = path.includes('?') ? '&' : '?';
    const r = await user.call('GET', `${path}${join}limit=200${cursor ? `&cursor=${cursor}` : ''}`);
    cursor = r.body.nextCursor;
    if (cursor === null) return null;
  }
  return cursor;
}

/** The round trip of one page, RUNS times after a few to warm up. */
async function timePage(user, path, cursor, paged) {
  const join = path.includes('?') ? '&' : '?';
  const url = paged ? `${path}${join}limit=200${cursor ? `&cursor=${cursor}` : ''}` : path;
  const times = [];
  for (let i = 0; i < RUNS + 5; i += 1) {
    const start = performance.now();
    const r = await user.call('GET', url);
    const took = performance.now() - start;
    if (r.status !== 200) throw new Error(`${url}: ${r.status} ${JSON.stringify(r.body)}`);
    if (i >= 5) times.push(took);
  }
  return times;
}

async function main() {
  const server = await startServer();
  try {
    for (const { login, rows } of SIZES) {
      const start = performance.now();
      await addVolume(server.api, login, { expenses: rows, tasks: rows });
      console.log(`${rows} expenses and ${rows} tasks added in ${ms(performance.now() - start)}`);
    }
    const users = await Promise.all(SIZES.map(({ login }) => signIn(server.api, login, PASSWORD)));
    // The demo company's month (Europe/Berlin), which the volume fills.
    const first = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' })
      .format(new Date())
      .slice(0, 8);
    const PAGES = [
      { name: 'My Expenses, all dates', path: '/expenses', page: 1 },
      { name: 'My Expenses, this month', path: `/expenses?from=${first}01`, page: 1 },
      { name: 'My Expenses, rows 4,801–5,000', path: '/expenses', page: 25 },
      {
        name: 'My Expenses, awaiting approval',
        path: '/expenses?reimbursementStatus=AWAITING_APPROVAL',
        page: 1,
      },
      { name: 'Reimbursements', path: '/reimbursements', page: 1 },
      { name: 'Reimbursement summary (whole)', path: '/reimbursements/summary', page: 0 },
      { name: 'Tasks', path: '/tasks', page: 1 },
      { name: 'Tasks, rows 4,801–5,000', path: '/tasks', page: 25 },
    ];
    console.log(
      `\nOne list page of 200 rows from the server, round trip on this machine, median of ${RUNS} (goal ${GOAL_MS} ms at 10,000)`,
    );
    console.log(
      `${pad('', 34)}${pad('200 rows', 12)}${pad('10,000 rows', 14)}spread at 10,000 (min q1 q3 max)`,
    );
    for (const { name, path, page } of PAGES) {
      const figures = [];
      for (const user of users) {
        const cursor = page > 1 ? await cursorOf(user, path, page) : null;
        if (page > 1 && cursor === null) {
          figures.push(null);
          continue;
        }
        figures.push(await timePage(user, path, cursor, page > 0));
      }
      const [small, large] = figures;
      const spread = large
        ? [Math.min(...large), quantile(large, 0.25), quantile(large, 0.75), Math.max(...large)]
            .map(ms)
            .join('  ')
        : '';
      const median = large ? quantile(large, 0.5) : NaN;
      console.log(
        `${pad(name, 34)}${pad(small ? ms(quantile(small, 0.5)) : '—', 12)}${pad(
          `${ms(median)}${median > GOAL_MS ? ' !' : ''}`,
          14,
        )}${spread}`,
      );
    }
  } finally {
    await server.stop();
  }
}

await main();
