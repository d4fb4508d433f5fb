// Exports the web build of a variant into dist/web-{variant}, unless the one there was built from the same inputs.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const INPUTS = [
  'src',
  'contract',
  'index.ts',
  'app.config.ts',
  'plugins',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
const BUILD_ENV = [
  'QOR_API_BASE_URL',
  'QOR_APP_ENV',
  'QOR_ORG_DIRECTORY',
  'QOR_PRIVACY_URL',
  'QOR_ACCOUNT_DELETION_URL',
  'QOR_RECEIPT_AI_RECOGNITION',
];
const STAMP = '.build-stamp';
const LOCK_WAIT_MS = 20 * 60_000;

/** True when QOR_FORCE_BUILD asks for builds even where they are up to date. */
export const forceBuild = (env = process.env) => Boolean(env.QOR_FORCE_BUILD) && env.QOR_FORCE_BUILD !== '0';

function files(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => (/\.test\.tsx?$/.test(name) ? [] : files(join(path, name))));
}

/** A hash of everything the build of a variant for a platform is made from. */
export function buildStamp(variant, root = ROOT, platform = 'web', env = process.env) {
  const h = createHash('sha256');
  h.update(`platform=${platform}\nvariant=${variant}\n`);
  for (const name of BUILD_ENV) h.update(`${name}=${env[name] ?? ''}\n`);
  for (const file of INPUTS.flatMap((p) => files(join(root, p)))) {
    h.update(`${relative(root, file)}\n`);
    h.update(readFileSync(file));
  }
  return h.digest('hex');
}

// Builds that only the end-to-end suites use: a variant with build settings of its own.
const TEST_BUILDS = {
  'work-ai': { variant: 'work', env: { QOR_RECEIPT_AI_RECOGNITION: '1' } },
};

/**
 * The variant and build settings of a web build by name: "work", "admin", or a test build such as "work-ai".
 * The two shipped variants always build with receipt recognition off, whatever the environment says.
 */
export function webBuildSettings(name) {
  if (name === 'work' || name === 'admin') return { variant: name, env: { QOR_RECEIPT_AI_RECOGNITION: '' } };
  const test = Object.hasOwn(TEST_BUILDS, name) ? TEST_BUILDS[name] : undefined;
  if (!test)
    throw new Error(
      `unknown web build ${JSON.stringify(name)}: use work, admin or ${Object.keys(TEST_BUILDS).join(', ')}`,
    );
  return test;
}

/** The folder of a web build (by its name: a variant or a test build). */
export function webDir(name, root = ROOT) {
  return join(root, 'dist', `web-${name}`);
}

const readText = (file) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
};

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
};

/**
 * Runs `fn` while this process holds `lockFile`; waits while another live process holds it and takes over the
 * lock of one that died.
 */
export async function withLock(
  lockFile,
  fn,
  { waitMs = LOCK_WAIT_MS, pollMs = 200, onWait = () => {} } = {},
) {
  mkdirSync(dirname(lockFile), { recursive: true });
  const until = Date.now() + waitMs;
  let waited = false;
  for (;;) {
    try {
      writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
      break;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
    }
    const holder = Number(readText(lockFile));
    // An empty file is a holder between creating and writing it.
    if (holder > 0 && !alive(holder)) {
      rmSync(lockFile, { force: true });
      continue;
    }
    if (Date.now() > until) throw new Error(`${lockFile} is still held by process ${holder || '?'}`);
    if (!waited) onWait(holder);
    waited = true;
    await sleep(pollMs);
  }
  try {
    return await fn();
  } finally {
    rmSync(lockFile, { force: true });
  }
}

/** Writes a file so that a reader sees either its old or its new content, never a part. */
export function writeFileAtomic(file, text) {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, file);
}

/**
 * Runs `build` unless `isCurrent()` says its output is up to date, one process at a time per `lockFile`;
 * gives "built" or "up to date".
 */
export async function buildOnce({ lockFile, isCurrent, build, force = false, onWait }) {
  if (!force && isCurrent()) return 'up to date';
  return withLock(
    lockFile,
    async () => {
      // Another process may have built it while this one waited.
      if (!force && isCurrent()) return 'up to date';
      await build();
      return 'built';
    },
    { onWait },
  );
}

/**
 * Fills a new folder beside `dir` and puts it in the place of `dir` only when `fill` succeeded, so `dir` never
 * holds half a build.
 */
export async function replaceDir(dir, fill) {
  mkdirSync(dirname(dir), { recursive: true });
  const tmp = mkdtempSync(`${dir}.tmp-`);
  const old = `${tmp}.old`;
  try {
    await fill(tmp);
    if (existsSync(dir)) renameSync(dir, old);
    renameSync(tmp, dir);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
  }
}

/** Runs `expo export` for one platform of a project into a folder; resolves when it succeeded. */
export function expoExport({ cwd = ROOT, platform, outDir, env = {}, quiet = true }) {
  // Metro's cache sits in the temp folder and `--clear` empties it: a folder of its own per export keeps
  // exports running at the same time (other checkouts, other runs) from emptying each other's cache.
  const tmp = mkdtempSync(join(tmpdir(), 'qor-export-'));
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--clear', '--platform', platform, '--output-dir', outDir],
      {
        cwd,
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: tmp, ...env },
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      },
    );
    let log = '';
    child.stdout?.on('data', (d) => (log += d));
    child.stderr?.on('data', (d) => (log += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export ${platform} failed (${code}):\n${log.slice(-4000)}`)),
    );
  }).finally(() => rmSync(tmp, { recursive: true, force: true }));
}

/** Makes sure dist/web-{name} holds a build of the current sources (`name` as `webBuildSettings`); gives its folder. */
export async function ensureWebBuild(name, { log = () => {}, force = false } = {}) {
  const { variant, env } = webBuildSettings(name);
  const dir = webDir(name);
  const stamp = buildStamp(variant, ROOT, 'web', { ...process.env, ...env });
  await buildOnce({
    lockFile: `${dir}.lock`,
    force,
    isCurrent: () => readText(join(dir, STAMP)) === stamp && existsSync(join(dir, 'index.html')),
    onWait: (pid) => log(`Waiting for process ${pid} to finish the ${name} web app…`),
    build: () => {
      log(`Building the ${name} web app…`);
      return replaceDir(dir, async (out) => {
        await expoExport({ platform: 'web', outDir: out, env: { ...env, QOR_APP_VARIANT: variant } });
        writeFileSync(join(out, STAMP), stamp);
      });
    },
  });
  return dir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const variants = process.argv.slice(2).length ? process.argv.slice(2) : ['work', 'admin'];
  for (const v of variants) {
    try {
      webBuildSettings(v);
    } catch (e) {
      process.stderr.write(`${e.message}\n`);
      process.exit(2);
    }
    const dir = await ensureWebBuild(v, {
      log: (m) => process.stdout.write(`${m}\n`),
      force: forceBuild(),
    });
    process.stdout.write(`${v}: ${relative(ROOT, dir)}\n`);
  }
}
