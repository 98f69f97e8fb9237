import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import house from './eslint/house.js';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dev-dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
      // Files that break the house rules on purpose, linted by eslint/house.test.ts alone.
      'eslint/fixtures',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // IndexedDB and localStorage belong to the storage and media layers only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/storage/**', 'src/media/**'],
    rules: {
      'no-restricted-globals': ['error', 'indexedDB', 'localStorage', 'sessionStorage'],
      'no-restricted-imports': ['error', { paths: ['idb', 'fake-indexeddb'] }],
    },
  },
  {
    // The house table of the README (eslint/house.js): layers, screens apart, storage's
    // internals its own, no import circle.
    files: ['**/src/**/*.{ts,tsx}'],
    plugins: { house },
    rules: { 'house/layers': 'error', 'house/no-cycle': 'error' },
  },
  {
    // Tests seed and read the stored form itself.
    files: ['**/src/**/*.test.{ts,tsx}'],
    rules: { 'house/layers': ['error', { storageInternals: false }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'tests/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='only']", message: 'No .only in tests.' },
      ],
    },
  },
);
