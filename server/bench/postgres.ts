/*
 * Times the stores through real server processes rather than by calling them in this one. Three
 * ingestion passes run in turn, each on a new database, then one HTTP answer is compared with a
 * bare pg read of the same rows. Each ingestion pass registers the scales through the store first
 * and hands over a count function, so the shared measuring code does not know which database it
 * measures. Missed targets are only printed; exit status 1 comes from a thrown error.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { hashPassword } from '../src/auth/passwords.ts';
import { history } from '../src/cli/seed.ts';
import { loadSettings } from '../src/settings.ts';
import { openPostgresStore } from '../src/store/postgres/PostgresStore.ts';
import { DATABASE_FILE, openSqliteStore } from '../src/store/sqlite/SqliteStore.ts';
import type { Store } from '../src/store/Store.ts';
import {
  agent,
  getBody,
  interleavedMedians,
  ROUNDS,
  sendDatagrams,
  signIn,
  startServerProcess,
} from './common.ts';

/**
 * The PostgreSQL store against SQLite and against pg itself: UDP ingestion by one and by two
 * ingest processes, and a year-long measurement list. Run by bench/postgres.sh, which starts a
 * throwaway cluster and sets TEST_DATABASE_URL.
 */

const ADMIN_URL = process.env.TEST_DATABASE_URL ?? '';
/** Datagrams for each ingest process, sent faster than one process stores them. */
const DATAGRAMS = 60_000;
/**
 * Datagrams a second for each sender: 60,000 at this rate take about 1.5 seconds to send.
 */
const RATE = 40_000;
/**
 * One record every ten minutes: 365 days × 24 hours × 6.
 */
const YEAR_RECORDS = 52_560;
const NOW = Date.UTC(2026, 0, 1);
const USER = { email: 'bench@example.test', password: 'bench-password' };
/**
 * Process i is sent the datagrams of the scale at index i, so there can be no more ingest
 * processes than entries here.
 */
const IMEIS = ['356938035649101', '356938035649102'];

async function main(): Promise<void> {
  if (ADMIN_URL === '') throw new Error('TEST_DATABASE_URL must name a PostgreSQL cluster');
  const sqliteRate = await ingestOnSqlite();
  const onePg = await ingestOnPostgres(1);
  const twoPg = await ingestOnPostgres(2);
  console.log(`udp ingestion: ${DATAGRAMS} datagrams to each ingest process at ${RATE}/s each`);
  for (const [name, run] of [
    ['SQLite, one process', sqliteRate],
    ['PostgreSQL, one process', onePg],
    ['PostgreSQL, two processes', twoPg],
  ] as const) {
    console.log(
      `  ${name}: ${Math.round(run.rate)} stored a second (${run.stored} stored, ${run.lost} lost), ${(run.rate / sqliteRate.rate).toFixed(2)}x SQLite`,
    );
  }
  // For example, 10,000 a second with one process and 17,000 with two give 1.70x, which meets the
  // target.
  const scaling = twoPg.rate / onePg.rate;
  console.log(
    `  two processes against one on PostgreSQL ${scaling.toFixed(2)}x (target at least 1.6x) ${scaling >= 1.6 ? 'MET' : 'MISSED'}`,
  );
  await yearList();
}

/**
 * The figures cover all processes of a run together, so a run with two compares directly with a
 * run with one.
 */
interface IngestRun {
  rate: number;
  stored: number;
  lost: number;
}

/** Registers the benchmark's scales in a store. */
async function addScales(store: Store): Promise<void> {
  for (const [index, imei] of IMEIS.entries())
    await store.addScale({ imei, code: `BENCHPG${index}`, name: null, sources: ['udp'] });
}

/**
 * Opening the store first creates the database and its scales before the server starts. That store
 * is then closed, and counting uses a separate read-only connection while the server writes.
 */
async function ingestOnSqlite(): Promise<IngestRun> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-bench-pg-'));
  try {
    const store = openSqliteStore(dataDir);
    await addScales(store);
    await store.close();
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      // The await matters: a bare return would run the finally blocks at once, closing db and
      // deleting the folder while the server still uses them.
      return await ingest({ DATA_DIR: dataDir }, 1, async () =>
        Number(db.prepare('SELECT count(*) AS n FROM measurement').pluck().get()),
      );
    } finally {
      db.close();
    }
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

async function ingestOnPostgres(processes: number): Promise<IngestRun> {
  const url = await freshDatabase(`hive_bench_ingest_${processes}`);
  const store = await openPostgresStore(url);
  await addScales(store);
  try {
    return await ingest({ DATABASE_URL: url }, processes, async () => {
      const { rows } = await store.pool.query('SELECT count(*) AS n FROM measurement');
      // pg returns count(*), a bigint, as a string; ingest needs a number to subtract and divide.
      return Number(rows[0]?.n);
    });
  } finally {
    await store.close();
  }
}

