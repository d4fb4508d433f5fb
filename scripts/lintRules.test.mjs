// The static gates of the lint stage, each shown to fire on a small fixture linted as if it sat at a path.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ESLint } from 'eslint';

import { ROOT } from './webBuild.mjs';

const eslint = new ESLint({ cwd: ROOT });

async function rulesHit(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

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
  [
    'a layer import still refused in an owner file',
    'src/device/tokenStores.ts',
    "import { x } from '../home/x';\nexport const s = x;\n",
    'no-restricted-imports',
  ],
  // The server's layers, as SERVER_LAYERS draws them.
  [
    'a server upward import',
    'server/src/http/x.ts',
    "import { isoAt } from '../auth/sessions.js';\nexport const f = isoAt;\n",
    'no-restricted-imports',
  ],
  [
    'a server area into one it may not use',
    'server/src/expenses/x.ts',
    "import { readTask } from '../tasks/tasks.js';\nexport const f = readTask;\n",
    'no-restricted-imports',
  ],
  [
    'a server area into one the table names',
    'server/src/files/x.ts',
    "import { readTask } from '../tasks/tasks.js';\nexport const f = readTask;\n",
    null,
  ],
  [
    'the server app from an area',
    'server/src/seed/x.ts',
    "import { buildServer } from '../app.js';\nexport const f = buildServer;\n",
    'no-restricted-imports',
  ],
  [
    'server test code from the server',
    'server/src/app.ts',
    "import { registerTestRoutes } from '../test/routes/testRoutes.js';\nexport const f = registerTestRoutes;\n",
    'no-restricted-imports',
  ],
  [
    'the app from the server',
    'server/src/db/migrations/x.ts',
    "import { x } from '../../../../src/base/records';\nexport const f = x;\n",
    'no-restricted-imports',
  ],
];

describe('lint gates', { timeout: 120_000 }, () => {
  for (const [what, file, code, rule] of CASES)
    test(`${what} (${file})`, async () => {
      const hits = await rulesHit(file, code);
      if (rule === null) assert.deepEqual(hits, [], `no finding in ${file}`);
      else assert.ok(hits.includes(rule), `${rule} in ${JSON.stringify(hits)}`);
    });
});
