import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      '**/.expo/**',
      '**/coverage/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      // Each workspace's own tsconfig gives the types, so rules such as no-floating-promises see them.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Fastify handlers and the platform seams are async by contract, whether or not they wait.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests read answers as the decoded JSON they are (a misread key fails the test itself), and
    // hand jest's mocks and store actions around detached.
    files: [
      '**/*.test.{ts,tsx}',
      'e2e/**/*.ts',
      'client/src/testing/**/*.{ts,tsx}',
      'server/src/testing/**/*.ts',
    ],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // The app takes only types from the contract: TypeBox's runtime would add to every download.
    files: ['client/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@dovarin/contract', allowTypeImports: true, message: 'The app imports types only.' },
            { name: '@sinclair/typebox', allowTypeImports: true, message: 'The app imports types only.' },
          ],
        },
      ],
    },
  },
  {
    // What the app bundles of the contract: plain values only.
    files: ['contract/src/plain.ts', 'contract/src/routes.ts', 'contract/src/intents.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@sinclair/typebox', message: 'The app bundles this file: no TypeBox here.' }],
          patterns: [{ group: ['./records*', './endpoints*', './index*'], message: 'Those hold TypeBox.' }],
        },
      ],
    },
  },
  { files: ['**/*.{js,mjs,cjs}'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