/** Starts ingest processes, sends each its own scale's datagrams at once, counts what is stored. */
async function ingest(
  env: Record<string, string>,
  processes: number,
  count: () => Promise<number>,
): Promise<IngestRun> {
  const servers = await Promise.all(
    Array.from({ length: processes }, () => startServerProcess({ ...env, LISTENERS: 'udp' })),
  );
  try {
    const started = performance.now();
    await Promise.all(
      servers.map((server, i) =>
        sendDatagrams(Number(server.ready.udp), IMEIS[i]!, DATAGRAMS, RATE),
      ),
    );
    // Nothing arrives after the senders have gone: wait until the count stands still.
    let stored = -1;
    let settledAt = performance.now();
    // Starting from -1 forces at least two readings. Counts of 50,000, 60,000 and 60,000 end the
    // loop with settledAt taken at the second, so the last pause, which only confirms the count,
    // stays out of the rate.
    for (let now = await count(); now !== stored; now = await count()) {
      stored = now;
      settledAt = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const seconds = (settledAt - started) / 1000;
    // With two processes 120,000 datagrams are sent; 90,000 stored in 3 seconds give a rate of
    // 30,000 and 30,000 lost.
    return { rate: stored / seconds, stored, lost: processes * DATAGRAMS - stored };
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

/** A year of one scale through the endpoint of a PostgreSQL service, against pg reading the rows. */
async function yearList(): Promise<void> {
  const url = await freshDatabase('hive_bench_year');
  const store = await openPostgresStore(url);
  const settings = loadSettings({});
  const userId = (await store.createUser(
    USER.email,
    await hashPassword(USER.password, settings.passwordCost),
  ))!;
  const scale = (await store.addScale({
    imei: IMEIS[0]!,
    code: 'BENCHPGYEAR',
    name: null,
    sources: ['udp'],
  }))!;
  await store.assignScale(IMEIS[0]!, userId);
  // The negative slice keeps the newest records if the history holds more than a year's worth.
  const reports = history(IMEIS[0]!, 'udp', false, NOW, 365).slice(-YEAR_RECORDS);
  // A full year goes in as 11 calls, the last with 2,560 records.
  for (let i = 0; i < reports.length; i += 5000)
    await store.addMeasurements(reports.slice(i, i + 5000));
  // Refreshes the planner's statistics after the bulk insert, so the timings do not depend on when
  // autovacuum gets to the table.
  await store.pool.query('VACUUM ANALYZE measurement');
  await store.close();
  const from = reports[0]!.datetime;
  const to = reports.at(-1)!.datetime;

  const server = await startServerProcess({ DATABASE_URL: url, LISTENERS: 'api' });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const token = await signIn(server.apiUrl, USER);
    const headers = { Authorization: `Bearer ${token}` };
    const endpointUrl = `${server.apiUrl}/api/scale/${scale.id}/measurement/?startDate=${from}&endDate=${to}&source=udp`;
    const direct = async () => {
      const { rows } = await client.query({
        text: `SELECT record FROM measurement WHERE tenure_id = (SELECT tenure_id FROM scale WHERE id = $1)
               AND source = $2 AND datetime BETWEEN $3 AND $4 ORDER BY datetime, id`,
        values: [scale.id, 'udp', from, to],
        rowMode: 'array',
      });
      // Joins the stored record texts into one JSON array without parsing them, so the endpoint
      // has to match it character for character, order included.
      return `[${rows.map((row: unknown[]) => String(row[0])).join(',')}]`;
    };
    const endpoint = () => getBody(endpointUrl, headers);
    // Both sides run once before the timing, which shows that they deliver the same content and
    // keeps their first, colder run out of the medians.
    const expected = await direct();
    if ((await endpoint()).toString('utf8') !== expected)
      throw new Error('The endpoint answered other text than the stored records');
    const [directMs, endpointMs] = await interleavedMedians(direct, endpoint);
    const ratio = endpointMs / directMs;
    console.log(
      `measurement list on PostgreSQL: ${reports.length} records, ${(expected.length / 1e6).toFixed(1)} MB`,
    );
    console.log(`  pg read + join in process: ${directMs.toFixed(1)} ms (median of ${ROUNDS})`);
    console.log(
      `  GET .../measurement/ over HTTP: ${endpointMs.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    console.log(
      `  ratio ${ratio.toFixed(2)}x (target at most 1.5x) ${ratio <= 1.5 ? 'MET' : 'MISSED'}`,
    );
  } finally {
    // Closes the idle keep-alive sockets left by getBody before the server is asked to stop.
    agent.destroy();
    await client.end();
    await server.stop();
  }
}

/**
 * Drops and recreates the named database and returns its URL. The name goes into the SQL unquoted,
 * as identifiers cannot be bound parameters, so pass only fixed, plain lower-case names. The
 * database stays after the run until the next one replaces it.
 */
async function freshDatabase(name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: ADMIN_URL });
  await admin.connect();
  try {
    // FORCE ends sessions still connected to the old database, which would otherwise make the drop
    // fail.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  // Swaps only the database name; host, credentials and query parameters carry over from the admin
  // URL.
  const url = new URL(ADMIN_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
