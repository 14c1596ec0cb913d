// End-to-end tests: the web export in Chromium against the reference backend (see README,
// "End-to-end tests"). The export has the backend's ports built in, so one worker runs the
// files one after another, each against a backend of its own on those ports.
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './scripts/lib/chromium.mjs';

const OUTPUT = path.join(__dirname, 'e2e', '.output');
// Playwright empties its output folder as a run starts and keeps the traces of the tests still
// running there, so every run writes into a folder of its own: two runs side by side in one
// checkout would otherwise delete each other's traces. Workers inherit the name with the
// environment.
const RUN =
  (process.env.E2E_RUN ??= `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`);
const RUN_DIR = path.join(OUTPUT, 'runs', RUN);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: path.join(RUN_DIR, 'results'),
  snapshotPathTemplate: '{testDir}/screens/{arg}{ext}',
  globalSetup: './e2e/globalSetup.ts',
  globalTeardown: './e2e/globalTeardown.ts',
  workers: 1,
  fullyParallel: false,
  forbidOnly: true,
  timeout: 120_000,
  expect: {
    timeout: 10_000,
    toHaveScreenshot: { animations: 'disabled', caret: 'hide', scale: 'css', maxDiffPixels: 0 },
  },
  reporter: [['list'], ['html', { outputFolder: path.join(RUN_DIR, 'report'), open: 'never' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'en-GB',
    timezoneId: 'UTC',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      ...chromiumLaunchOptions(),
      // Fonts from node_modules only: no system font makes one machine's screenshots differ.
      env: {
        ...process.env,
        FONTCONFIG_FILE: path.join(__dirname, 'e2e', 'fonts.conf'),
        XDG_CACHE_HOME: path.join(OUTPUT, 'cache'),
      },
    },
  },
});
