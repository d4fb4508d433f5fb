// Generates the Android project of a variant into a folder outside the repository and checks what its manifests
// give the app: permissions, clear text, backup, the deep-link scheme and the application id.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

import { ROOT } from './webBuild.mjs';

/**
 * An ES module has no require of its own; readXml uses this one to load Expo's config plugins only
 * when a file is parsed.
 */
const require = createRequire(import.meta.url);

/** What each variant's Android app must be. */
export const ANDROID_APPS = {
  work: { applicationId: 'com.qor.work', scheme: 'qor-work' },
  admin: { applicationId: 'com.qor.admin', scheme: 'qor-admin' },
};
// The server, the receipt camera and push.
const PERMISSIONS = ['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS'].map((p) => `android.permission.${p}`);
// Nothing in the app needs these; libraries must not bring them in through the merge either.
const FORBIDDEN = ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW'].map((p) => `android.permission.${p}`);
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file'];

/**
 * Both hashed by manifestStamp and copied by prebuildAndroid: a local file the configuration reads
 * must be covered here, or prebuild runs without it and its changes leave the stamp as it was.
 */
const INPUTS = ['app.config.ts', 'plugins', 'package.json', 'package-lock.json', 'tsconfig.json'];
const CONFIG_ENV = ['QOR_API_BASE_URL', 'QOR_APP_ENV', 'QOR_ORG_DIRECTORY', 'QOR_RECEIPT_AI_RECOGNITION'];

/**
 * A missing path gives no files, and folders are walked in sorted order, so the hash does not
 * depend on the order in which the file system lists them.
 */
const filesOf = (path) =>
  !existsSync(path)
    ? []
    : statSync(path).isDirectory()
      ? readdirSync(path)
          .sort()
          .flatMap((n) => filesOf(join(path, n)))
      : [path];

/** A hash of everything the generated Android project of a variant comes from, this check included. */
export function manifestStamp(variant, root = ROOT, env = process.env) {
  const h = createHash('sha256');
  h.update(`variant=${variant}\n`);
  // An unset variable and an empty one hash alike: both give a line such as "QOR_APP_ENV=".
  for (const name of CONFIG_ENV) h.update(`${name}=${env[name] ?? ''}\n`);
  const self = join(root, 'scripts', 'androidManifest.mjs');
  for (const file of [...INPUTS.flatMap((p) => filesOf(join(root, p))), self]) {
    // The path goes in relative to the root, so a renamed file changes the stamp but a checkout in
    // another folder does not.
    h.update(`${relative(root, file)}\n`);
    h.update(readFileSync(file));
  }
  return h.digest('hex');
}

