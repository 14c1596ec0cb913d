// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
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
// One progress indicator: src/ui/Spinner.tsx, the only file allowed these.
const spinnerMessage = 'Use Spinner (or LoadingView, Screen) from src/ui: one progress indicator.';
const rawSpinners = [
  { name: 'react-native', importNames: ['ActivityIndicator'], message: spinnerMessage },
  { name: 'react-native-paper', importNames: ['ActivityIndicator'], message: spinnerMessage },
];

// Each folder of src/features is one feature; the zones below are made for each of them.
const featuresDir = path.join(path.dirname(require.resolve('./package.json')), 'src', 'features');
const features = fs
  .readdirSync(featuresDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const screensOf = (feature) =>
  fs
    .readdirSync(path.join(featuresDir, feature))
    .filter((name) => name.endsWith('Page.tsx'))
    .map((name) => `./${name}`);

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
    rules: { 'no-restricted-imports': ['error', { paths: [...wholePackages, ...rawSpinners] }] },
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
    files: ['src/features/**', 'src/ui/**', 'src/main/**', 'src/lib/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...wholePackages, ...rawSpinners],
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
    files: ['src/ui/Spinner.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: wholePackages }] },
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
              target: './src/schedule',
              from: ['./src/main', './src/lib', './src/ui', './src/features', './src/data'],
              message: 'Deferred work sits below every layer, the data layer included.',
            },
            {
              target: './src/data',
              from: ['./src/main', './src/lib', './src/ui', './src/features'],
              message: 'The data layer knows nothing of screens.',
            },
            {
              target: './src/lib',
              from: ['./src/main', './src/ui', './src/features'],
              message: 'Shared helpers sit below every screen and view.',
            },
            {
              target: './src/ui',
              from: ['./src/main', './src/features', './src/data'],
              message: 'Primitives know no service and no feature.',
            },
            {
              target: './src/features',
              from: './src/main',
              message: 'Screens reach others by route name, not through the root.',
            },
            ...features.flatMap((feature) => [
              {
                target: `./src/features/!(${feature})/**`,
                from: `./src/features/${feature}`,
                except: ['./index.ts'],
                message: `Other features reach ${feature} through its index.ts.`,
              },
              {
                // The root may also load a feature's screens, each as a script of its own.
                target: './src/main',
                from: `./src/features/${feature}`,
                except: ['./index.ts', ...screensOf(feature)],
                message: `The root reaches ${feature} through its index.ts or a screen.`,
              },
            ]),
            {
              // Only a screen that shows another in place imports it: the home screen its tabs.
              target: './src/features/*/!(MainPage|index).tsx',
              from: './src/features/*/*Page.tsx',
              message: 'Screens never import each other; a pushed screen is reached by route name.',
            },
            {
              target: './src/features/!(auth)/**',
              from: './src/features/auth',
              message: 'The signed-in screens do not reach into the sign-in family.',
            },
          ],
        },
      ],
    },
  },
]);
