// The layer check on small fixtures: each file is checked among a few files that exist beside it.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { ROOTS } from './layerTables.mjs';
import { checkLayers, moduleReferences, repositoryFiles } from './layers.mjs';
import { ROOT } from './webBuild.mjs';

// Files the fixtures import; they exist, so a reference to them resolves.
const EXISTING = [
  'src/work/taskAdmin.ts',
  'src/work/index.ts',
  'src/work/picker.native.ts',
  'src/work/picker.web.ts',
  'src/base/ids.ts',
  'src/api/client.ts',
  'src/session/Ctx.ts',
  'src/home/x.ts',
  'src/app/boot.ts',
  'src/expenses/y.ts',
  'src/test/render.tsx',
  'src/ui/assets/icons.ttf',
  'server/src/app.ts',
  'server/src/http/route.ts',
  'server/src/tasks/tasks.ts',
  'server/test/helpers.ts',
  'server/test/testRoutes.ts',
  'contract/acting.ts',
  'contract/taskActions.ts',
  'app.config.ts',
  'node_modules/react/index.js',
];

// The server's folders as they will be, to show a table with folders at work in server/src.
const FOLDERED = ROOTS.map((r) =>
  r.root === 'server/src' ? { ...r, layers: { http: [], tasks: ['http'] } } : r,
);

// The one server file that loads the test routes, when they are switched on.
const LOADING = ROOTS.map((r) =>
  r.root === 'server/src'
    ? { ...r, allow: [{ from: 'server/src/app.ts', to: 'server/test/testRoutes.ts', why: 'test routes' }] }
    : r,
);

/**
 * Runs the layer check on one fixture placed among the EXISTING files and returns that fixture's
 * findings. No isFile is passed on, so checkLayers takes the listed paths as the only files there
 * are and the disk is not consulted: a reference resolves only if its target is in EXISTING or is
 * the fixture itself. An omitted realPath arrives as undefined, which selects the default that
 * returns each path unchanged.
 */
function findings(path, code, { roots = ROOTS, realPath } = {}) {
  // An existing file with the fixture's path is dropped, so that no path is listed twice, once
  // with the code and once empty. The other files have empty text because only their paths matter
  // to the fixture.
  const files = [
    { path, text: code },
    ...EXISTING.filter((p) => p !== path).map((p) => ({ path: p, text: '' })),
  ];
  // The existing files are checked too, and one whose folder is absent from a test's own table
  // would add a finding of its own. The colon ends the path, so a finding for src/home/z.tsx would
  // not count for src/home/z.ts.
  return checkLayers(files, roots, { realPath }).filter((f) => f.startsWith(`${path}:`));
}

/**
 * Each row expects exactly one finding, in full. For the platform file, '../work/picker' from
 * src/home/z.ts becomes src/work/picker, which matches both picker.native.ts and picker.web.ts;
 * the check stops at the first refused match, and .native.ts is tried before .web.ts, so only that
 * one is named. For the server's tests, '../test/helpers.js' finds helpers.ts because a .js name
 * also stands for its TypeScript source. A fifth element, where present, replaces the tables or
 * says where a link leads.
 */
