// Modules published as ES modules only; babel must transform them for Jest.
// Names are prefixes, as in jest-expo's own list ("expo" covers expo-camera and the rest).
const esmPackages = [
  'react-native',
  '@react-native',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  'color',
  'd3-',
  'internmap',
  'lossless-json',
];
const transformIgnorePatterns = [`/node_modules/(?!(${esmPackages.join('|')}))`];
const transform = { '\\.mjs$': 'babel-jest' };
// Mutation testing copies the project into .stryker-tmp-*; Jest must not see those copies.
const modulePathIgnorePatterns = ['<rootDir>/\\.stryker-tmp'];
// A console warning or error fails the test that printed it.
const failOnConsole = '<rootDir>/test/failOnConsole.ts';

module.exports = {
  projects: [
    {
      // Data layer: plain Node, so tests talk to real HTTP servers on 127.0.0.1.
      displayName: 'data',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/data/**/__tests__/**/*.test.ts'],
      transform: { ...transform, '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      modulePathIgnorePatterns,
      setupFilesAfterEnv: [failOnConsole],
      moduleNameMapper: {
        '^expo-secure-store$': '<rootDir>/test/fakes/secureStore.ts',
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/ios',
      testMatch: [
        '<rootDir>/src/{main,lib,ui,features,schedule}/**/__tests__/**/*.test.ts?(x)',
        '<rootDir>/test/*.test.ts?(x)',
      ],
      transform,
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/setup.ui.ts'],
      modulePathIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/test/hooks.ui.ts', failOnConsole],
      moduleNameMapper: {
        '^expo-secure-store$': '<rootDir>/test/fakes/secureStore.ts',
        // Paper's icons come through the app's stand-in, as metro.config.js hands it to Paper.
        '^@react-native-vector-icons/material-design-icons$':
          '<rootDir>/src/ui/paperIconFamily.tsx',
      },
    },
    {
      // The phones' native projects and bundles, built by Expo's command line in plain Node.
      displayName: 'phones',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/phones/**/*.test.ts'],
      transform: { '\\.[cm]?[jt]s$': 'babel-jest' },
      modulePathIgnorePatterns,
      setupFilesAfterEnv: [failOnConsole],
    },
  ],
};
