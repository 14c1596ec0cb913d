import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword, type PasswordCost } from '../src/auth/passwords.ts';
import { DEFAULT_ALERT_SETTINGS } from '../src/alerts/alertSettings.ts';
import { history } from '../src/cli/seed.ts';
import { createLogger } from '../src/logger.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { startServices, type RunningServices } from '../src/services.ts';
import { DATABASE_FILE, openSqliteStore } from '../src/store/sqlite/SqliteStore.ts';
import {
  agent,
  getBody,
  HERE,
  interleavedMedians,
  ROUNDS,
  sendDatagrams,
  signIn,
  startServerProcess,
  type ServerProcess,
} from './common.ts';

const DAY_MS = 86_400_000;
const YEAR_RECORDS = 52_560;
const UDP_DATAGRAMS = 50_000;
const UDP_RATE = 22_000;
const YEAR_IMEI = '356938035649001';
/** Each run's scale gets its own IMEI: the round and the alert mode end it. */
const UDP_IMEI_PREFIX = '3569380356491';
const UDP_ROUNDS = 3;
const PROBE_IMEI = '356938035649003';
const PULLERS = 64;
const LONG_ANSWERS = 100;
/** Probe requests per phase; idle and loaded phases alternate. */
const PROBES = 100;
const PHASES = 3;
const NOW = Date.UTC(2026, 0, 1);
const YEAR_USER = { email: 'bench@example.test', password: 'bench-password' };
const PROBE_USER = { email: 'probe@example.test', password: 'probe-password' };

interface Seeded {
  yearScaleId: string;
  probeScaleId: string;
  from: number;
  to: number;
  records: number;
}

