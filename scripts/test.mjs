// Runs every check and test runner in turn and ends with one line: "N passed, N failed", summed over all runners.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkAndroidProject, manifestStamp, prebuildAndroid } from './androidManifest.mjs';
import {
  buildOnce,
  buildStamp,
  ensureWebBuild,
  expoExport,
  forceBuild,
  ROOT,
  writeFileAtomic,
} from './webBuild.mjs';

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
const only = process.argv.slice(2);
const work = mkdtempSync(join(tmpdir(), 'qor-test-'));
const env = { ...process.env, TZ: 'UTC', EXPO_NO_TELEMETRY: '1' };
const force = forceBuild();
// Beside the installed packages, so a fresh install (and so CI) always builds.
const MARKS = join(ROOT, 'node_modules', '.cache', 'qor');

function run(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.on('error', (e) => {
      process.stderr.write(`${e.message}\n`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const files = (dir, re) =>
  existsSync(join(ROOT, dir))
    ? readdirSync(join(ROOT, dir))
        .filter((n) => re.test(n))
        .sort()
        .map((n) => `${dir}/${n}`)
    : [];

function tapCounts(file) {
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const n = (k) => Number(new RegExp(`^# ${k} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  return { passed: n('pass'), failed: n('fail') + n('cancelled'), skipped: n('skipped') + n('todo') };
}

const SUITE_LIMIT_MS = 10 * 60_000;

async function nodeTests(name, testFiles, extra = []) {
  if (testFiles.length === 0) return { passed: 0, failed: 0, skipped: 0 };
  const tap = join(work, `${name}.tap`);
  const code = await run(process.execPath, [
    ...extra,
    '--test',
    // A suite that hangs is ended (its harness stops the servers it started) instead of holding up the run.
    `--test-timeout=${SUITE_LIMIT_MS}`,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...testFiles,
  ]);
  const c = tapCounts(tap);
  // A runner that died before reporting still counts as a failure.
  if (code !== 0 && c.failed === 0) c.failed = 1;
  return c;
}

async function jest() {
  const out = join(work, 'jest.json');
  const code = await run(bin('jest'), ['--ci', '--json', `--outputFile=${out}`]);
  if (!existsSync(out)) return { passed: 0, failed: 1, skipped: 0 };
  const r = JSON.parse(readFileSync(out, 'utf8'));
  const failed = r.numFailedTests + r.numRuntimeErrorTestSuites;
  return {
    passed: r.numPassedTests,
    failed: failed || (code !== 0 ? 1 : 0),
    skipped: r.numPendingTests + r.numTodoTests,
  };
}

// A check passes when every one of its commands exits 0.
const check =
  (...commands) =>
  async () => {
    let ok = true;
    for (const [cmd, args] of commands) ok = (await run(cmd, args)) === 0 && ok;
    return ok ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0 };
  };

// Cycles are looked for on each platform's side of the split files, and in the server. `-T` leaves type-only
// imports out; the server is checked with them.
const cycles = (ext, entries, { types = false } = {}) => [
  bin('dpdm'),
  [
    '--no-tree',
    '--no-warning',
    '--exit-code',
    'circular:1',
    ...(types ? [] : ['-T']),
    '--ext',
    ext,
    ...entries,
  ],
];

// No APK can be made here, but the Android JavaScript bundle of each variant must build. It is not built
// again from the inputs it was last built from (QOR_FORCE_BUILD=1 builds it anyway).
async function androidBundles() {
  let failed = 0;
  const how = new Set();
  for (const variant of ['work', 'admin']) {
    const mark = join(MARKS, `android-${variant}.stamp`);
    const stamp = buildStamp(variant, ROOT, 'android');
    try {
      const result = await buildOnce({
        lockFile: `${mark}.lock`,
        force,
        isCurrent: () => existsSync(mark) && readFileSync(mark, 'utf8') === stamp,
        onWait: (pid) => process.stdout.write(`android bundle of ${variant}: waiting for process ${pid}\n`),
        build: async () => {
          await expoExport({
            platform: 'android',
            outDir: join(work, `android-${variant}`),
            env: { QOR_APP_VARIANT: variant },
          });
          writeFileAtomic(mark, stamp);
        },
      });
      how.add(result);
      process.stdout.write(`android bundle of ${variant}: ${result}\n`);
    } catch (e) {
      process.stderr.write(`${e.message}\n`);
      failed += 1;
    }
  }
  return { passed: 2 - failed, failed, skipped: 0, note: failed ? '' : [...how].join(', ') };
}

// The Android project of each variant is generated into the temp folder and its manifests read. A variant is
// checked again only when its configuration changed (QOR_FORCE_BUILD=1 checks it anyway).
async function androidManifests() {
  let failed = 0;
  for (const variant of ['work', 'admin']) {
    const mark = join(MARKS, `android-manifest-${variant}.stamp`);
    const stamp = manifestStamp(variant);
    if (!force && existsSync(mark) && readFileSync(mark, 'utf8') === stamp) {
      process.stdout.write(`android manifests of ${variant}: up to date\n`);
      continue;
    }
    try {
      const dir = join(work, `prebuild-${variant}`);
      await prebuildAndroid(variant, dir);
      const problems = await checkAndroidProject(dir, variant);
      if (problems.length) {
        process.stderr.write(
          `android manifests of ${variant}:\n${problems.map((p) => `  - ${p}\n`).join('')}`,
        );
        failed += 1;
      } else {
        writeFileAtomic(mark, stamp);
        process.stdout.write(`android manifests of ${variant}: checked\n`);
      }
    } catch (e) {
      process.stderr.write(`${e.message}\n`);
      failed += 1;
    }
  }
  return { passed: 2 - failed, failed, skipped: 0 };
}

async function android() {
  const bundles = await androidBundles();
  const manifests = await androidManifests();
  return {
    passed: bundles.passed + manifests.passed,
    failed: bundles.failed + manifests.failed,
    skipped: 0,
    note: bundles.note,
  };
}

const STAGES = [
  ['types', check([bin('tsc'), ['-p', '.', '--noEmit']], [bin('tsc'), ['-p', 'server', '--noEmit']])],
  [
    'lint',
    check(
      [bin('eslint'), ['.', '--max-warnings', '0']],
      [bin('prettier'), ['--check', '--log-level', 'warn', '.']],
      [process.execPath, ['scripts/layers.mjs']],
    ),
  ],
  [
    'cycles',
    check(
      cycles('.native.ts,.native.tsx,.ts,.tsx', ['index.ts', 'src/**/*.ts', 'src/**/*.tsx']),
      cycles('.web.ts,.web.tsx,.ts,.tsx', ['index.ts', 'src/**/*.ts', 'src/**/*.tsx']),
      cycles('.ts', ['server/src/**/*.ts'], { types: true }),
    ),
  ],
  ['android', android],
  ['jest', jest],
  ['scripts', () => nodeTests('scripts', files('scripts', /\.test\.mjs$/))],
  ['server', () => nodeTests('server', files('server/test', /\.test\.ts$/), ['--import', 'tsx'])],
  [
    'e2e',
    async () => {
      // Built once here: the suites run in parallel and would each start the same stale build.
      for (const build of ['work', 'admin', 'work-ai']) {
        await ensureWebBuild(build, { force, log: (m) => process.stdout.write(`${m}\n`) }).catch((e) =>
          process.stderr.write(`${e.message}\n`),
        );
      }
      return nodeTests('e2e', files('e2e', /\.test\.mjs$/));
    },
  ],
];

const counts = (c) => `${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}`;
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

const total = { passed: 0, failed: 0, skipped: 0 };
const rows = [];
const started = performance.now();
for (const [name, stage] of STAGES) {
  if (only.length && !only.includes(name)) continue;
  process.stdout.write(`\n=== ${name} ===\n`);
  const t = performance.now();
  const c = await stage();
  rows.push([name, `${counts(c)}${c.note ? ` (${c.note})` : ''}`, seconds(performance.now() - t)]);
  for (const k of Object.keys(total)) total[k] += c[k];
}
rows.push(['total', '', seconds(performance.now() - started)]);
rmSync(work, { recursive: true, force: true });
const width = Math.max(...rows.map(([, text]) => text.length));
const table = rows.map(([name, text, time]) => `${name.padEnd(14)}${text.padEnd(width)}${time.padStart(9)}`);
process.stdout.write(`\n${table.join('\n')}\n\n`);
process.stdout.write(`${counts(total)}\n`);
process.exitCode = total.failed === 0 ? 0 : 1;
