// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Package indexes that pull far more into the web bundle than the one thing the app uses.
const wholePackages = [
  {
    name: '@expo/vector-icons',
    message:
      'Import the family (@expo/vector-icons/MaterialCommunityIcons): the index bundles the glyph maps of every icon font.',
  },
  { name: 'date-fns', message: 'Import each function from its own path (date-fns/format).' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'coverage/*',
      'e2e/.output/*',
      'bench/.output/*',
      '.stryker-tmp*/**',
      'reports/**',
    ],
  },
  {
    rules: { 'no-restricted-imports': ['error', { paths: wholePackages }] },
  },
  {
    // Rules that need the types: a promise nobody awaits or catches loses its failure.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's describe and test queue their callbacks; the runner itself awaits them.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'suite', 'test'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Screens and views go through the services; only the data layer talks to the network.
    files: ['src/pages/**', 'src/components/**', 'src/main/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: wholePackages,
          patterns: [
            {
              group: ['**/data/Backend', '**/data/json/*'],
              message: 'Screens use the services, not the request helper.',
            },
          ],
        },
      ],
    },
  },
]);
