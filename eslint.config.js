/*
 * Lints TypeScript and JavaScript with the recommended and React hooks rules, then adds limits by
 * path. Entries that match the same file combine. So src/a.test.ts gets both the storage limits
 * and the ban on `.only`.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * An entry with `ignores` alone skips those paths everywhere; beside `files` it exempts them from
 * that entry only. When a later matching entry sets the same rule with options, they replace the
 * earlier ones instead of merging.
 */
export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'test-results', 'playwright-report', 'public'] },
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
    files: ['**/*.test.ts', '**/*.test.tsx', 'tests/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='only']", message: 'No .only in tests.' },
      ],
    },
  },
);
