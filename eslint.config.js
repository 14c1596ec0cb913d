// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/**',
      'coverage/*',
      'e2e/.output/*',
      'bench/.output/*',
      '.stryker-tmp*/**',
      'reports/**',
    ],
  },
  {
    // Screens and views go through the services; only the data layer talks to the network.
    files: ['src/pages/**', 'src/components/**', 'src/main/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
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
