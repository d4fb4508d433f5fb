/* eslint-disable @typescript-eslint/no-require-imports -- the modules are loaded after the screens are replaced */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type * as Components from './screenComponents';

// Every module screenComponents.tsx requires when a screen first shows, read from its source so that a screen
// added there is covered too.
const LAZY = [
  ...new Set(
    [
      ...readFileSync(join(__dirname, 'screenComponents.tsx'), 'utf8').matchAll(
        /require\('(\.\.\/[^']+)'\)/g,
      ),
    ].map((m) => m[1] as string),
  ),
];

it('loads the root, the tabs and the stacks without evaluating a single screen', () => {
  expect(LAZY.length).toBeGreaterThan(20);
  const evaluated: string[] = [];
  jest.isolateModules(() => {
    for (const path of LAZY)
      jest.doMock(path, () => {
        evaluated.push(path);
        return {};
      });
    require('./Root');
    require('./Main');
    const { stackScreens } = require('./screenComponents') as typeof Components;
    expect(stackScreens().length).toBeGreaterThan(20);
  });
  expect(evaluated).toEqual([]);
});
