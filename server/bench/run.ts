import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { hashPassword } from '../src/auth/passwords.ts';
import { history } from '../src/cli/seed.ts';
import { loadSettings } from '../src/settings.ts';
import { startServices, type RunningServices } from '../src/services.ts';
import { DATABASE_FILE } from '../src/store/SqliteStore.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const YEAR_RECORDS = 52_560;
const ROUNDS = 11;
const UDP_DATAGRAMS = 50_000;
const UDP_RATE = 22_000;
const YEAR_IMEI = '356938035649001';
const UDP_IMEI = '356938035649002';

async function main(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-bench-'));
  const settings = loadSettings({
    API_PORT: '0',
    IMEI_PORT: '0',
    UDP_PORT: '0',
    SMTP_PORT: '0',
    DATA_DIR: dataDir,
  });
  const services = await startServices(settings, () => undefined);
  try {
    await measurementList(services, dataDir);
  } finally {
    agent.destroy();
    await services.close();
  }
  // A fresh service, so that the garbage of the large answers above does not pause the listener.
  const ingest = await startServices(settings, () => undefined);
  try {
    await udpIngestion(ingest);
  } finally {
    await ingest.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/** The year of a scale through the endpoint, against reading and joining the same rows directly. */
async function measurementList(services: RunningServices, dataDir: string): Promise<void> {
  const store = services.context.store;
  const userId = (await store.createUser(
    'bench@example.test',
    await hashPassword('bench-password', services.context.settings.passwordCost),
  ))!;
  const scale = (await store.addScale({
    imei: YEAR_IMEI,
    code: 'BENCH1',
    name: 'Bench',
    sources: ['udp'],
  }))!;
  await store.assignScale(YEAR_IMEI, userId);
  const now = Date.UTC(2026, 0, 1);
  const reports = history(YEAR_IMEI, 'udp', false, now, 365).slice(-YEAR_RECORDS);
  await store.addMeasurements(reports);
  const signIn = await fetch(`${services.apiUrl}/api/auth/token/`, {
    method: 'POST',
    body: JSON.stringify({ email: 'bench@example.test', password: 'bench-password' }),
  });
  const { accessToken } = (await signIn.json()) as { accessToken: string };
  const from = reports[0]!.datetime;
  const to = reports.at(-1)!.datetime;
  const url = `${services.apiUrl}/api/scale/${scale.id}/measurement/?startDate=${from}&endDate=${to}&source=udp`;
  const headers = {
    Authorization: `Bearer ${accessToken}`,
    'Content-Type': 'application/json; charset=UTF-8',
  };

  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  const rows = db
    .prepare(
      `SELECT record FROM measurement WHERE tenure_id = (SELECT tenure_id FROM scale WHERE id = ?)
       AND source = ? AND datetime BETWEEN ? AND ? ORDER BY datetime`,
    )
    .pluck();
  const direct = async () => `[${(rows.all(scale.id, 'udp', from, to) as string[]).join(',')}]`;
  const endpoint = () => getBody(url, headers);

  const expected = await direct();
  const answered = (await endpoint()).toString('utf8');
  if (answered !== expected)
    throw new Error('The endpoint answered other text than the stored records');
  const [directMs, endpointMs] = await interleavedMedians(direct, endpoint);
  db.close();
  const ratio = endpointMs / directMs;
  console.log(
    `measurement list: ${reports.length} records, ${(expected.length / 1e6).toFixed(1)} MB`,
  );
  console.log(`  SQLite read + join in process: ${directMs.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(
    `  GET .../measurement/ over HTTP: ${endpointMs.toFixed(1)} ms (median of ${ROUNDS})`,
  );
  console.log(
    `  ratio ${ratio.toFixed(2)}x (target at most 1.5x) ${ratio <= 1.5 ? 'MET' : 'MISSED'}`,
  );
}

/** Datagrams from a second process on loopback: how many are stored, how many lost, how fast. */
async function udpIngestion(services: RunningServices): Promise<void> {
  const store = services.context.store;
  await store.addScale({ imei: UDP_IMEI, code: 'BENCH2', name: 'Bench UDP', sources: ['udp'] });
  const counters = services.context.counters.udp;
  const storedBefore = counters.stored;
  const started = performance.now();
  const sender = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(HERE, 'udpSender.ts'),
      String(services.udpPort),
      UDP_IMEI,
      String(UDP_DATAGRAMS),
      String(UDP_RATE),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  sender.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise((resolve) => sender.on('exit', resolve));
  const { seconds: sendSeconds } = JSON.parse(output) as { sent: number; seconds: number };
  // Let the last batch reach the database; nothing more arrives after the sender has gone.
  let last = -1;
  while (counters.stored !== last) {
    last = counters.stored;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const stored = counters.stored - storedBefore;
  const elapsed = (performance.now() - started) / 1000;
  const rate = stored / sendSeconds;
  console.log(
    `udp ingestion: ${UDP_DATAGRAMS} datagrams sent at ${UDP_RATE}/s from a second process`,
  );
  console.log(
    `  received ${counters.received}, stored ${stored}, lost ${UDP_DATAGRAMS - stored}, sending took ${sendSeconds.toFixed(2)} s (${elapsed.toFixed(2)} s with process start)`,
  );
  console.log(
    `  rate ${Math.round(rate)} stored a second (target at least 20000 with none lost) ${rate >= 20_000 && stored === UDP_DATAGRAMS ? 'MET' : 'MISSED'}`,
  );
}

/** The whole answer as bytes, with the plain HTTP client: no decoding on the way. */
function getBody(url: string, headers: Record<string, string>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

const agent = new http.Agent({ keepAlive: true });

/** Alternates the two runs round by round, so that a busy moment of the machine hits both alike. */
async function interleavedMedians(
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < ROUNDS; i += 1) {
    for (const [index, run] of [a, b].entries()) {
      const start = performance.now();
      await run();
      times[index]!.push(performance.now() - start);
    }
  }
  const median = (list: number[]) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)]!;
  return [median(times[0]), median(times[1])];
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