/** Runs `expo prebuild` for Android of a variant in `dir` (a copy of the configuration); resolves when done. */
export function prebuildAndroid(variant, dir, root = ROOT) {
  mkdirSync(dir, { recursive: true });
  for (const p of INPUTS)
    if (existsSync(join(root, p))) cpSync(join(root, p), join(dir, p), { recursive: true });
  // Linked rather than copied, so the configuration finds its packages. The call throws if the
  // link already exists, so `dir` must not have been used for an earlier run.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: dir,
        // The template ships inside the expo package: nothing is fetched.
        env: { ...process.env, QOR_APP_VARIANT: variant, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams are read to keep the child from stalling on a full pipe; a failure reports the
    // last 4000 characters.
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    // Covers a command that cannot be started at all. A child ended by a signal exits with code
    // null, which the handler below rejects too.
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo prebuild of ${variant} failed (${code}):\n${log.slice(-4000)}`)),
    );
  });
}

const readXml = (file) => require('expo/config-plugins').XML.parseXMLAsync(readFileSync(file, 'utf8'));
/**
 * Makes parsed XML uniform: an absent element becomes [], a single one [v], and an array stays as
 * it is.
 */
const list = (v) => (Array.isArray(v) ? v : v === undefined ? [] : [v]);
/**
 * Gives undefined for a missing node as well as a missing attribute, so the checks report a
 * problem instead of throwing.
 */
const attr = (node, name) => node?.$?.[name];
const short = (p) => p.replace(/^android\.permission\./, '');

/**
 * Adds to the caller's `problems`; its return value carries nothing. `kind` is the attribute's
 * name without "android:" and also selects the file format to expect.
 */
async function checkBackupRules(resDir, name, kind, problems) {
  const m = /^@xml\/(.+)$/.exec(name ?? '');
  if (!m) return problems.push(`android:${kind} is ${JSON.stringify(name)}, not rules of the app's own`);
  const file = join(resDir, 'xml', `${m[1]}.xml`);
  if (!existsSync(file))
    return problems.push(`android:${kind} names ${m[1]}.xml, which is not among the app's resources`);
  const xml = await readXml(file);
  // The first format holds its rules directly in the root element, the second in two sections that
  // are judged separately.
  const sections =
    kind === 'fullBackupContent'
      ? [['full-backup-content', xml['full-backup-content']]]
      : ['cloud-backup', 'device-transfer'].map((s) => [s, list(xml['data-extraction-rules']?.[s])[0]]);
  for (const [section, rules] of sections) {
    if (!rules) {
      problems.push(`${m[1]}.xml has no ${section} rules: backups would carry the user's data`);
      continue;
    }
    if (list(rules.include).length) problems.push(`${m[1]}.xml includes files in ${section}`);
    // An exclusion counts only when it covers the whole domain: domain="file" with path="cache"
    // puts false into the set, and "file" is still reported as missing.
    const excluded = new Set(list(rules.exclude).map((e) => attr(e, 'path') === '.' && attr(e, 'domain')));
    const missing = BACKUP_DOMAINS.filter((d) => !excluded.has(d));
    if (missing.length) problems.push(`${m[1]}.xml ${section} does not exclude ${missing.join(', ')}`);
  }
}

/** The problems of a generated Android project of a variant, each a sentence; none when it is as it must be. */
export async function checkAndroidProject(dir, variant) {
  // `variant` must be a key of ANDROID_APPS; for another one `want` is undefined and reading its
  // scheme throws.
  const want = ANDROID_APPS[variant];
  const problems = [];
  const srcDir = join(dir, 'android', 'app', 'src');
  const mainFile = join(srcDir, 'main', 'AndroidManifest.xml');
  if (!existsSync(mainFile)) return [`no ${relative(dir, mainFile)} was generated`];
  const manifest = (await readXml(mainFile)).manifest;

  const uses = list(manifest['uses-permission']);
  // An entry marked tools:node="remove" is a block, not a request. Kept apart, the two lists let
  // the checks below demand exactly PERMISSIONS and a block for each of FORBIDDEN.
  const asked = uses.filter((p) => attr(p, 'tools:node') !== 'remove').map((p) => attr(p, 'android:name'));
  const removed = uses.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name'));
  for (const p of asked.filter((p) => !PERMISSIONS.includes(p)))
    problems.push(`asks for ${short(p)}, which the app does not use`);
  for (const p of PERMISSIONS.filter((p) => !asked.includes(p)))
    problems.push(`does not ask for ${short(p)}, which the app needs`);
  for (const p of FORBIDDEN.filter((p) => !removed.includes(p)))
    problems.push(`does not block ${short(p)} (tools:node="remove"), so a library may bring it in`);

  const app = list(manifest.application)[0];
  // Attributes are compared as text, so one that is left out fails just like "true".
  if (attr(app, 'android:usesCleartextTraffic') !== 'false')
    problems.push('the main manifest does not set android:usesCleartextTraffic="false"');
  if (attr(app, 'android:allowBackup') !== 'false') problems.push('android:allowBackup is not "false"');
  const resDir = join(srcDir, 'main', 'res');
  await checkBackupRules(resDir, attr(app, 'android:fullBackupContent'), 'fullBackupContent', problems);
  await checkBackupRules(resDir, attr(app, 'android:dataExtractionRules'), 'dataExtractionRules', problems);

  // Only filters with the VIEW action count as deep links; data elements without a scheme are
  // dropped.
  const schemes = list(app?.activity)
    .flatMap((a) => list(a['intent-filter']))
    .filter((f) => list(f.action).some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW'))
    .flatMap((f) => list(f.data).map((d) => attr(d, 'android:scheme')))
    .filter(Boolean);
  // Joining demands exactly one scheme: a repeated one gives "qor-work,qor-work" and none gives
  // "", and both are reported.
  if (schemes.join() !== want.scheme)
    problems.push(`the deep-link schemes are ${JSON.stringify(schemes)}, not ["${want.scheme}"]`);

  // Other source sets (debug, debugOptimized, release) are merged over main when their build type is built.
  for (const set of readdirSync(srcDir).filter((s) => s !== 'main')) {
    const file = join(srcDir, set, 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const other = (await readXml(file)).manifest;
    // Here even a permission from PERMISSIONS is reported, since requests belong in the main
    // manifest; removals may stay.
    for (const p of list(other['uses-permission']))
      if (attr(p, 'tools:node') !== 'remove')
        problems.push(`the ${set} manifest asks for ${short(attr(p, 'android:name'))}`);
    // Clear text passes in "debug" and "debugOptimized", whose names start with debug, but is
    // reported in "release".
    const clear = list(other.application).some((a) => attr(a, 'android:usesCleartextTraffic') === 'true');
    if (clear && !/^debug/.test(set))
      problems.push(`the ${set} manifest allows clear text, but it is not a debug build`);
  }

  // A missing build.gradle makes the returned promise reject rather than adding a problem.
  const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  // Takes the first applicationId followed by a quoted value, in either quote style; without one,
  // `id` is undefined and reported as missing.
  const id = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  if (id !== want.applicationId)
    problems.push(`the application id is ${id ?? 'missing'}, not ${want.applicationId}`);
  return problems;
}
