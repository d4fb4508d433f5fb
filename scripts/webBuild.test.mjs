/*
 * Checks when a web or Android build counts as stale, which settings a build name stands for, and
 * how builds are locked and swapped into place, without running a real export. All files live
 * under one temp folder that is removed at the end, and a counter gives each test that needs files
 * a folder of its own. Stamps are compared with each other, not with fixed hashes. Where two
 * processes must compete for a lock, real child processes are started, and the files they leave
 * behind show what they did.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { buildOnce, buildStamp, forceBuild, replaceDir, webBuildSettings, webDir } from './webBuild.mjs';

const temp = mkdtempSync(join(tmpdir(), 'qor-build-test-'));
after(() => rmSync(temp, { recursive: true, force: true }));
let n = 0;
/**
 * The counter rises before use, so the folders are named 1, 2, 3 and no test sees another's files.
 */
const freshDir = () => {
  const dir = join(temp, String((n += 1)));
  mkdirSync(dir, { recursive: true });
  return dir;
};

describe('buildStamp', () => {
  it('changes with what the build is made from, and not with tests', () => {
    const root = freshDir();
    mkdirSync(join(root, 'src', 'ui'), { recursive: true });
    writeFileSync(join(root, 'src', 'ui', 'Btn.tsx'), 'a');
    writeFileSync(join(root, 'app.config.ts'), 'config');
    mkdirSync(join(root, 'contract'));
    writeFileSync(join(root, 'contract', 'errorCodes.ts'), 'a');
    // Each row gives a label, a change and whether the stamp must differ. The changes pile up on
    // one tree in this order. The added Card.tsx is empty, so its path alone has to alter the
    // hash.
    const cases = [
      ['a source changes', () => writeFileSync(join(root, 'src', 'ui', 'Btn.tsx'), 'b'), true],
      ['a shared table changes', () => writeFileSync(join(root, 'contract', 'errorCodes.ts'), 'b'), true],
      ['a source is added', () => writeFileSync(join(root, 'src', 'ui', 'Card.tsx'), ''), true],
      ['the config changes', () => writeFileSync(join(root, 'app.config.ts'), 'other'), true],
      ['a test changes', () => writeFileSync(join(root, 'src', 'ui', 'Btn.test.tsx'), 'x'), false],
    ];
    for (const [what, change, differs] of cases) {
      // Taken anew in each round, so a row is measured against the tree the row before it left.
      // The empty environment keeps the settings of the calling shell out of the hash.
      const before = buildStamp('work', root, 'android', {});
      change();
      assert.equal(buildStamp('work', root, 'android', {}) !== before, differs, what);
    }
    const now = buildStamp('work', root, 'android', {});
    assert.notEqual(buildStamp('admin', root, 'android', {}), now, 'variant');
    assert.notEqual(buildStamp('work', root, 'web', {}), now, 'platform');
    assert.notEqual(buildStamp('work', root, 'android', { QOR_APP_ENV: 'production' }), now, 'setting');
  });
});

describe('webBuildSettings', () => {
  it('keeps receipt recognition off in the shipped builds and on in the test build, each in its own folder', () => {
    const root = freshDir();
    writeFileSync(join(root, 'app.config.ts'), 'config');
    // Merges as `ensureWebBuild` does, with the build's own settings last. The flag is '1' in the
    // environment here: 'work' overrides it with an empty string, 'work-ai' keeps it on.
    const stampOf = (name) => {
      const { variant, env } = webBuildSettings(name);
      return buildStamp(variant, root, 'web', { QOR_RECEIPT_AI_RECOGNITION: '1', ...env });
    };
    assert.deepEqual(webBuildSettings('work'), { variant: 'work', env: { QOR_RECEIPT_AI_RECOGNITION: '' } });
    assert.deepEqual(webBuildSettings('work-ai'), {
      variant: 'work',
      env: { QOR_RECEIPT_AI_RECOGNITION: '1' },
    });
    // A setting that is absent hashes like an empty one, so the two stamps can be equal.
    assert.equal(stampOf('work'), buildStamp('work', root, 'web', {}), 'the environment cannot turn it on');
    // Both names build the variant 'work', so the flag alone makes the difference.
    assert.notEqual(stampOf('work-ai'), stampOf('work'));
    assert.equal(webDir('work-ai', root), join(root, 'dist', 'web-work-ai'));
    // 'toString' exists on every plain object, so it is refused only because the lookup asks for
    // own properties. 'Work' shows that case counts.
    for (const name of ['ai', 'toString', 'Work'])
      assert.throws(() => webBuildSettings(name), /unknown web build/);
  });
});

