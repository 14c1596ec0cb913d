import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { hashPassword } from '../src/auth/passwords.ts';
import { createLogger } from '../src/logger.ts';
import { loadSettings } from '../src/settings.ts';
import { startServices, type RunningServices } from '../src/services.ts';
import type { Scale, Source } from '../src/store/Store.ts';

export interface TestServer extends RunningServices {
  dataDir: string;
  /** The service's log, one JSON line an entry. */
  logs: string[];
  env: Record<string, string>;
}

const running: TestServer[] = [];

// Registered at load, on the file's root, so it runs once every test of the file has ended.
after(async () => {
  for (const server of running.splice(0)) {
    await server.close();
    await fs.rm(server.dataDir, { recursive: true, force: true });
  }
});

/** A whole service on free ports with its own data folder, stopped when the file's tests end. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-server-test-'));
  return startOn(dataDir, env);
}

/** Stops the service and starts a new one on the same data folder and settings. */
export async function restartTestServer(server: TestServer): Promise<TestServer> {
  running.splice(running.indexOf(server), 1);
  await server.close();
  return startOn(server.dataDir, server.env);
}

async function startOn(dataDir: string, env: Record<string, string>): Promise<TestServer> {
  const settings = loadSettings({
    API_PORT: '0',
    IMEI_PORT: '0',
    UDP_PORT: '0',
    SMTP_PORT: '0',
    DATA_DIR: dataDir,
    RATE_LIMIT_PER_MINUTE: '1000',
    // The lowest cost the setting takes, so that the many accounts of the tests are quick.
    PASSWORD_HASH_COST: '10',
    ...env,
  });
  const logs: string[] = [];
  const logger = createLogger(settings.logLevel, { write: (line) => logs.push(line) });
  const services = await startServices(settings, logger);
  const server = { ...services, dataDir, logs, env };
  running.push(server);
  return server;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json(): unknown;
}

export interface CallOptions {
  token?: string;
  /** Sent as JSON text; use `raw` to send a text as it is. */
  body?: unknown;
  raw?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

/** One request the way the client makes it: JSON content type with a token, text/plain without. */
export async function call(
  url: string,
  method: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) {
    headers.Authorization = `Bearer ${options.token}`;
    headers['Content-Type'] = 'application/json; charset=UTF-8';
  }
  if (options.contentType !== undefined) headers['Content-Type'] = options.contentType;
  const body =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  if (body !== undefined && headers['Content-Type'] === undefined)
    headers['Content-Type'] = 'text/plain;charset=UTF-8';
  const response = await fetch(url, { method, headers, body });
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: () => JSON.parse(text) };
}

export interface Account {
  email: string;
  password: string;
  token: string;
  refreshToken: string;
  scales: Scale[];
}

let imeiCounter = 0;

/** A fresh 15-digit IMEI, unique within the test run. */
export function nextImei(): string {
  imeiCounter += 1;
  return `35${String(process.pid % 100000).padStart(5, '0')}${String(imeiCounter).padStart(8, '0')}`;
}

/** Registers scales for `sources` (one scale per entry), creates the account, assigns them and signs in. */
export async function createAccount(
  server: TestServer,
  name: string,
  sources: Source[][] = [['udp']],
): Promise<Account> {
  const store = server.context.store;
  const email = `${name}@example.test`;
  const password = `${name}-secret-1`;
  const userId = await store.createUser(
    email,
    await hashPassword(password, server.context.settings.passwordCost),
  );
  if (userId === null) throw new Error(`account ${email} exists`);
  const scales: Scale[] = [];
  for (const scaleSources of sources) {
    const imei = nextImei();
    const scale = await store.addScale({
      imei,
      code: `code-${imei}`,
      name: null,
      sources: scaleSources,
    });
    await store.assignScale(imei, userId);
    scales.push({ ...scale!, ownerEmail: email });
  }
  const session = await signIn(server, email, password);
  return { email, password, ...session, scales };
}

export async function signIn(
  server: TestServer,
  email: string,
  password: string,
): Promise<{ token: string; refreshToken: string }> {
  const answer = await call(`${server.apiUrl}/api/auth/token/`, 'POST', {
    body: { email, password },
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${email} answered ${answer.status}`);
  const tokens = answer.json() as { accessToken: string; refreshToken: string };
  return { token: tokens.accessToken, refreshToken: tokens.refreshToken };
}

/** The texts of the mails written to the outbox, oldest first. */
export async function outbox(server: TestServer): Promise<string[]> {
  const folder = path.join(server.dataDir, 'outbox');
  const files = (await fs.readdir(folder).catch(() => [] as string[])).sort();
  return Promise.all(files.map((file) => fs.readFile(path.join(folder, file), 'utf8')));
}

/** Waits until `check` holds, for ingestion that completes after the datagram was sent. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  timeoutMs = 3000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
