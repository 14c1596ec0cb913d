import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { hashPassword } from '../src/auth/passwords.ts';
import { createLogger } from '../src/logger.ts';
import { loadSettings } from '../src/settings.ts';
import { startServices, type RunningServices } from '../src/services.ts';
import type { Scale, Source, Store } from '../src/store/Store.ts';
import { DATABASE_FILE } from '../src/store/sqlite/SqliteStore.ts';

/**
 * Set by the test script to a throwaway PostgreSQL cluster: every test server then gets a
 * database of its own there in place of the SQLite file in its data folder.
 */
const POSTGRES_ADMIN_URL = process.env.TEST_DATABASE_URL;

export const onPostgres = POSTGRES_ADMIN_URL !== undefined && POSTGRES_ADMIN_URL !== '';

export interface TestServer extends RunningServices {
  dataDir: string;
  /** The settings that name its storage, for a CLI run on the same data. */
  storeEnv: Record<string, string>;
  /** The service's log, one JSON line an entry. */
  logs: string[];
  env: Record<string, string>;
}

let databaseCounter = 0;
const madeDatabases: string[] = [];

async function onAdminDatabase<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: POSTGRES_ADMIN_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** An empty database on the test cluster, dropped when the file's tests end. */
export async function freshPostgresDatabase(): Promise<string> {
  databaseCounter += 1;
  const name = `hive_test_${process.pid}_${databaseCounter}`;
  await onAdminDatabase((client) => client.query(`CREATE DATABASE ${name}`));
  madeDatabases.push(name);
  const url = new URL(POSTGRES_ADMIN_URL ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

const running: TestServer[] = [];

// Registered at load, on the file's root, so it runs once every test of the file has ended.
after(async () => {
  for (const server of running.splice(0)) {
    await server.close();
    await fs.rm(server.dataDir, { recursive: true, force: true });
  }
  for (const name of madeDatabases.splice(0)) {
    await onAdminDatabase((client) => client.query(`DROP DATABASE ${name} WITH (FORCE)`));
  }
});

/** A whole service on free ports with its own data folder, stopped when the file's tests end. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = env.DATA_DIR ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'hive-server-test-')));
  const storeEnv: Record<string, string> = { DATA_DIR: dataDir };
  if (onPostgres && env.DATA_DIR === undefined)
    storeEnv.DATABASE_URL = await freshPostgresDatabase();
  return startOn(dataDir, storeEnv, env);
}

/**
 * Stops the service and starts a new one on the same data and settings; `whileStopped` may
 * change the data in between, as a process that ended badly would have left it.
 */
export async function restartTestServer(
  server: TestServer,
  whileStopped: () => Promise<void> = async () => undefined,
): Promise<TestServer> {
  running.splice(running.indexOf(server), 1);
  await server.close();
  await whileStopped();
  return startOn(server.dataDir, server.storeEnv, server.env);
}

async function startOn(
  dataDir: string,
  storeEnv: Record<string, string>,
  env: Record<string, string>,
): Promise<TestServer> {
  const settings = loadSettings({
    API_PORT: '0',
    IMEI_PORT: '0',
    UDP_PORT: '0',
    SMTP_PORT: '0',
    HEALTH_PORT: '0',
    ...storeEnv,
    RATE_LIMIT_PER_MINUTE: '1000',
    // The lowest cost the setting takes, so that the many accounts of the tests are quick.
    PASSWORD_HASH_COST: '10',
    // Every answer of every test is held against its route's response schema.
    CHECK_ANSWERS: 'true',
    ...env,
  });
  const logs: string[] = [];
  const logger = createLogger(settings.logLevel, { write: (line) => logs.push(line) });
  const services = await startServices(settings, logger);
  // Assigned, not spread: a spread would read the address of every listener, started or not.
  const server: TestServer = Object.assign(services, { dataDir, storeEnv, logs, env });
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
    scales.push({ ...(await addOwnedScale(store, userId, scaleSources)), ownerEmail: email });
  }
  const session = await signIn(server, email, password);
  return { email, password, ...session, scales };
}

/** Registers a scale with a fresh IMEI that reports through `sources`, and gives it to `userId`. */
export async function addOwnedScale(
  store: Store,
  userId: number,
  sources: Source[],
  name: string | null = null,
): Promise<Scale> {
  const imei = nextImei();
  const scale = await store.addScale({ imei, code: `code-${imei}`, name, sources });
  if (scale === null) throw new Error(`scale ${imei} exists`);
  await store.assignScale(imei, userId);
  return scale;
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

/**
 * The status of a sign-in sent from another address of the loopback network (all of 127/8 is
 * this machine), as a client elsewhere would send it.
 */
export function signInFrom(
  apiUrl: string,
  localAddress: string,
  email: string,
  password = 'a-guess-123',
): Promise<number> {
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${apiUrl}/api/auth/token/`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'text/plain;charset=UTF-8' } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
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

/** Runs SQL on the server's own database, whichever it is; `?` marks a parameter. */
async function onStoreDatabase<T>(
  server: TestServer,
  onSqlite: (db: Database.Database) => T,
  onPostgres: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const url = server.storeEnv.DATABASE_URL;
  if (url === undefined) {
    const db = new Database(path.join(server.dataDir, DATABASE_FILE));
    try {
      return onSqlite(db);
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await onPostgres(client);
  } finally {
    await client.end();
  }
}

/** The first column of every row a query reads from the server's database. */
export function storedValues(
  server: TestServer,
  sql: string,
  ...params: (string | number)[]
): Promise<unknown[]> {
  return onStoreDatabase(
    server,
    (db) =>
      db
        .prepare(sql)
        .pluck()
        .all(...params),
    async (client) => {
      let n = 0;
      const result = await client.query({
        text: sql.replace(/\?/g, () => `$${(n += 1)}`),
        values: params,
        rowMode: 'array',
      });
      return result.rows.map((row: unknown[]) => row[0]);
    },
  );
}

export async function storedNumber(
  server: TestServer,
  sql: string,
  ...params: (string | number)[]
): Promise<number> {
  return Number((await storedValues(server, sql, ...params))[0]);
}

/** Runs statements without parameters on the server's database. */
export function execOnStore(server: TestServer, sqlite: string, postgres: string): Promise<void> {
  return onStoreDatabase(
    server,
    (db) => void db.exec(sqlite),
    async (client) => void (await client.query(postgres)),
  );
}

/** Makes every insert of a report fail in the server's database until the returned undo runs. */
export async function breakReportInserts(
  server: TestServer,
  reason: string,
): Promise<() => Promise<void>> {
  await execOnStore(
    server,
    `CREATE TRIGGER broken BEFORE INSERT ON measurement BEGIN SELECT RAISE(ABORT, '${reason}'); END`,
    `CREATE FUNCTION broken() RETURNS trigger LANGUAGE plpgsql AS
       $$ BEGIN RAISE EXCEPTION '${reason}'; END $$;
     CREATE TRIGGER broken BEFORE INSERT ON measurement FOR EACH ROW EXECUTE FUNCTION broken()`,
  );
  return () =>
    execOnStore(
      server,
      'DROP TRIGGER broken',
      'DROP TRIGGER broken ON measurement; DROP FUNCTION broken()',
    );
}
