// Lint rules for the whole package; formatting is Prettier's.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Flat config entries apply in order, and a later match overrides an earlier one, so the test
 * entry has to follow the React entry: a `.test.tsx` under `src/web` gets rules-of-hooks as an
 * error first and then off, while exhaustive-deps still warns there. The first object ignores
 * globally because `ignores` is its lone key.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'assets/', 'test-results/', '.vessa-test-home/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['src/web/**/*.{ts,tsx}', 'src/features/*/web/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/test-support/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