async function main(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-bench-'));
  const settings = loadSettings({
    API_PORT: '0',
    IMEI_PORT: '0',
    UDP_PORT: '0',
    SMTP_PORT: '0',
    HEALTH_PORT: '0',
    DATA_DIR: dataDir,
  });
  const seeded = await seedHistories(dataDir, settings.passwordCost);
  // The service in a process of its own, as it runs in use: its memory is its own, and the
  // clients' work does not take turns with it.
  const server = await startServerProcess({ DATA_DIR: dataDir });
  try {
    const yearToken = await signIn(server.apiUrl, YEAR_USER);
    const probeToken = await signIn(server.apiUrl, PROBE_USER);
    // Once the sign-ins have answered, the password hashing of the start (128 MB for a moment
    // at scrypt's cost) is over: what is resident now is the service at rest.
    const startRss = residentMb(server.pid);
    const wholeYear = `${server.apiUrl}/api/scale/${seeded.yearScaleId}/measurement/`;
    await memoryAfterLongAnswers(server, wholeYear, yearToken, startRss);
    await measurementList(server, dataDir, seeded, yearToken);
    await compressionCost(server, wholeYear, yearToken);
    const week = `${server.apiUrl}/api/scale/${seeded.probeScaleId}/measurement/?startDate=${NOW - 7 * DAY_MS}&endDate=${NOW}&source=udp`;
    await weekUnderLoad(week, probeToken, wholeYear, yearToken);
  } finally {
    agent.destroy();
    await server.stop();
  }
  try {
    await udpIngestionWithAndWithoutAlerts(settings);
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/** A year of 10-minute reports for one account, a month for another, through the service's store. */
async function seedHistories(dataDir: string, cost: PasswordCost): Promise<Seeded> {
  const store = openSqliteStore(dataDir);
  try {
    const scaleOf = async (user: typeof YEAR_USER, imei: string, code: string, days: number) => {
      const userId = (await store.createUser(user.email, await hashPassword(user.password, cost)))!;
      const scale = (await store.addScale({ imei, code, name: code, sources: ['udp'] }))!;
      await store.assignScale(imei, userId);
      const reports = history(imei, 'udp', false, NOW, days).slice(-YEAR_RECORDS);
      await store.addMeasurements(reports);
      return { scale, reports };
    };
    const year = await scaleOf(YEAR_USER, YEAR_IMEI, 'BENCH1', 365);
    const probe = await scaleOf(PROBE_USER, PROBE_IMEI, 'BENCH3', 30);
    return {
      yearScaleId: year.scale.id,
      probeScaleId: probe.scale.id,
      from: year.reports[0]!.datetime,
      to: year.reports.at(-1)!.datetime,
      records: year.reports.length,
    };
  } finally {
    await store.close();
  }
}

/** The year of a scale through the endpoint, against reading and joining the same rows directly. */
async function measurementList(
  server: ServerProcess,
  dataDir: string,
  seeded: Seeded,
  accessToken: string,
): Promise<void> {
  const { yearScaleId, from, to } = seeded;
  const url = `${server.apiUrl}/api/scale/${yearScaleId}/measurement/?startDate=${from}&endDate=${to}&source=udp`;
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
  const direct = async () => `[${(rows.all(yearScaleId, 'udp', from, to) as string[]).join(',')}]`;
  const endpoint = () => getBody(url, headers);

  const expected = await direct();
  const answered = (await endpoint()).toString('utf8');
  if (answered !== expected)
    throw new Error('The endpoint answered other text than the stored records');
  const [directMs, endpointMs] = await interleavedMedians(direct, endpoint);
  db.close();
  const ratio = endpointMs / directMs;
  console.log(
    `measurement list: ${seeded.records} records, ${(expected.length / 1e6).toFixed(1)} MB`,
  );
  console.log(`  SQLite read + join in process: ${directMs.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(
    `  GET .../measurement/ over HTTP: ${endpointMs.toFixed(1)} ms (median of ${ROUNDS})`,
  );
  console.log(
    `  ratio ${ratio.toFixed(2)}x (target at most 1.5x) ${ratio <= 1.5 ? 'MET' : 'MISSED'}`,
  );
}

/** The server's memory once it has sent many year-long answers, against its memory at start. */
async function memoryAfterLongAnswers(
  server: ServerProcess,
  url: string,
  token: string,
  startRss: number,
): Promise<void> {
  const puller = startPuller(url, token, LONG_ANSWERS);
  const { answers } = await puller.finished;
  const afterRss = residentMb(server.pid);
  const peakRss = residentMb(server.pid, 'VmHWM');
  const ratio = afterRss / startRss;
  console.log(`server memory: ${answers} year-long answers, ${PULLERS} at a time`);
  console.log(
    `  RSS after start and sign-in ${startRss.toFixed(0)} MB, after the answers ${afterRss.toFixed(0)} MB (peak ${peakRss.toFixed(0)} MB)`,
  );
  console.log(
    `  ratio ${ratio.toFixed(2)}x (target at most 1.5x) ${ratio <= 1.5 ? 'MET' : 'MISSED'}`,
  );
}

/** Another account's week while a second process keeps 64 year-long answers flowing. */
async function weekUnderLoad(
  weekUrl: string,
  weekToken: string,
  yearUrl: string,
  yearToken: string,
): Promise<void> {
  const headers = { Authorization: `Bearer ${weekToken}` };
  const idle: number[] = [];
  const loaded: number[] = [];
  let pulledBytes = 0;
  await getBody(weekUrl, headers);
  for (let phase = 0; phase < PHASES; phase += 1) {
    idle.push(...(await timedRequests(weekUrl, headers)));
    const puller = startPuller(yearUrl, yearToken, 0);
    await puller.pulling;
    loaded.push(...(await timedRequests(weekUrl, headers)));
    pulledBytes += (await puller.stop()).bytes;
  }
  const ratio = percentile(loaded, 0.99) / percentile(idle, 0.99);
  console.log(
    `another account's 7-day query: ${idle.length} requests idle and ${loaded.length} while ${PULLERS} connections pull the year (${(pulledBytes / 1e6).toFixed(0)} MB meanwhile), alternated`,
  );
  for (const [name, times] of [
    ['idle', idle],
    ['loaded', loaded],
  ] as const) {
    console.log(
      `  ${name}: p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms`,
    );
  }
  console.log(
    `  ratio of p99 ${ratio.toFixed(2)}x (target at most 3x) ${ratio <= 3 ? 'MET' : 'MISSED'}`,
  );
}

async function timedRequests(url: string, headers: Record<string, string>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < PROBES; i += 1) {
    const start = performance.now();
    await getBody(url, headers);
    times.push(performance.now() - start);
  }
  return times;
}

function percentile(times: readonly number[], share: number): number {
  const sorted = [...times].sort((x, y) => x - y);
  return sorted[Math.ceil(share * sorted.length) - 1]!;
}

interface Puller {
  pulling: Promise<void>;
  finished: Promise<{ answers: number; bytes: number }>;
  stop(): Promise<{ answers: number; bytes: number }>;
}

/** The second process that keeps the year-long answers flowing; `total` 0 runs until stopped. */
function startPuller(url: string, token: string, total: number): Puller {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(HERE, 'yearPuller.ts'),
      url,
      token,
      String(PULLERS),
      String(total),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  let signalPulling: () => void = () => undefined;
  const pulling = new Promise<void>((resolve) => (signalPulling = resolve));
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (output.includes('pulling\n')) signalPulling();
  });
  const finished = new Promise<{ answers: number; bytes: number }>((resolve, reject) =>
    child.on('exit', (code) => {
      const last = output.trim().split('\n').at(-1) ?? '';
      if (code === 0) resolve(JSON.parse(last) as { answers: number; bytes: number });
      else reject(new Error(`the puller stopped with ${code}`));
    }),
  );
  return {
    pulling,
    finished,
    stop: () => {
      child.kill('SIGTERM');
      return finished;
    },
  };
}

