// End-to-end tests: the web export in Chromium against the reference backend. One file at a
// time (`--runInBand`): each starts its own backend, and the build is shared by all of them.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // Mutation testing's copy of the project.
  modulePathIgnorePatterns: ['<rootDir>/\\.stryker-tmp'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  testTimeout: 120_000,
  slowTestThreshold: 60,
};