const FAILS = [
  // [what, file, code, the finding]
  [
    'a dynamic import of another feature',
    'src/expenses/x.ts',
    "export const load = () => import('../work/taskAdmin');\n",
    'src/expenses/x.ts:1: src/expenses may not import src/work (resolves to src/work/taskAdmin.ts)',
  ],
  [
    'a deep path into another feature',
    'src/expenses/x.ts',
    "import { act } from '../../src/work/taskAdmin';\nexport const a = act;\n",
    'src/expenses/x.ts:1: src/expenses may not import src/work (resolves to src/work/taskAdmin.ts)',
  ],
  [
    'a require under a disable comment',
    'src/expenses/x.ts',
    "// eslint-disable-next-line @typescript-eslint/no-require-imports\nexport const t = require('../work/taskAdmin');\n",
    'src/expenses/x.ts:2: src/expenses may not import src/work (resolves to src/work/taskAdmin.ts)',
  ],
  [
    'a type import of a higher layer',
    'src/ui/x.ts',
    "import type { Ctx } from '../session/Ctx';\nexport type C = Ctx;\n",
    'src/ui/x.ts:1: src/ui may not import src/session (resolves to src/session/Ctx.ts)',
  ],
  [
    'a type written as import()',
    'src/base/x.ts',
    "export type C = typeof import('../api/client');\n",
    'src/base/x.ts:1: src/base may not import src/api (resolves to src/api/client.ts)',
  ],
  [
    'a re-export of another feature',
    'src/home/z.ts',
    "export * from '../work/taskAdmin';\n",
    'src/home/z.ts:1: src/home may not import src/work (resolves to src/work/taskAdmin.ts)',
  ],
  [
    "a folder's index",
    'src/home/z.ts',
    "export { x } from '../work';\n",
    'src/home/z.ts:1: src/home may not import src/work (resolves to src/work/index.ts)',
  ],
  [
    'a platform file',
    'src/home/z.ts',
    "import { pick } from '../work/picker';\nexport const p = pick;\n",
    'src/home/z.ts:1: src/home may not import src/work (resolves to src/work/picker.native.ts)',
  ],
  [
    'a file that does not exist',
    'src/home/z.ts',
    "export const z = require('../work/nothing');\n",
    'src/home/z.ts:1: src/home may not import src/work (points at src/work/nothing, which does not exist)',
  ],
  [
    "jest's real module",
    'src/home/z.test.ts',
    "export const t = jest.requireActual('../work/taskAdmin');\n",
    'src/home/z.test.ts:1: src/home may not import src/work (resolves to src/work/taskAdmin.ts)',
  ],
  [
    'the app root from a feature',
    'src/home/z.ts',
    "import { boot } from '../app/boot';\nexport const b = boot;\n",
    'src/home/z.ts:1: src/home may not import src/app (resolves to src/app/boot.ts)',
  ],
  [
    'a layer import in an owner file of the secret stores',
    'src/device/tokenStores.ts',
    "import { x } from '../home/x';\nexport const s = x;\n",
    'src/device/tokenStores.ts:1: src/device may not import src/home (resolves to src/home/x.ts)',
  ],
  [
    'a link into another feature, judged where it leads',
    'src/expenses/x.ts',
    "export { y } from './y';\n",
    'src/expenses/x.ts:1: src/expenses may not import src/work (resolves to src/work/taskAdmin.ts)',
    { realPath: (p) => (p === 'src/expenses/y.ts' ? 'src/work/taskAdmin.ts' : p) },
  ],
  [
    'a module named by an expression',
    'src/home/z.ts',
    "const name = '../work/taskAdmin';\nexport const load = () => import(name);\n",
    'src/home/z.ts:2: src/home names its module by an expression the layer check cannot follow',
  ],
  [
    'require passed on as a value',
    'src/home/z.ts',
    "const load = require;\nexport const t = load('../work/taskAdmin');\n",
    'src/home/z.ts:1: src/home passes require on as a value the layer check cannot follow',
  ],
  [
    'a package by relative path',
    'src/home/z.ts',
    "import React from '../../node_modules/react';\nexport const r = React;\n",
    'src/home/z.ts:1: src/home may not import node_modules (resolves to node_modules/react/index.js)',
  ],
  [
    'a path out of the repository',
    'src/home/z.ts',
    "export const p = require('../../../etc/passwd');\n",
    'src/home/z.ts:1: src/home may not import a path outside the repository (points at ../etc/passwd, which does not exist)',
  ],
  [
    'an absolute path',
    'src/home/z.ts',
    "export const p = require('/etc/passwd');\n",
    "src/home/z.ts:1: src/home may not import by absolute path or URL ('/etc/passwd')",
  ],
  [
    'the server from the app',
    'src/api/z.ts',
    "import { buildApp } from '../../server/src/app';\nexport const b = buildApp;\n",
    'src/api/z.ts:1: src/api may not import server/src (resolves to server/src/app.ts)',
  ],
  [
    'the app from the server',
    'server/src/z.ts',
    "import { act } from '../../src/work/taskAdmin';\nexport const a = act;\n",
    'server/src/z.ts:1: server/src may not import src/work (resolves to src/work/taskAdmin.ts)',
  ],
  [
    "the server's tests from its source",
    'server/src/z.ts',
    "import { startServer } from '../test/helpers.js';\nexport const s = startServer;\n",
    'server/src/z.ts:1: server/src may not import server/test (resolves to server/test/helpers.ts)',
  ],
  [
    'a server route upward into an area',
    'server/src/http/z.ts',
    "import { tasks } from '../tasks/tasks.js';\nexport const t = tasks;\n",
    'server/src/http/z.ts:1: server/src/http may not import server/src/tasks (resolves to server/src/tasks/tasks.ts)',
    { roots: FOLDERED },
  ],
  [
    "an area importing the server's top",
    'server/src/tasks/z.ts',
    "import { buildApp } from '../app.js';\nexport const b = buildApp;\n",
    'server/src/tasks/z.ts:1: server/src/tasks may not import server/src (resolves to server/src/app.ts)',
    { roots: FOLDERED },
  ],
  [
    'a path allowed to another file only',
    'server/src/z.ts',
    "export const load = () => import('../test/testRoutes.js');\n",
    'server/src/z.ts:1: server/src may not import server/test (resolves to server/test/testRoutes.ts)',
    { roots: LOADING },
  ],
  [
    'a folder missing from the table',
    'server/src/files/z.ts',
    'export const z = 1;\n',
    'server/src/files/z.ts:1: server/src/files is in no layers table (scripts/layerTables.mjs)',
    { roots: FOLDERED },
  ],
  [
    'the contract importing its neighbour',
    'contract/x.ts',
    "import { ACTIONS } from './taskActions';\nexport const a = ACTIONS;\n",
    "contract/x.ts:1: contract may import nothing (imports './taskActions')",
  ],
  [
    'the contract importing a package, types only',
    'contract/x.ts',
    "import type { ReactNode } from 'react';\nexport type N = ReactNode;\n",
    "contract/x.ts:1: contract may import nothing (imports 'react')",
  ],
  [
    'a re-export in the contract',
    'contract/x.ts',
    "export { ACTIONS } from './taskActions';\n",
    "contract/x.ts:1: contract may import nothing (imports './taskActions')",
  ],
  [
    'a dynamic import in the contract',
    'contract/x.ts',
    "export const f = () => import('./taskActions');\n",
    "contract/x.ts:1: contract may import nothing (imports './taskActions')",
  ],
  [
    'a require switched off by a comment in the contract',
    'contract/x.ts',
    "// eslint-disable-next-line\nexport const y = require('./taskActions');\n",
    "contract/x.ts:2: contract may import nothing (imports './taskActions')",
  ],
];

