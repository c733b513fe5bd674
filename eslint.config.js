import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', 'test-output', 'app/public', '.node24'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true, caughtErrors: 'none' },
      ],
      // A leading underscore marks an unused parameter and nothing else: a name that is exported,
      // imported or read elsewhere reads as plain TypeScript, and private members say `private`.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: null, leadingUnderscore: 'forbid' },
        { selector: 'parameter', modifiers: ['unused'], format: null, leadingUnderscore: 'allow' },
        // Keys spelled by others (HTTP headers, JSON fields, DOM attributes) keep their spelling.
        { selector: 'objectLiteralProperty', modifiers: ['requiresQuotes'], format: null },
        // Node's stream classes are extended through methods such as `_transform`.
        {
          selector: 'classMethod',
          modifiers: ['override'],
          format: null,
          leadingUnderscore: 'allow',
        },
      ],
    },
  },
  {
    // A promise nobody awaits loses its failure; `void` marks the few that are left on purpose.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Hooks a test hangs on the page's `window` start with two underscores, apart from the app's.
    files: ['tests/**', 'bench/**'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: null, leadingUnderscore: 'forbid' },
        { selector: 'parameter', modifiers: ['unused'], format: null, leadingUnderscore: 'allow' },
        { selector: 'objectLiteralProperty', modifiers: ['requiresQuotes'], format: null },
        {
          selector: ['typeProperty', 'typeMethod'],
          format: null,
          leadingUnderscore: 'allowDouble',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.tsx', 'tests/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Domain code stays free of the UI toolkit so it runs in Node tests and on the server.
    files: ['app/src/models/**', 'app/src/data/**', 'app/src/services/**', 'app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
              message: 'Domain code imports no React.',
            },
            { group: ['@mui/*', '@emotion/*'], message: 'Domain code imports no UI toolkit.' },
          ],
        },
      ],
    },
  },
);
