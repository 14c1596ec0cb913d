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
    files: ['src/pages/**', 'src/components/**', 'src/main/**', 'src/lib/**', 'src/state/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: wholePackages,
          patterns: [
            {
              group: ['**/data/Backend', '**/data/json/*', '**/data/table/*'],
              message: 'Screens use the services, not the request helper.',
            },
          ],
        },
      ],
    },
  },
  {
    // The layers of the app, as the README's Layout section states them.
    files: ['src/**'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Tests may reach any layer to put a screen together.
    files: ['src/**'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/data',
              from: ['./src/main', './src/lib', './src/state', './src/pages', './src/components'],
              message: 'The data layer knows nothing of screens.',
            },
            {
              target: ['./src/lib', './src/state'],
              from: ['./src/main', './src/pages', './src/components'],
              message: 'Shared helpers and state sit below every screen and view.',
            },
            {
              target: './src/components',
              from: ['./src/main', './src/pages', './src/state'],
              message: 'Views get what they show from the screen that hosts them.',
            },
            {
              target: './src/pages',
              from: './src/main',
              message: 'Screens reach others by route name, not through the root.',
            },
            {
              // Pushed screens are reached by route name; only a screen that shows another in
              // place imports it: the gate its three families, the home screen its two tabs.
              target: './src/pages/*/!(AuthGate|MainPage).tsx',
              from: './src/pages/**/*Page.tsx',
              message: 'Screens never import each other.',
            },
            {
              // The pages loaded on first show: the root's stack, and the gate's home family.
              target: './src/pages/*/!(AuthGate).tsx',
              from: './src/pages/lazyPages.tsx',
              message: 'Pushed screens are reached by route name.',
            },
            {
              target: './src/pages/auth/AuthGate.tsx',
              from: './src/pages/**/*Page.tsx',
              except: [
                '**/pages/auth/LoginPage.tsx',
                '**/pages/auth/RegisterPage.tsx',
                '**/pages/app/MainPage.tsx',
              ],
              message: 'The gate imports only the families it shows.',
            },
            {
              target: './src/pages/app/MainPage.tsx',
              from: './src/pages/**/*Page.tsx',
              except: ['**/pages/app/ProfilePage.tsx', '**/pages/app/ScaleListPage.tsx'],
              message: 'The home screen imports only its tabs.',
            },
            {
              target: './src/pages/app',
              from: './src/pages/auth',
              message: 'The signed-in screens do not reach into the sign-in family.',
            },
          ],
        },
      ],
    },
  },
]);
