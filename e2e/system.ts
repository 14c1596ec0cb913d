/**
 * One running system for the end-to-end tests and the web benchmarks: the reference backend
 * with a temporary data directory (its mails land in `<dataDir>/outbox/`) and the web export
 * served on 127.0.0.1. The export has the backend's ports built in (see buildSettings.ts), so
 * one system of a run listens at a time. Every process started here is stopped by `stop()`,
 * and killed if the process that started it dies.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveWeb } from '../scripts/lib/serveWeb.mjs';
import { currentBuild, type BuildSettings } from './buildSettings';

const ROOT = path.join(__dirname, '..');
const SERVER_DIR = path.join(ROOT, 'server');
const TSX = path.join(SERVER_DIR, 'node_modules', '.bin', 'tsx');
const READY_TIMEOUT_MS = 30_000;

export const DEMO = { email: 'demo@hivescales.test', password: 'hive-demo-2026' } as const;

/** The scales the seed gives the demo account (server/src/cli/seed.ts), with two months of history. */
export const DEMO_SCALES = {
  /** Reports by UDP every 10 minutes. */
  udp: { name: 'Apiary North', imei: '356938035643801', code: 'DEMO0001' },
  /** Reports by e-mail hourly. */
  email: { name: 'Linden Meadow', imei: '356938035643802', code: 'DEMO0002' },
  /** Reports both ways; its UDP reports write the weight as a text. */
  udpAndEmail: { name: 'Acacia Hill', imei: '356938035643803', code: 'DEMO0003' },
} as const;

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
  /** Stops the backend alone (the app stays served), as a lost connection would look. */
  stopBackend: () => Promise<void>;
  /** Starts the stopped backend again on the same data and ports. */
  startBackend: () => Promise<void>;
  stop: () => Promise<void>;
};

export type SystemOptions = {
  clientVersion?: string;
  seed?: boolean;
  /** Where the seeded history ends (an ISO time); the seed's own time when left out. */
  seedAt?: string;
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
  if (options.seed ?? true)
    admin('seed', ...(options.seedAt === undefined ? [] : ['--at', options.seedAt]));

  const spawnBackend = () => {
    const child = spawn(TSX, ['src/server.ts'], {
      cwd: SERVER_DIR,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    return child;
  };
  let backend = spawnBackend();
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
      apiUrl: member(ready, 'api'),
      imeiUrl: member(ready, 'imei'),
      udpPort: Number(member(ready, 'udp')),
      smtpPort: Number(member(ready, 'smtp')),
      dataDir,
      demo: DEMO,
      admin,
      stopBackend: () => stopProcess(backend),
      startBackend: async () => {
        backend = spawnBackend();
        await readyLine(backend);
      },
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
