// The app's screen and view tests once more, on Android's React Native preset: Platform.OS,
// platform files (.android.tsx) and the native modules' Android mocks differ from the iOS run
// of jest.config.js. The checks of test/ that do not depend on the platform run there only.
const { projects } = require('./jest.config');

const ui = projects.find((project) => project.displayName === 'ui');

module.exports = {
  projects: [
    {
      ...ui,
      displayName: 'ui-android',
      preset: 'jest-expo/android',
      testMatch: ui.testMatch.filter((pattern) => pattern.startsWith('<rootDir>/src/')),
    },
  ],
};