/**
 * These rows have no finding, so their options come fourth, not fifth. Several pass only by one
 * exemption: a file counts as a test by its name (z.test.ts) or by lying in src/test, and either
 * opens testImports, which is how both may reach server/src. The mock row names its module by a
 * variable, yet its second argument is a factory, so nothing is loaded and no reference is
 * recorded. server/src/app2.ts lies directly in its root, so it has no layer and may import every
 * folder there.
 */
const PASSES = [
  // [what, file, code]
  ['the same folder', 'src/work/z.ts', "import { act } from './taskAdmin';\nexport const a = act;\n"],
  ['a lower layer', 'src/work/z.ts', "import { newId } from '../base/ids';\nexport const n = newId;\n"],
  [
    'a lower layer, types only',
    'src/session/z.ts',
    "import type { Client } from '../api/client';\nexport type C = Client;\n",
  ],
  ['a lower layer, later', 'src/app/z.ts', "export const load = () => import('../work/taskAdmin');\n"],
  ['an asset', 'src/ui/z.ts', "export const font: number = require('./assets/icons.ttf');\n"],
  [
    'a package',
    'src/work/z.ts',
    "import React from 'react';\nimport { join } from 'node:path';\nexport const r = [React, join];\n",
  ],
  [
    'a test helper from a test',
    'src/work/z.test.tsx',
    "import { render } from '../test/render';\nexport const r = render;\n",
  ],
  [
    'a feature from the test helpers',
    'src/test/z.ts',
    "import { Ctx } from '../session/Ctx';\nexport const c = Ctx;\n",
  ],
  [
    'the server from the test helpers',
    'src/test/z.ts',
    "export const app = () => import('../../server/src/app');\n",
  ],
  [
    'the server from a test',
    'src/api/z.test.ts',
    "import { buildApp } from '../../server/src/app';\nexport const b = buildApp;\n",
  ],
  [
    "the app's build configuration from a test",
    'src/device/z.test.ts',
    "import c from '../../app.config';\nexport const d = c;\n",
  ],
  [
    'a mock made by a factory',
    'src/app/z.test.ts',
    'for (const p of ["../work/x"]) jest.doMock(p, () => ({}));\n',
  ],
  [
    'the contract from the app',
    'src/work/z.ts',
    "import { ACTIONS } from '../../contract/taskActions';\nexport const a = ACTIONS;\n",
  ],
  [
    'the contract from the server',
    'server/src/z.ts',
    "import { ACTIONS } from '../../contract/taskActions.js';\nexport const a = ACTIONS;\n",
  ],
  [
    'an area from the server top',
    'server/src/app2.ts',
    "import { tasks } from './tasks/tasks.js';\nexport const t = tasks;\n",
    { roots: FOLDERED },
  ],
  [
    'a lower server layer',
    'server/src/tasks/z.ts',
    "import { route } from '../http/route.js';\nexport const r = route;\n",
    { roots: FOLDERED },
  ],
  [
    'the server from its tests',
    'server/test/z.test.ts',
    "import { buildApp } from '../src/app.js';\nexport const b = buildApp;\n",
  ],
  ['a contract with no import', 'contract/x.ts', 'export const LIMIT = 200;\n'],
  [
    'a test of the contract',
    'contract/x.test.ts',
    "import { ACTIONS } from './taskActions';\nexport const a = ACTIONS;\n",
  ],
];