it('forceBuild reads QOR_FORCE_BUILD', () => {
  // Of the non-empty values, '0' alone means off; 'yes' counts as on.
  for (const [value, expected] of [
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
    ['yes', true],
  ]) {
    assert.equal(forceBuild({ QOR_FORCE_BUILD: value }), expected, String(value));
  }
});

// One process that asks for the build of `mark`; its build appends a line to `log` and takes a while.
function builder(dir, force = false) {
  // `JSON.stringify` turns the paths into valid string literals inside the script, while `force`
  // goes in as a bare true or false. The import needs a full URL because code passed with `-e` has
  // no file to resolve from. The 300 ms pause keeps the lock held long enough for a second process
  // to meet it.
  const script = `
    import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
    import { setTimeout as sleep } from 'node:timers/promises';
    import { buildOnce } from ${JSON.stringify(new URL('./webBuild.mjs', import.meta.url).href)};
    const mark = ${JSON.stringify(join(dir, 'mark'))};
    const result = await buildOnce({
      lockFile: mark + '.lock',
      force: ${force},
      isCurrent: () => existsSync(mark) && readFileSync(mark, 'utf8') === 'v1',
      build: async () => {
        appendFileSync(${JSON.stringify(join(dir, 'log'))}, process.pid + '\\n');
        await sleep(300);
        writeFileSync(mark, 'v1');
      },
    });
    process.stdout.write(result);
  `;
  // The script prints nothing but the result, so a good run resolves to exactly that word. Error
  // output joins the same text and becomes the message when the exit code is not 0.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', script]);
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(out))));
  });
}

/**
 * Without the trim, the newline after the last entry would count as one more line.
 */
const lines = (file) => readFileSync(file, 'utf8').trim().split('\n');

describe('buildOnce', () => {
  it('builds once when two processes ask at the same time; force builds again', async () => {
    const dir = freshDir();
    const results = await Promise.all([builder(dir), builder(dir)]);
    // Either process may win the lock, hence the sort. The loser checks `isCurrent` again once it
    // holds the lock, finds 'v1' and does not build.
    assert.deepEqual(results.sort(), ['built', 'up to date']);
    assert.equal(lines(join(dir, 'log')).length, 1);
    assert.equal(await builder(dir), 'up to date');
    assert.equal(await builder(dir, true), 'built');
    // The call that was up to date added no line; the forced one added the second.
    assert.equal(lines(join(dir, 'log')).length, 2);
    assert.equal(existsSync(join(dir, 'mark.lock')), false);
  });

  it('takes over the lock of a process that died holding it', async () => {
    const dir = freshDir();
    const dead = spawn(process.execPath, ['-e', '']);
    // The process must have ended before its id goes into the lock file, or the builder would take
    // it for a live holder and wait.
    await new Promise((done) => dead.on('exit', done));
    writeFileSync(join(dir, 'mark.lock'), String(dead.pid));
    assert.equal(await builder(dir), 'built');
  });

  it('releases the lock when the build fails, and builds on the next call', async () => {
    const dir = freshDir();
    const lockFile = join(dir, 'lock');
    // These calls run in the test process itself, so a lock left behind would carry a live id.
    const ask = (build) => buildOnce({ lockFile, isCurrent: () => existsSync(join(dir, 'done')), build });
    await assert.rejects(
      ask(async () => {
        throw new Error('export failed');
      }),
      /export failed/,
    );
    // Had the failed build kept its lock, this call would wait for its own process until the time
    // limit instead of building.
    assert.equal(await ask(async () => writeFileSync(join(dir, 'done'), '')), 'built');
  });
});

describe('replaceDir', () => {
  it('swaps in a complete build, and keeps the old one when the build fails', async () => {
    // `replaceDir` makes its temporary folders beside the target, so the target gets a parent that
    // holds nothing else.
    const parent = freshDir();
    const dir = join(parent, 'web-work');
    await replaceDir(dir, async (out) => writeFileSync(join(out, 'index.html'), 'one'));
    await assert.rejects(
      replaceDir(dir, async (out) => {
        // This goes into the temporary folder, and the throw comes before any rename, so the first
        // build stays where it is.
        writeFileSync(join(out, 'index.html'), 'half');
        throw new Error('export failed');
      }),
      /export failed/,
    );
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), 'one');
    await replaceDir(dir, async (out) => writeFileSync(join(out, 'index.html'), 'two'));
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), 'two');
    // After two swaps and one failure, neither a temporary folder nor a set-aside old build
    // remains.
    assert.deepEqual(readdirSync(parent), ['web-work']);
  });
});