/** Year-long answers per measured batch: the processor's clock ticks are 10 ms. */
const COMPRESSION_BATCH = 8;
const COMPRESSION_ROUNDS = 7;
const ENCODINGS = ['identity', 'gzip', 'br'] as const;

/**
 * The service's processor time (its threads, compression's included) per year-long answer,
 * plain and compressed each way the clients accept, batches alternated round by round.
 */
async function compressionCost(server: ServerProcess, url: string, token: string): Promise<void> {
  const perAnswer = new Map<string, number[]>(ENCODINGS.map((encoding) => [encoding, []]));
  const sizes = new Map<string, number>();
  for (let round = 0; round < COMPRESSION_ROUNDS; round += 1) {
    for (const encoding of ENCODINGS) {
      const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': encoding };
      const before = processorMs(server.pid);
      for (let answer = 0; answer < COMPRESSION_BATCH; answer += 1)
        sizes.set(encoding, (await getBody(url, headers)).length);
      perAnswer.get(encoding)!.push((processorMs(server.pid) - before) / COMPRESSION_BATCH);
    }
  }
  const median = (encoding: string) => {
    const list = [...perAnswer.get(encoding)!].sort((a, b) => a - b);
    return list[Math.floor(list.length / 2)]!;
  };
  console.log(
    `compressed year: service processor time per year-long answer, ${COMPRESSION_ROUNDS} rounds of ${COMPRESSION_BATCH} answers each way, alternated`,
  );
  for (const encoding of ENCODINGS) {
    const ratio = median(encoding) / median('identity');
    const verdict =
      encoding === 'identity' ? '' : ` (target at most 1.5x) ${ratio <= 1.5 ? 'MET' : 'MISSED'}`;
    console.log(
      `  ${encoding.padEnd(8)}: ${(sizes.get(encoding)! / 1e6).toFixed(2)} MB, ${median(encoding).toFixed(1)} ms, ratio ${ratio.toFixed(2)}x${verdict}`,
    );
  }
}

/** A process's processor time so far (user and system, all its threads), in ms. */
function processorMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, the 14th and 15th fields, in ticks of 10 ms (USER_HZ).
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** A process's resident memory from /proc, in MB. */
function residentMb(pid: number, field = 'VmRSS'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
  if (kb === undefined) throw new Error(`no ${field} for process ${pid}`);
  return Number(kb) / 1024;
}

interface IngestRun {
  stored: number;
  rate: number;
  /** Processor time of the service (this process) from the first datagram to the last stored. */
  cpuMs: number;
}

/**
 * How the alerts stand in a run. With alerts on, the scale has an owner and the bench's weights
 * (40.0 to 49.9 kg, then 40.0 again) raise a swarm every 100 reports, 500 in all, each mailed to
 * the outbox; "quiet" runs every rule but the swarm, which is switched off, so nothing is raised.
 */
