/*
 * Sets the lint rules, and through them the borders between the app, the server and the contract
 * and between the layers inside src/. The shared import bans are constants; the blocks below
 * combine them per folder, and one block per subsystem is generated from the folder list. ESLint
 * merges every block whose files match, and a later block's options for a rule replace the earlier
 * ones whole. So a narrower block has to repeat each ban it still wants.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const SUBSYSTEMS = ['shell', 'orders', 'catalogue', 'customer', 'operating', 'profile', 'wallet', 'cards', 'rewards'];
// The app and the server share only contract/: neither imports the other, and contract/ imports neither.
const NO_SERVER = { group: ['**/server/*', '**/server'], message: 'The app imports nothing from the server; what both need lives in contract/.' };
/**
 * Matched against the import path as written, not the resolved file: `../src/core/x` is caught by
 * its src segment. The contract block spreads this object and changes only the message.
 */
const NO_APP = { group: ['**/src/*', '**/src'], message: 'The server imports nothing from the app; what both need lives in contract/.' };

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Render outside text as text.' },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_SERVER] }] },
  },
  {
    files: ['server/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_APP] }] },
  },
  {
    files: ['contract/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { ...NO_APP, message: 'The contract imports neither the app nor the server.' },
        { ...NO_SERVER, message: 'The contract imports neither the app nor the server.' },
      ] }],
    },
  },
  {
    // The layers: the runtime knows no business code and no screen; the app's shared code knows no
    // screen; a subsystem's screens know no other subsystem's (what two share lives in core/).
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/core/*', '**/core', ...SUBSYSTEMS.map((s) => `**/${s}/*`)], message: 'The runtime is given what it needs; it imports no app code.' }, NO_SERVER] }],
    },
  },
  {
    files: ['src/core/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: SUBSYSTEMS.map((s) => `**/${s}/*`), message: 'Shared code imports no screen.' }, NO_SERVER] }],
    },
  },
  ...SUBSYSTEMS.map((sub) => ({
    files: [`src/${sub}/**`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: SUBSYSTEMS.filter((other) => other !== sub).map((other) => `**/${other}/*`),
              message: 'A subsystem imports no other subsystem; what two share moves to core/.',
            },
            NO_SERVER,
          ],
        },
      ],
    },
  })),
  {
    // Screens reach the browser only through their frame.
    files: ['src/shell/**', 'src/orders/**', 'src/catalogue/**', 'src/customer/**', 'src/operating/**',
      'src/profile/**', 'src/wallet/**', 'src/cards/**', 'src/rewards/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'history', 'fetch', 'navigator', 'sessionStorage'],
    },
  },
  {
    // The server runs every statement through the data-access layer of server/db/index.ts.
    files: ['server/**/*.ts'],
    ignores: ['server/db/index.ts', '**/*.test.ts', 'server/testing.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='prepare']",
          message: 'Run SQL through the data-access layer of server/db/index.ts (db.get, db.all, db.run): prepared once, cached.',
        },
      ],
    },
  },
);
