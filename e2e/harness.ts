/**
 * End-to-end harness: the reference backend, the web export and Chromium, for scenario files
 * (`e2e/<area>.e2e.ts`, run by `npm run e2e`, one file at a time).
 *
 *   const system = await startSystem();            // fresh backend, seeded demo account
 *   const browser = await openBrowser();
 *   const page = await newPage(browser, system);   // 390×844, at the app's address
 *   await signIn(page, system.demo);                // through the sign-in screen
 *   await sendUdpReport(system, text);              // a report to the backend's UDP port
 *   await system.admin('add-scale', '--imei', '356938035649999', '--code', 'FREE01');
 *   await screenshot(page, 'dashboard-390');        // e2e/.output/dashboard-390.png
 *   await browser.close(); await system.stop();     // in afterAll; stop() is safe to repeat
 *
 * `startSystem({ clientVersion: '3' })` makes the backend announce another client version.
 * Each system has its own temporary data directory (its mails land in `<dataDir>/outbox/`).
 * The global setup builds the web export once per run, against ports of 127.0.0.1 chosen for
 * the run; the run's systems take those ports in turn, so one system runs at a time. Chromium comes from CHROMIUM_PATH or
 * the PATH. Every process started here is stopped by `stop()`, and killed if the run dies.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../scripts/lib/chromium.mjs';
import { serveWeb } from '../scripts/lib/serveWeb.mjs';
import { OUTPUT_DIR, currentBuild, type BuildSettings } from './buildSettings';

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
  /** Further settings of the backend, such as ACCESS_TOKEN_TTL. */
  env?: Readonly<Record<string, string>>;
  /** The web export to serve and its backend ports, when not the end-to-end run's own. */
  build?: BuildSettings;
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

export async function startSystem(options: SystemOptions = {}): Promise<System> {
  const build = options.build ?? currentBuild();
  if (build === null) throw new Error('No web build: run the tests with `npm run e2e`');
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
  if (options.seed ?? true) admin('seed');

  const backend = spawn(TSX, ['src/server.ts'], {
    cwd: SERVER_DIR,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(backend);
  let web: Server | null = null;
  const stop = async () => {
    for (const context of contextsOf(dataDir)) await context.close().catch(() => undefined);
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
      apiUrl: member(ready, 'api'),
      imeiUrl: member(ready, 'imei'),
      udpPort: Number(member(ready, 'udp')),
      smtpPort: Number(member(ready, 'smtp')),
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

function member(ready: Record<string, string>, name: string): string {
  const value = ready[name];
  if (value === undefined) throw new Error(`the backend's ready line names no ${name}`);
  return value;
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

/** Chromium with the team's flags; `extraArgs` adds more (a fake camera, say). */
export function openBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return launchChromium(extraArgs);
}

/**
 * Chromium whose camera films `video` (a .y4m file, see e2e/fixtures/qrVideo.mjs), with the
 * camera permission granted.
 */
export function openBrowserWithCamera(video: string): Promise<Browser> {
  return openBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}

export type Viewport = { width: number; height: number };
export const PHONE: Viewport = { width: 390, height: 844 };

const contexts = new Map<string, Set<BrowserContext>>();
function contextsOf(dataDir: string): Set<BrowserContext> {
  const set = contexts.get(dataDir) ?? new Set<BrowserContext>();
  contexts.set(dataDir, set);
  return set;
}

/**
 * A fresh browser context (no stored session) with a page open at the app. The system's
 * `stop()` closes it, so no page of a stopped system talks to the next one.
 */
export async function newPage(browser: Browser, system: System, viewport = PHONE): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  contextsOf(system.dataDir).add(context);
  const page = await context.newPage();
  await page.goto(system.appUrl);
  return page;
}

/** Signs in through the sign-in screen and waits for the dashboard. */
export async function signIn(page: Page, account: { email: string; password: string }) {
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('main-add-scale').waitFor();
}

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

export async function screenshot(page: Page, name: string): Promise<string> {
  const file = path.join(OUTPUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Reads until the check holds (the screen updates after requests complete), or time runs out. */
export async function until<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  timeout = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let value = await read();
  while (!holds(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}
