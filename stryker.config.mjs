// Mutation testing with StrykerJS over the app's logic. Run it with `npm run mutate`
// (scripts/mutate.mjs), which starts one Stryker run per Jest project: Stryker wraps a single
// test environment per run, so the data layer (plain Node) and the screens (React Native
// preset) cannot share one. Not part of `npm test`.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const jestConfig = require('./jest.config.js');

const projectName = process.env.MUTATE_PROJECT ?? 'ui';
const folders = (process.env.MUTATE_FOLDERS ?? '').split(',').filter(Boolean);
if (folders.length === 0) throw new Error('MUTATE_FOLDERS names no folder; run `npm run mutate`');

const project = jestConfig.projects.find((candidate) => candidate.displayName === projectName);
if (project === undefined) throw new Error(`No Jest project is called "${projectName}"`);
// Stryker reads the environment from the config itself, before Jest applies the preset.
const testEnvironment =
  project.testEnvironment ?? require(`${project.preset}/jest-preset.js`).testEnvironment;

export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // The project's own settings take the place of the file's list of projects.
    config: { ...project, projects: [], testEnvironment },
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  mutate: folders.flatMap((folder) => [`${folder}/**/*.{ts,tsx}`, `!${folder}/**/__tests__/**`]),
  // Others run tests on the same machine.
  concurrency: 4,
  ignorePatterns: [
    '/.stryker-tmp*',
    '/server',
    '/e2e',
    '/bench',
    '/dist',
    '/coverage',
    '/web-build',
    '/.expo',
  ],
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: `reports/mutation/${projectName}.html` },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  // `--incremental` keeps one record per project.
  incrementalFile: `reports/stryker-incremental-${projectName}.json`,
  // One folder per project, so that a run of each can go side by side.
  tempDirName: `.stryker-tmp-${projectName}`,
  cleanTempDir: 'always',
};
