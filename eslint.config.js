import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layer rules: the framework-free layers never reach up into React, screens or widgets,
// and nothing in the app imports the stand-in server.
const uiImports = {
  patterns: [
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'This layer is framework-free.' },
    { group: ['**/pages/**', '**/widgets/**'], message: 'This layer must not import screens or widgets.' },
    { group: ['**/server/**'], message: 'The app never imports the stand-in server.' },
  ],
};

/**
 * Order matters: when several entries set the same rule for a file, the last one's options replace
 * the earlier ones and are not merged. A list for no-restricted-imports must therefore repeat the
 * server ban.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e-artifacts/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/server/**'], message: 'The app never imports the stand-in server.' }] }],
    },
  },
  {
    files: ['src/services/**', 'src/models/**', 'src/utils/**', 'src/config/**', 'src/l10n/**', 'src/platform/**', 'src/theme/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', uiImports] },
  },
  {
    files: ['src/**/*.tsx', 'src/widgets/**', 'src/pages/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/server/**'], message: 'The app never imports the stand-in server.' }] }] },
  },
);
