/*
 * Lints the end-to-end tests with the recommended JavaScript and TypeScript rules, and in .ts
 * files allows unused names that start with an underscore and requires type-only imports.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  // Playwright's reports, traces and screenshots of failed runs.
  { ignores: ['node_modules/**', 'test-results/**', 'playwright-report/**', 'blob-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
);
