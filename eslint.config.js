import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
