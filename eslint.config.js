import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The app's layers, from the bottom. Each may import only the layers listed for it, so a file's
// folder tells what it may use. The background worker's side of data/ sees only core and platform.
const WORKER_FILES = ['background_worker', 'location_service', 'notification_poll', 'location_sender'];
const LAYERS = {
  platform: [],
  core: ['platform'],
  ui: ['core', 'platform'],
  maps: ['ui', 'core', 'platform'],
  data: ['ui', 'maps', 'core', 'platform'],
  client: ['data', 'ui', 'maps', 'core', 'platform'],
  courier: ['data', 'ui', 'maps', 'core', 'platform'],
  app: ['client', 'courier', 'data', 'ui', 'maps', 'core', 'platform'],
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', '.bench/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // the entry and the test set-up stand above every layer
    ignores: ['src/main.tsx', 'src/test_setup.ts'],
    plugins: { boundaries, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver()],
      'import/resolver': { typescript: true },
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx'],
      'boundaries/dependency-nodes': ['import', 'dynamic-import', 'export'],
      'boundaries/elements': [
        ...Object.keys(LAYERS).map((type) => ({ type, pattern: `src/${type}`, partialMatch: false })),
      ],
      'boundaries/files': [{ category: 'worker', pattern: `src/data/{${WORKER_FILES.join(',')}}{,.test}.ts` }],
    },
    rules: {
      'boundaries/dependencies': ['error', {
        default: 'disallow',
        policies: [
          ...Object.entries(LAYERS).map(([type, below]) => ({
            from: { element: { type } },
            allow: { to: { element: { types: [type, ...below] } } },
          })),
          // the worker has its own memory and no DOM: the app's side of data/ stays out of it
          { from: { file: { categories: 'worker' } }, disallow: { to: { element: { types: ['ui', 'maps', 'data'] } } } },
          { from: { file: { categories: 'worker' } }, allow: { to: { file: { categories: 'worker' } } } },
        ],
      }],
      // a file outside every layer would escape the rule above
      'boundaries/no-unknown-files': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: WORKER_FILES.map((name) => `src/data/${name}.ts`),
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'lucide-react'], message: 'The background worker runs without React.' }] }],
    },
  },
  {
    // Node scripts; code they hand to the browser page runs with its globals.
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Phone facilities and browser storage are reached only through src/platform/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test_setup.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', 'fake-indexeddb', 'fake-indexeddb/*'], message: 'Use src/platform/.' }] }],
      'no-restricted-globals': ['error',
        { name: 'localStorage', message: 'Use platform.prefs.' },
        { name: 'sessionStorage', message: 'Use platform.prefs.' },
        { name: 'indexedDB', message: 'Use platform.prefs or platform.files.' },
        { name: 'fetch', message: 'Use platform.http through ApiClient.' },
        { name: 'WebSocket', message: 'Use platform.socket.' },
      ],
    },
  },
);
