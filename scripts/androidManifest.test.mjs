/*
 * Generates one Android project for the work app, then checks that checkAndroidProject accepts it
 * untouched and reports each single fault put into a copy. The generated tree is shared and must
 * stay as prebuildAndroid left it, so every test that changes something copies it first. The clean
 * pass matters to the rest: it shows that a reported problem comes from the edit and was not there
 * before.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { checkAndroidProject, prebuildAndroid } from './androidManifest.mjs';

/**
 * Replaces only the first occurrence. The assertion comes first because replace leaves the text
 * unchanged when nothing matches, and the case would then test an unedited project.
 */
const edit = (file, from, to) => {
  const text = readFileSync(file, 'utf8');
  assert.ok(text.includes(from), `${file} has ${from}`);
  writeFileSync(file, text.replace(from, to));
};

describe('the Android manifest check', { timeout: 120_000 }, () => {
  let tmp;
  let generated;
  before(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'qor-manifest-test-'));
    generated = join(tmp, 'work');
    await prebuildAndroid('work', generated);
  });
  after(() => rmSync(tmp, { recursive: true, force: true }));

  test('the generated project of the work app passes', async () => {
    assert.deepEqual(await checkAndroidProject(generated, 'work'), []);
  });

  const app = 'android/app/src/main/AndroidManifest.xml';
  const debug = 'android/app/src/debug/AndroidManifest.xml';
  const rules = 'android/app/src/main/res/xml/qor_data_extraction_rules.xml';
  // Columns: name, file, text to find, replacement, expected problem. The text to find must match
  // the generated file character for character, including the line break and four spaces in the
  // device-transfer row.
  const CASES = [
    [
      'an extra permission',
      app,
      '<uses-permission android:name="android.permission.INTERNET"/>',
      '<uses-permission android:name="android.permission.INTERNET"/><uses-permission android:name="android.permission.RECORD_AUDIO"/>',
      /asks for RECORD_AUDIO/,
    ],
    [
      'a missing permission',
      app,
      '<uses-permission android:name="android.permission.CAMERA"/>',
      '',
      /does not ask for CAMERA/,
    ],
    [
      'an unblocked overlay',
      app,
      '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>',
      '',
      /does not block SYSTEM_ALERT_WINDOW/,
    ],
    ['backup on', app, 'android:allowBackup="false"', 'android:allowBackup="true"', /allowBackup/],
    [
      'clear text in main',
      app,
      'android:usesCleartextTraffic="false"',
      'android:usesCleartextTraffic="true"',
      /usesCleartextTraffic="false"/,
    ],
    [
      'a permission in the debug manifest',
      debug,
      '<application',
      '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/><application',
      /debug manifest asks for SYSTEM_ALERT_WINDOW/,
    ],
    [
      'device transfer not excluded',
      rules,
      '<device-transfer>\n    <exclude domain="root" path="." />',
      '<device-transfer>',
      /device-transfer does not exclude root/,
    ],
    ['another scheme', app, 'android:scheme="qor-work"', 'android:scheme="qor-admin"', /deep-link schemes/],
  ];
  for (const [name, file, from, to, message] of CASES)
    test(`finds ${name}`, async () => {
      const dir = join(tmp, name.replace(/\W+/g, '-'));
      // Keeps relative links as written, so a link inside the copy does not turn into an absolute
      // path back into the shared project.
      cpSync(generated, dir, { recursive: true, verbatimSymlinks: true });
      edit(join(dir, file), from, to);
      const problems = await checkAndroidProject(dir, 'work');
      // One match is enough, since an edit may cause further problems as well.
      assert.ok(
        problems.some((p) => message.test(p)),
        `${message} in ${JSON.stringify(problems)}`,
      );
    });

  test('a release manifest with clear text, and the other variant', async () => {
    const dir = join(tmp, 'release');
    cpSync(generated, dir, { recursive: true, verbatimSymlinks: true });
    // The debug manifest stands in as the release one, which must be reported for its clear text.
    // Checking this work project as admin adds the application id mismatch, so one copy covers
    // both.
    cpSync(join(dir, debug), join(dir, 'android/app/src/release/AndroidManifest.xml'));
    const problems = await checkAndroidProject(dir, 'admin');
    assert.ok(problems.some((p) => /release manifest allows clear text/.test(p)));
    assert.ok(problems.some((p) => /application id is com.qor.work, not com.qor.admin/.test(p)));
  });
});
