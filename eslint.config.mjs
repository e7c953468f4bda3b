/*
 * Sets the lint rules for the repository: TypeScript's recommended set, React hooks rules, sorted
 * imports and exports, and type-only imports. A last block bans Firebase packages outside the
 * adapter folder, the tests and the benchmarks. Names starting with an underscore may stay unused
 * when they are arguments or variables.
 */
import reactHooks from 'eslint-plugin-react-hooks'
import simpleImportSort from 'eslint-plugin-simple-import-sort'
import tseslint from 'typescript-eslint'

/**
 * The first object has only ignores, which makes it apply to the whole run; the ignores further
 * down exempt files from their own block.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-firebase/',
      '.expo/',
      'test-results/',
      '.data/',
      'coverage/',
      'functions/lib/',
      'babel.config.js',
      'jest.config.js',
      '.dependency-cruiser.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Only the Firebase adapter may speak to the Firebase SDK.
    files: ['**/*.{ts,tsx,js,mjs}'],
    // Tests, emulator harnesses and benchmarks drive the SDK directly.
    ignores: ['src/backend/firebase/**', 'test/**', 'bench/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'Only src/backend/firebase/ imports the Firebase SDK.',
            },
          ],
        },
      ],
    },
  },
)