const ALERT_MODES = ['off', 'on', 'quiet'] as const;
type AlertMode = (typeof ALERT_MODES)[number];

/** The UDP run in each alert mode, alternated round by round so a busy moment hits all alike. */
async function udpIngestionWithAndWithoutAlerts(settings: Settings): Promise<void> {
  const runs: Record<AlertMode, IngestRun[]> = { off: [], on: [], quiet: [] };
  for (let round = 0; round < UDP_ROUNDS; round += 1) {
    for (const [index, mode] of ALERT_MODES.entries()) {
      // A fresh service, so that the garbage of earlier runs does not pause the listener.
      const ingest = await startServices(
        { ...settings, alertsEnabled: mode !== 'off' },
        createLogger('silent'),
      );
      try {
        runs[mode].push(await udpIngestion(ingest, `${UDP_IMEI_PREFIX}${round}${index}`, mode));
      } finally {
        await ingest.close();
      }
    }
  }
  console.log(
    `udp ingestion: ${UDP_DATAGRAMS} datagrams sent at ${UDP_RATE}/s from a second process, ${UDP_ROUNDS} rounds of alerts off, on (500 raised) and on but quiet (none raised)`,
  );
  for (const mode of ALERT_MODES) {
    for (const run of runs[mode]) {
      console.log(
        `  alerts ${mode.padEnd(5)}: stored ${run.stored} of ${UDP_DATAGRAMS}, ${Math.round(run.rate)} a second, service processor time ${run.cpuMs.toFixed(0)} ms`,
      );
    }
  }
  const median = (list: number[]) => [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)]!;
  const rate = (mode: AlertMode) => median(runs[mode].map((run) => run.rate));
  const cpu = (mode: AlertMode) => median(runs[mode].map((run) => run.cpuMs));
  const allStored = ALERT_MODES.every((mode) =>
    runs[mode].every((run) => run.stored === UDP_DATAGRAMS),
  );
  const ratio = rate('on') / rate('off');
  console.log(
    `  rate with alerts on ${Math.round(rate('on'))}/s, off ${Math.round(rate('off'))}/s: ratio ${ratio.toFixed(3)} (target at least 0.9, and at least 20000/s with none lost) ${ratio >= 0.9 && rate('on') >= 20_000 && allStored ? 'MET' : 'MISSED'}`,
  );
  console.log(
    `  processor time (medians): off ${cpu('off').toFixed(0)} ms, on ${cpu('on').toFixed(0)} ms (${(cpu('on') / cpu('off')).toFixed(2)}x), quiet ${cpu('quiet').toFixed(0)} ms (${(cpu('quiet') / cpu('off')).toFixed(2)}x)`,
  );
}

/** Datagrams from a second process on loopback: how many are stored, how fast, at what cost. */
async function udpIngestion(
  services: RunningServices,
  imei: string,
  mode: AlertMode,
): Promise<IngestRun> {
  const store = services.context.store;
  const scale = await store.addScale({
    imei,
    code: `BENCH-${imei}`,
    name: 'Bench UDP',
    sources: ['udp'],
  });
  const owner = await store.createUser(`bench-${imei}@example.test`, 'not-a-password-hash');
  await store.assignScale(imei, owner!);
  if (mode === 'quiet') {
    await store.alerts.saveAlertSettings(
      scale!.id,
      JSON.stringify({
        ...DEFAULT_ALERT_SETTINGS,
        swarm: { ...DEFAULT_ALERT_SETTINGS.swarm, enabled: false },
      }),
    );
  }
  const counters = services.context.counters.udp;
  const storedBefore = counters.stored;
  const cpuBefore = process.cpuUsage();
  const sendSeconds = await sendDatagrams(services.udpPort, imei, UDP_DATAGRAMS, UDP_RATE);
  // Let the last batch reach the database; nothing more arrives after the sender has gone.
  let last = -1;
  while (counters.stored !== last) {
    last = counters.stored;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const cpu = process.cpuUsage(cpuBefore);
  const stored = counters.stored - storedBefore;
  return { stored, rate: stored / sendSeconds, cpuMs: (cpu.user + cpu.system) / 1000 };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
