import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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

// The layers themselves are checked by scripts/layers.mjs, by where each import resolves.
const ownedRule = (file, tests) => ({
  'no-restricted-imports': ['error', { patterns: ownedPatterns(file, tests) }],
});

const TESTS = ['src/**/*.test.{ts,tsx}', 'src/test/**/*.{ts,tsx}'];
const ownedConfigs = [
  { files: ['src/**/*.{ts,tsx}'], ignores: [...TESTS, ...OWNER_FILES], rules: ownedRule(null, false) },
  { files: TESTS, rules: ownedRule(null, true) },
  ...OWNER_FILES.map((f) => ({ files: [f], rules: ownedRule(f, false) })),
];

// Plain HTTP only for the emulator's host in development builds; every other address must be HTTPS.
const DEV_API = 'http://10.0.2.2:8080/api/v1';
const PLAIN_HTTP = '/[Hh][Tt][Tt][Pp]:\\/\\//';

// SQL lives in the server's data modules: db/, the seed and the files named *Data.ts. A regex literal's or an
// UPPER_SNAKE constant's exec is a RegExp's, not the database's.
const SQL_HOMES = ['server/src/db/**', 'server/src/seed/**', 'server/src/**/*Data.ts'];
const SQL_CALL = 'CallExpression[callee.type="MemberExpression"]';
const SQL_MESSAGE =
  "SQL belongs in the area's data module (<area>/<name>Data.ts), db/ or seed/, not in routes or rules.";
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
  ...ownedConfigs,
  {
    files: ['server/src/**/*.ts'],
    ignores: SQL_HOMES,
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `${SQL_CALL}[callee.property.name="prepare"]`, message: SQL_MESSAGE },
        {
          selector: `${SQL_CALL}[callee.property.name="exec"]:not([callee.object.regex]):not([callee.object.name=/^[A-Z][A-Z0-9_]*$/]):not([callee.object.callee.name="RegExp"])`,
          message: SQL_MESSAGE,
        },
      ],
    },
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
