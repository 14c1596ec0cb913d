/**
 * End-to-end harness: the reference backend, the web export and Chromium, as Playwright
 * fixtures for scenario files (`e2e/<area>.e2e.ts`, run by `npm run e2e`).
 *
 *   import { expect, test } from './harness';
 *
 *   test('lists the scales', async ({ page, system }) => {
 *     await signIn(page, system.demo);               // `page` opens at the app, 390×844
 *     await expect(page.getByText('Apiary North')).toBeVisible();
 *     await sendUdpReport(system, text);             // a report to the backend's UDP port
 *     system.admin('add-scale', '--imei', '356938035649999', '--code', 'FREE01');
 *   });
 *
 * `system` is the file's backend: started with the file's first test, seeded with the demo
 * account, and stopped when the next file starts (its data directory, mails in `outbox/`, goes
 * with it). `test.use({ systemOptions: { clientVersion: '3' } })` gives a block a backend of its
 * own with those settings; `seedAt` ends the seeded history at a fixed moment. A file whose
 * tests share one page opens it in `beforeAll` with `systems.forFile(testInfo)`. The global
 * setup builds the web export once per run, against ports of 127.0.0.1 chosen for the run;
 * the run's backends take those ports in turn. Every process started here is stopped, and
 * killed if the run dies.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  test as base,
  expect,
  type Browser,
  type BrowserType,
  type LaunchOptions,
  type Page,
  type TestInfo,
} from '@playwright/test';

import { serveWeb } from '../scripts/lib/serveWeb.mjs';
import { currentBuild, type BuildSettings } from './buildSettings';

export { expect };

const ROOT = path.join(__dirname, '..');
const SERVER_DIR = path.join(ROOT, 'server');
const TSX = path.join(SERVER_DIR, 'node_modules', '.bin', 'tsx');
const READY_TIMEOUT_MS = 30_000;

// The sign-in screen's e-mail check takes no hyphen before the domain's first dot.
export const DEMO = { email: 'demo@hivescales.test', password: 'hive-demo-2026' } as const;

export type System = {
  /** The app's address (the web export, served on 127.0.0.1). */
  appUrl: string;
  apiUrl: string;
  imeiUrl: string;
  udpPort: number;
  smtpPort: number;
  dataDir: string;
  demo: typeof DEMO;
  /** Runs `npm --prefix server run admin -- <args>` against this system's data. */
  admin: (...args: string[]) => string;
  stop: () => Promise<void>;
};

export type SystemOptions = {
  clientVersion?: string;
  seed?: boolean;
  /** Where the seeded history ends (an ISO time); the seed's own time when left out. */
  seedAt?: string;
  /** Further settings of the backend, such as ACCESS_TOKEN_TTL. */
  env?: Readonly<Record<string, string>>;
};

const running = new Set<ChildProcess>();
const killAll = () => {
  for (const child of running) killGroup(child, 'SIGKILL');
};
process.on('exit', killAll);
// A run stopped from outside (Ctrl+C, a timeout) must not leave backends behind.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    killAll();
    process.exit(130);
  });
}

async function startSystem(build: BuildSettings, options: SystemOptions): Promise<System> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hive-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    API_PORT: String(build.apiPort),
    IMEI_PORT: String(build.imeiPort),
    UDP_PORT: '0',
    SMTP_PORT: '0',
    CLIENT_VERSION: options.clientVersion ?? '2.0',
    DEMO_EMAIL: DEMO.email,
    DEMO_PASSWORD: DEMO.password,
    // Scenario files sign in more often than a person would.
    RATE_LIMIT_PER_MINUTE: '10000',
    ...options.env,
  };
  const admin = (...args: string[]) =>
    execFileSync(TSX, ['src/cli/admin.ts', ...args], { cwd: SERVER_DIR, env, encoding: 'utf8' });
  if (options.seed ?? true)
    admin('seed', ...(options.seedAt === undefined ? [] : ['--at', options.seedAt]));

  const backend = spawn(TSX, ['src/server.ts'], {
    cwd: SERVER_DIR,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(backend);
  let web: Server | null = null;
  const stop = async () => {
    const server = web;
    web = null;
    if (server) {
      // Browsers keep connections open; close them, or close() waits for them.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    }
    await stopProcess(backend);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const ready = await readyLine(backend);
    const served = await serveWeb(build.webDir);
    web = served.server;
    return {
      appUrl: served.url,
      apiUrl: ready.api,
      imeiUrl: ready.imei,
      udpPort: Number(ready.udp),
      smtpPort: Number(ready.smtp),
      dataDir,
      demo: DEMO,
      admin,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

function readyLine(child: ChildProcess): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(
      () => reject(new Error(`backend not ready:\n${err}`)),
      READY_TIMEOUT_MS,
    );
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('ready '));
      if (line === undefined) return;
      clearTimeout(timer);
      resolve(
        Object.fromEntries(
          line
            .slice(6)
            .split(' ')
            .map((pair) => pair.split('=', 2)),
        ),
      );
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${err}`));
    });
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    killGroup(child, 'SIGTERM');
    const late = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
    await exited;
    clearTimeout(late);
  }
  running.delete(child);
}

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
      const system = await startSystem(build, options);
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

/** Signs in through the sign-in screen and waits for the dashboard. */
export async function signIn(page: Page, account: { email: string; password: string }) {
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-add-scale')).toBeVisible();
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

/** Saves a screenshot to look at with the test's report (`e2e/.output/results/`). */
export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const file = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path: file });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}
