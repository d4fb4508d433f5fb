// Exports the web build of a variant into dist/web-{variant}, unless the one there was built from the same inputs.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const INPUTS = ['src', 'index.ts', 'app.config.ts', 'babel.config.js', 'package-lock.json', 'tsconfig.json'];
const BUILD_ENV = [
  'QOR_API_BASE_URL',
  'QOR_APP_ENV',
  'QOR_ORG_DIRECTORY',
  'QOR_PRIVACY_URL',
  'QOR_ACCOUNT_DELETION_URL',
];
const STAMP = '.build-stamp';

function files(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => (/\.test\.tsx?$/.test(name) ? [] : files(join(path, name))));
}

/** A hash of everything the web build of a variant is made from. */
export function buildStamp(variant, root = ROOT) {
  const h = createHash('sha256');
  h.update(`variant=${variant}\n`);
  for (const name of BUILD_ENV) h.update(`${name}=${process.env[name] ?? ''}\n`);
  for (const file of INPUTS.flatMap((p) => files(join(root, p)))) {
    h.update(`${relative(root, file)}\n`);
    h.update(readFileSync(file));
  }
  return h.digest('hex');
}

/** The folder of a variant's web build. */
export function webDir(variant, root = ROOT) {
  return join(root, 'dist', `web-${variant}`);
}

/** Runs `expo export` for one platform of a project into a folder; resolves when it succeeded. */
export function expoExport({ cwd = ROOT, platform, outDir, env = {}, quiet = true }) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--clear', '--platform', platform, '--output-dir', outDir],
      {
        cwd,
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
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
  });
}

/** Makes sure dist/web-{variant} holds a build of the current sources; gives its folder. */
export async function ensureWebBuild(variant, { log = () => {} } = {}) {
  const dir = webDir(variant);
  const stamp = buildStamp(variant);
  const stampFile = join(dir, STAMP);
  if (
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    existsSync(join(dir, 'index.html'))
  ) {
    return dir;
  }
  log(`Building the ${variant} web app…`);
  rmSync(dir, { recursive: true, force: true });
  await expoExport({ platform: 'web', outDir: dir, env: { QOR_APP_VARIANT: variant } });
  writeFileSync(stampFile, stamp);
  return dir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const variants = process.argv.slice(2).length ? process.argv.slice(2) : ['work', 'admin'];
  for (const v of variants) {
    if (v !== 'work' && v !== 'admin') {
      process.stderr.write(`unknown variant ${JSON.stringify(v)}: use work or admin\n`);
      process.exit(2);
    }
    const dir = await ensureWebBuild(v, { log: (m) => process.stdout.write(`${m}\n`) });
    process.stdout.write(`${v}: ${relative(ROOT, dir)}\n`);
  }
}
