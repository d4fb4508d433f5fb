// The layers of the repository, read by the layer check (scripts/layers.mjs). Within a root, each folder names
// the folders it may import; files directly in a root are its top layer and nothing in its folders imports them.

// src/, lowest first.
const SHARED = ['base', 'config', 'device', 'api', 'sync', 'services', 'ui'];
const FEATURE = [...SHARED, 'session'];
export const LAYERS = {
  base: [],
  config: ['base'],
  device: ['base', 'config', 'api'],
  api: ['base', 'config', 'device'],
  sync: ['base', 'config', 'device', 'api'],
  services: ['base', 'config', 'device', 'api'],
  ui: ['base', 'config', 'device', 'services'],
  session: ['base', 'config', 'device', 'api', 'sync', 'services'],
  signin: FEATURE,
  home: FEATURE,
  expenses: FEATURE,
  work: FEATURE,
  admin: FEATURE,
  settings: FEATURE,
  app: [...FEATURE, 'signin', 'home', 'expenses', 'work', 'admin', 'settings'],
  // The shared test helpers; every test may also import them (testFolder below).
  test: FEATURE,
};

// server/src/, lowest first. The commands and the app (app.ts, main.ts, parseConfig.ts, totpCommand.ts,
// payCommand.ts) sit on top. Areas import other areas only where this table names them.
const SERVER_BOTTOM = ['base', 'config', 'db', 'http'];
export const SERVER_LAYERS = {
  base: [],
  config: [],
  db: ['base'],
  http: ['base', 'db'],
  // Areas the others build on: administrator access and acting, sign-in, notifications, company settings.
  access: SERVER_BOTTOM,
  auth: SERVER_BOTTOM,
  notifications: SERVER_BOTTOM,
  settings: SERVER_BOTTOM,
  calendar: SERVER_BOTTOM,
  releases: SERVER_BOTTOM,
  expenses: [...SERVER_BOTTOM, 'access', 'notifications', 'settings'],
  tasks: [...SERVER_BOTTOM, 'access', 'notifications', 'settings'],
  timeOff: [...SERVER_BOTTOM, 'access', 'notifications'],
  // Uploads attach to drafts and tasks.
  files: [...SERVER_BOTTOM, 'access', 'settings', 'expenses', 'tasks'],
  invitations: [...SERVER_BOTTOM, 'access', 'auth'],
  admin: [...SERVER_BOTTOM, 'access', 'auth', 'settings', 'expenses'],
  me: [...SERVER_BOTTOM, 'auth', 'notifications', 'settings', 'admin'],
  home: [...SERVER_BOTTOM, 'notifications', 'settings', 'timeOff'],
  seed: [
    ...SERVER_BOTTOM,
    'admin',
    'auth',
    'expenses',
    'invitations',
    'notifications',
    'settings',
    'timeOff',
  ],
};

// Every checked root: its layers (none: one layer), the other roots or files it may import, and what its tests
// (*.test.* files and the files of its testFolder) may import besides. Packages are allowed unless the root
// imports nothing at all. A path into no root fails. `allow` names the rare file that may import one path
// across these rules ({ from, to, why }), so that it is written as a plain path the check can follow.
export const ROOTS = [
  { root: 'contract', importsNothing: true },
  {
    root: 'src',
    layers: LAYERS,
    testFolder: 'test',
    imports: ['contract'],
    // The reference server for the HTTP tests; the app's build configuration for its own test.
    testImports: ['server', 'app.config.ts'],
  },
  {
    root: 'server/src',
    layers: SERVER_LAYERS,
    imports: ['contract'],
    allow: [
      {
        from: 'server/src/app.ts',
        to: 'server/test/routes/testRoutes.ts',
        why: 'the test routes, loaded only with QOR_TEST_ROUTES=1',
      },
    ],
  },
  { root: 'server/test', imports: ['server/src', 'contract'] },
];
