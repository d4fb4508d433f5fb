import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers of src/, lowest first: each folder names the folders it may import. A wrong import fails lint.
const SHARED = ['base', 'config', 'device', 'api', 'sync', 'services', 'ui'];
const FEATURE = [...SHARED, 'session'];
const LAYERS = {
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
};
const FOLDERS = [...Object.keys(LAYERS), 'test'];

// The layers of server/src, lowest first, the same way: each folder names the folders it may import. Above
// them sit the commands and the app (app.ts, main.ts, parseConfig.ts, totpCommand.ts), which may import every
// folder and which no folder imports. Areas import other areas only where this table names them.
const SERVER_BOTTOM = ['base', 'config', 'db', 'http'];
const SERVER_LAYERS = {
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
const SERVER_TOP = ['app', 'main', 'parseConfig', 'totpCommand'];

function serverLayerRule(folder, allowed) {
  const open = new Set([folder, ...allowed]);
  const closed = Object.keys(SERVER_LAYERS).filter((f) => !open.has(f));
  const message = `server/src/${folder} may import only ${[...open].join(', ')} (see ARCHITECTURE.md, Layers).`;
  return {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(closed.length ? [{ regex: `^(\\.\\./)+(${closed.join('|')})(/|$)`, message }] : []),
          {
            regex: `^(\\.\\./)+(${SERVER_TOP.join('|')})(\\.js)?$`,
            message: `Nothing in server/src imports ${SERVER_TOP.map((f) => `${f}.ts`).join(', ')}: they sit on top.`,
          },
          {
            regex: '^(\\.\\./)+(test|src)(/|$)',
            message: 'server/src imports neither its tests nor the app (src/).',
          },
        ],
      },
    ],
  };
}

const serverLayerConfigs = [
  ...Object.entries(SERVER_LAYERS).map(([folder, allowed]) => ({
    files: [`server/src/${folder}/**/*.ts`],
    rules: serverLayerRule(folder, allowed),
  })),
  {
    files: ['server/src/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./contract/)',
              message: 'server/src imports neither its tests nor the app (src/).',
            },
          ],
        },
      ],
    },
  },
];

// The modules that hold the tokens and the installation id, and the only files that may import them: the real
// secure store, the one token store over it, and the factory of that store (tests build theirs over the
// in-memory secure store).
const OWNED = [
  { module: 'device/secureStore', owners: ['src/device/tokenStores.ts', 'src/app/boot.ts'], tests: false },
  { module: 'device/tokenStores', owners: ['src/app/boot.ts'], tests: false },
  { module: 'device/secureTokenStore', owners: ['src/device/tokenStores.ts'], tests: true },
];
const OWNER_FILES = [...new Set(OWNED.flatMap((o) => o.owners))];

function ownedPatterns(file, tests) {
  return OWNED.filter((o) => !o.owners.includes(file) && !(tests && o.tests)).map((o) => {
    const name = o.module.split('/').pop();
    return {
      // "./secureStore" from device/, "../device/secureStore" from elsewhere, platform files included.
      regex: `^\\.\\.?/(.*/)?${name}(\\.native|\\.web)?$`,
      message: `${o.module} keeps secrets: only ${o.owners.join(' and ')} import it.`,
    };
  });
}

function layerRule(folder, allowed, tests, file = null) {
  const open = new Set([folder, ...allowed, ...(tests ? ['test'] : [])]);
  const closed = FOLDERS.filter((f) => !open.has(f));
  return {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\./)+(${closed.join('|')})(/|$)`,
            message: `src/${folder} may import only ${[...open].join(', ')} (see ARCHITECTURE.md, Layers).`,
          },
          ...ownedPatterns(file, tests),
        ],
      },
    ],
  };
}

const layerConfigs = Object.entries(LAYERS).flatMap(([folder, allowed]) => [
  {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: [`src/${folder}/**/*.test.{ts,tsx}`, ...OWNER_FILES],
    rules: layerRule(folder, allowed, false),
  },
  { files: [`src/${folder}/**/*.test.{ts,tsx}`], rules: layerRule(folder, allowed, true) },
  ...OWNER_FILES.filter((f) => f.startsWith(`src/${folder}/`)).map((f) => ({
    files: [f],
    rules: layerRule(folder, allowed, false, f),
  })),
]);

// Plain HTTP only for the emulator's host in development builds; every other address must be HTTPS.
const DEV_API = 'http://10.0.2.2:8080/api/v1';
const PLAIN_HTTP = '/[Hh][Tt][Tt][Pp]:\\/\\//';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.data/**', '.expo/**', 'coverage/**', 'bench/.build/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No code made from text, anywhere.
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    rules: { 'no-eval': 'error', 'no-new-func': 'error', 'no-implied-eval': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${PLAIN_HTTP}][value!='${DEV_API}']`,
          message: `No http:// address in the app: only ${DEV_API}, the development default, may be plain HTTP.`,
        },
        {
          selector: `TemplateElement[value.raw=${PLAIN_HTTP}]`,
          message: `No http:// address in the app: only ${DEV_API}, the development default, may be plain HTTP.`,
        },
      ],
    },
  },
  ...layerConfigs,
  ...serverLayerConfigs,
  {
    files: ['src/test/**/*.{ts,tsx}'],
    rules: layerRule('test', [...FEATURE], true),
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['bench/**', 'e2e/**', 'src/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
