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

function layerRule(folder, allowed, tests) {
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
        ],
      },
    ],
  };
}

const layerConfigs = Object.entries(LAYERS).flatMap(([folder, allowed]) => [
  {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: [`src/${folder}/**/*.test.{ts,tsx}`],
    rules: layerRule(folder, allowed, false),
  },
  { files: [`src/${folder}/**/*.test.{ts,tsx}`], rules: layerRule(folder, allowed, true) },
]);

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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
  ...layerConfigs,
  {
    files: ['src/test/**/*.{ts,tsx}'],
    rules: layerRule('test', [...FEATURE], false),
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
