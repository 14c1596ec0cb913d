/**
 * End-to-end harness: the reference backend, the web export and Chromium, as Playwright
 * fixtures for scenario files (`e2e/<area>.e2e.ts`, run by `npm run e2e`).
 *
 *   import { DEMO_SCALES, expect, test } from './harness';
 *
 *   test('lists the scales', async ({ page, system }) => {
 *     await signIn(page, system.demo);               // `page` opens at the app, 390×844
 *     await expect(page.getByText(DEMO_SCALES.udp.name)).toBeVisible();
 *     await sendUdpReport(system, text);             // a report to the backend's UDP port
 *     system.admin('add-scale', '--imei', '356938035649999', '--code', 'FREE01');
 *   });
 *
 * `system` is the file's backend: started with the file's first test, seeded with the demo
 * account, and stopped when the next file starts (its data directory, mails in `outbox/`, goes
 * with it). `test.use({ systemOptions: { clientVersion: '3' } })` gives a block a backend of its
 * own with those settings (`seedAt` ends the seeded history at a fixed moment), and
 * `test.use({ clockAt })` starts the page's clock at one. A file whose tests share one page
 * opens it in `beforeAll` with `systems.forFile(testInfo)` and `openApp`. The global setup
 * builds the web export once per run, against ports of 127.0.0.1 chosen for the run; the run's
 * backends (e2e/system.ts) take those ports in turn.
 */
import { createSocket } from 'node:dgram';

import {
  test as base,
  expect,
  type Browser,
  type BrowserType,
  type LaunchOptions,
  type Page,
  type TestInfo,
} from '@playwright/test';

import { currentBuild, type BuildSettings } from './buildSettings';
import { startSystem, type System, type SystemOptions } from './system';

export { expect };
export { DEMO, DEMO_SCALES, startSystem, type System, type SystemOptions } from './system';

/**
 * The backends of a worker: one at a time, since the build has their ports built in. A file
 * (or block with options of its own) gets a fresh one; the one before it is stopped first.
 */
export type Systems = { forFile: (testInfo: TestInfo, options?: SystemOptions) => Promise<System> };

function systemsOf(build: BuildSettings): Systems & { stop: () => Promise<void> } {
  let current: { key: string; system: System } | null = null;
  const stop = async () => {
    const stopping = current;
    current = null;
    await stopping?.system.stop();
  };
  return {
    stop,
    forFile: async (testInfo, options = {}) => {
      const key = JSON.stringify([testInfo.file, options]);
      if (current?.key === key) return current.system;
      await stop();
      // Every answer the app gets is held against its route's schema, as in the server's tests
      // (the benchmarks start their systems without it).
      const env = { CHECK_ANSWERS: 'true', ...options.env };
      const system = await startSystem({ ...options, env, build });
      current = { key, system };
      return system;
    },
  };
}

type WorkerFixtures = { build: BuildSettings; systems: Systems };
type TestFixtures = {
  systemOptions: SystemOptions;
  /** The page's clock starts here (an ISO time) and runs on; the real time when left out. */
  clockAt: string | undefined;
  system: System;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  build: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture takes
    async ({}, provide) => {
      const build = currentBuild();
      if (build === null) throw new Error('No web build: run the tests with `npm run e2e`');
      await provide(build);
    },
    { scope: 'worker' },
  ],
  systems: [
    async ({ build }, provide) => {
      const systems = systemsOf(build);
      await provide(systems);
      await systems.stop();
    },
    { scope: 'worker' },
  ],
  systemOptions: [{}, { option: true }],
  clockAt: [undefined, { option: true }],
  system: async ({ systems, systemOptions }, provide, testInfo) => {
    await provide(await systems.forFile(testInfo, systemOptions));
  },
  page: async ({ page, system, clockAt }, provide) => {
    if (clockAt !== undefined) await page.clock.install({ time: clockAt });
    await page.goto(system.appUrl);
    await provide(page);
  },
});

export type Viewport = { width: number; height: number };
export const PHONE: Viewport = { width: 390, height: 844 };
/** The widths every screen is checked at. */
export const WIDTHS = [390, 300, 240] as const;

/** A page of its own at the app, for a file whose tests go on from one another. */
export async function openApp(browser: Browser, system: System, viewport = PHONE): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(system.appUrl);
  return page;
}

/**
 * Chromium whose camera films `video` (a .y4m file, see e2e/fixtures/qrVideo.mjs), with the
 * camera permission granted; launched like the run's own browser.
 */
export function launchWithCamera(
  browserType: BrowserType,
  launchOptions: LaunchOptions,
  video: string,
): Promise<Browser> {
  return browserType.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}

/**
 * Signs in through the sign-in screen and waits for the dashboard, as long as the page's own
 * timeout allows: the benchmarks sign in outside the runner, with the CPU throttled, where
 * `expect`'s five seconds are too short for the home page's first load.
 */
export async function signIn(page: Page, account: { email: string; password: string }) {
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('main-add-scale').waitFor();
}

/** The notice (toast) with this text. */
export const notice = (page: Page, text: string) =>
  page.getByTestId('notice').filter({ hasText: text });

/** Sends one datagram to the backend's UDP report port. */
export function sendUdpReport(system: System, report: string | Buffer): Promise<void> {
  const socket = createSocket('udp4');
  return new Promise((resolve, reject) => {
    socket.send(report, system.udpPort, '127.0.0.1', (error) => {
      socket.close();
      if (error) reject(error);
      else resolve();
    });
  });
}

/** Saves a screenshot to look at with the test's report (under `e2e/.output/runs/<run>/results/`). */
export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const file = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path: file });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

/** A scale's card on the dashboard, found by its name as a screen reader hears it. */
export const scaleCard = (page: Page, name: string) =>
  page.getByRole('button', {
    name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*IMEI: `),
  });