describe('layer check', () => {
  // Comparing with a list of one also fails when the same reference is reported twice. Each row
  // becomes a test of its own, so one failure does not hide the rows after it.
  for (const [what, file, code, finding, options] of FAILS)
    test(`refuses ${what} (${file})`, () => assert.deepEqual(findings(file, code, options), [finding]));
  // A reference that was never read would give an empty list as well, so these rows rely on the
  // test of moduleReferences below.
  for (const [what, file, code, options] of PASSES)
    test(`allows ${what} (${file})`, () => assert.deepEqual(findings(file, code, options), []));
});

test('every kind of module reference is read', () => {
  // The text is parsed and never run, so none of these modules has to exist. Each form names a
  // different module, which lets a failure show the form that was missed. One array entry is one
  // source line, and the line number asserted at the end depends on that: inserting an entry above
  // import('f') changes it.
  const code = [
    '/// <reference path="./l.d.ts" />',
    "import a from 'a';",
    "import type { B } from 'b';",
    "export * from 'c';",
    "export { d } from 'd';",
    "import e = require('e');",
    "const f = import('f');",
    "const g = require('g');",
    "type H = typeof import('h');",
    "jest.mock('i');",
    "jest.requireActual('j');",
    "require.resolve('k');",
    'const m = require(`m`);',
    "import 'n';",
  ].join('\n');
  const refs = moduleReferences('src/x.ts', code);
  // References come back with the reference path first and the rest in tree order; sorting frees
  // the list from that order, and './l.d.ts' leads because a dot sorts before letters. The
  // comparison covers the whole list, so it also fails if a form is recorded twice, or if one such
  // as require.resolve yields an extra problem entry, whose spec is undefined.
  assert.deepEqual(refs.map((r) => r.spec).sort(), [
    './l.d.ts',
    'a',
    'b',
    'c',
    'd',
    'e',
    'f',
    'g',
    'h',
    'i',
    'j',
    'k',
    'm',
    'n',
  ]);
  // import('f') is the seventh entry, and the parser's lines, which start at 0, are reported from
  // 1. With `?.` a missing reference fails as undefined against 7 instead of throwing a TypeError.
  assert.equal(refs.find((r) => r.spec === 'f')?.line, 7);
});

// A check that reads no file passes whatever is imported.
test('the repository is read in every root there is', () => {
  const paths = repositoryFiles(ROOT).map((f) => f.path);
  // repositoryFiles skips a root whose folder is absent, so such a root is left out here too. The
  // match is anchored at the start and ends in a slash: a file in server/src cannot stand in for
  // the root src.
  for (const { root } of ROOTS.filter((r) => existsSync(join(ROOT, r.root))))
    assert.ok(
      paths.some((p) => p.startsWith(`${root}/`)),
      root,
    );
  // These names cover .tsx, .js and .ts, and a test folder as well as plain source. Moving or
  // renaming one of them fails this test until the list follows.
  for (const file of ['src/app/Root.tsx', 'src/test/httpEnvironment.js', 'server/src/app.ts'])
    assert.ok(paths.includes(file), file);
  // The walk passes over node_modules at any depth, before going into it; otherwise installed
  // packages would be judged by the repository's layers.
  assert.ok(!paths.some((p) => p.includes('node_modules/')));
});
