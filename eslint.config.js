import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Platform modules may be imported only by the adapters in src/platform/ (and the composition root).
const platformOnly = [
  {
    group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', '@jofr/*'],
    message: 'Use a port from src/platform/.',
  },
  { group: ['firebase', 'firebase/*'], message: 'Use a port from src/platform/.' },
  { group: ['idb-keyval', 'workbox-*'], message: 'Use a port from src/platform/.' },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dev-dist',
      'coverage',
      'android',
      'node_modules',
      '.data',
      'bench/out',
      'test-results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // A record class takes its fields from its field table: `interface Episode extends EpisodeFields {}`
    // beside `class Episode`, whose constructor sets them all through the table's `assign`.
    files: ['src/data/models/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/locator.ts', 'src/main.tsx', 'src/sw.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: platformOnly }] },
  },
  prettier,
);
