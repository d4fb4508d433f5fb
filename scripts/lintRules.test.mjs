// The static gates of the lint stage, each shown to fire on a small fixture linted as if it sat at a path.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ESLint } from 'eslint';

import { ROOT } from './webBuild.mjs';

/**
 * One instance serves every case. With the repository root as `cwd`, the config and the relative
 * paths in the table resolve from there, wherever the test run was started.
 */
const eslint = new ESLint({ cwd: ROOT });

/**
 * The code is linted from memory, so nothing has to exist at `filePath`; the path decides which
 * part of the config applies. That is how the same import can be a finding at src/app/x.ts and
 * none at src/app/x.test.ts.
 */
async function rulesHit(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has a null `ruleId`, so its message text takes the place. A fixture that does
  // not parse therefore fails a null row instead of passing it, and the reason shows in the
  // assertion output.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

// What the SQL fixtures call, declared so that they type-check as they stand.
const SQL_DECLARES =
  'declare const db: { prepare(s: string): { get(): unknown }; exec(s: string): void };\n' +
  'declare const server: { db: typeof db };\n';

/**
 * The null rows matter as much as the others: they pin the exceptions beside a ban, so a rule that
 * grows too wide fails here too. The two spread groups hold shorter rows, and their `map` adds the
 * declarations and the expected rule.
 */
const CASES = [
  // [what, file, code, the rule that must fire, or null for none]
  ['console in the app', 'src/home/x.ts', 'console.log("x");\n', 'no-console'],
  ['eval', 'src/home/x.ts', 'export const f = (s: string) => eval(s);\n', 'no-eval'],
  ['eval in the server', 'server/src/x.ts', 'export const f = (s: string) => eval(s);\n', 'no-eval'],
  ['new Function', 'src/work/x.ts', 'export const f = new Function("return 1");\n', 'no-new-func'],
  ['a timer from text', 'src/work/x.ts', 'setTimeout("alert(1)", 10);\n', 'no-implied-eval'],
  ['an http address', 'src/api/x.ts', "export const u = 'http://qor.example/api';\n", 'no-restricted-syntax'],
  [
    'an http template',
    'src/api/x.ts',
    'export const u = (h: string) => `HTTP://${h}/api`;\n',
    'no-restricted-syntax',
  ],
  ['the development default', 'src/device/x.ts', "export const u = 'http://10.0.2.2:8080/api/v1';\n", null],
  ['an https address', 'src/api/x.ts', "export const u = 'https://qor.example/api';\n", null],
  ['an http address in a test', 'src/api/x.test.ts', "export const u = 'http://server.test';\n", null],
  [
    'the secure store outside its owners',
    'src/api/x.ts',
    "import { secureStore } from '../device/secureStore';\nexport const s = secureStore;\n",
    'no-restricted-imports',
  ],
  [
    'the secure store from inside device',
    'src/device/x.ts',
    "import { secureStore } from './secureStore';\nexport const s = secureStore;\n",
    'no-restricted-imports',
  ],
  [
    'the token store instance outside the root',
    'src/signin/x.ts',
    "import { secureTokenStore } from '../device/tokenStores';\nexport const s = secureTokenStore;\n",
    'no-restricted-imports',
  ],
  [
    'the token store factory outside its owner',
    'src/app/x.ts',
    "import { createSecureTokenStore } from '../device/secureTokenStore';\nexport const s = createSecureTokenStore;\n",
    'no-restricted-imports',
  ],
  [
    'the token store factory in a test',
    'src/app/x.test.ts',
    "import { createSecureTokenStore } from '../device/secureTokenStore';\nexport const s = createSecureTokenStore;\n",
    null,
  ],
  [
    'the real stores in the root',
    'src/app/boot.ts',
    "import { secureStore } from '../device/secureStore';\nimport { secureTokenStore } from '../device/tokenStores';\nexport const s = [secureStore, secureTokenStore];\n",
    null,
  ],
  // SQL only in the server's data modules, db/ and the seed.
  ...[
    ['a prepare in a route file', 'server/src/tasks/x.ts', "db.prepare('SELECT 1').get();\n"],
    ['a prepare on a reached database', 'server/src/admin/x.ts', "server.db.prepare('SELECT 1').get();\n"],
    ['an exec in a rule file', 'server/src/expenses/x.ts', "db.exec('DELETE FROM drafts');\n"],
  ].map(([what, file, code]) => [what, file, SQL_DECLARES + code, 'no-restricted-syntax']),
  ...[
    ['SQL in a data module', 'server/src/tasks/taskData.ts'],
    ['SQL in db/', 'server/src/db/x.ts'],
    ['SQL in the seed', 'server/src/seed/x.ts'],
    ['SQL in a server test', 'server/test/x.test.ts'],
  ].map(([what, file]) => [
    what,
    file,
    `${SQL_DECLARES}db.prepare('SELECT 1').get();\nserver.db.exec('DELETE FROM drafts');\n`,
    null,
  ]),
  [
    "a RegExp's exec",
    'server/src/base/x.ts',
    "const DIGITS = /\\d+/;\nexport const a = DIGITS.exec('1');\nexport const b = /x/i.exec('x');\n",
    null,
  ],
];

// The two minutes are the limit for the group, whose tests run one after another by default.
describe('lint gates', { timeout: 120_000 }, () => {
  // Each row becomes a test of its own, so one failing gate does not hide the rest.
  for (const [what, file, code, rule] of CASES)
    test(`${what} (${file})`, async () => {
      const hits = await rulesHit(file, code);
      // A null row tolerates no finding at all, from whatever rule. A named rule only has to be
      // among the hits: with 'no-console' expected, a second finding on the same fixture does no
      // harm.
      if (rule === null) assert.deepEqual(hits, [], `no finding in ${file}`);
      else assert.ok(hits.includes(rule), `${rule} in ${JSON.stringify(hits)}`);
    });
});
