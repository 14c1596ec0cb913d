import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword } from '../src/auth/passwords.ts';
import { history } from '../src/cli/seed.ts';
import { loadSettings } from '../src/settings.ts';
import { DATABASE_FILE, openSqliteStore } from '../src/store/sqlite/SqliteStore.ts';
import { HERE, signIn, startServerProcess } from './common.ts';

/**
 * A day of 10,000 scales, each reporting every 10 minutes, squeezed into a few minutes at
 * 10,000 datagrams a second, into one process on SQLite while readers pull year-long lists from
 * it; against the same intake into the same process with no readers, in the same run.
 * DAY_REPORTS sets how much of the day is sent (all 1,440,000 by default). With TEST_QUEUE_URL (as
 * bench/day.sh sets it), the same day also goes through the JetStream queue to a store worker
 * in the same process.
 */
const SCALES = 10_000;
const FIRST_IMEI = 356938030000000;
const RATE = 10_000;
const REPORTS = Number(process.env.DAY_REPORTS ?? 1_440_000);
/** Connections pulling year-long lists the whole time (DAY_READERS). */
const READERS = Number(process.env.DAY_READERS ?? 8);
const USER = { email: 'reader@example.test', password: 'reader-password' };
const YEAR_IMEI = '356938039999999';
const NOW = Date.UTC(2026, 0, 1);
/** Set by bench/day.sh to a throwaway nats-server: the day is then also sent through the queue. */
const QUEUE_URL = process.env.TEST_QUEUE_URL ?? '';

interface DayRun {
  /** What the service's socket handed it, and what it dropped itself (overload and the like). */
  received: number;
  droppedInService: number;
  stored: number;
  lost: number;
  seconds: number;
  answers: number;
}

async function main(): Promise<void> {
  console.log(
    `a day of ${SCALES} scales: ${REPORTS} reports at ${RATE}/s into one process on SQLite`,
  );
  const alone = await day(0);
  const read = await day(READERS);
  const runs: [string, DayRun][] = [
    ['without readers', alone],
    [`with ${READERS} readers of a year`, read],
  ];
  const queued = QUEUE_URL === '' ? null : await day(0, { QUEUE_URL, QUEUE_STREAM: 'BENCH_DAY' });
  if (queued !== null) runs.push(['through the queue (JetStream), without readers', queued]);
  for (const [name, run] of runs) {
    console.log(
      `  ${name}: ${run.stored} stored, ${run.lost} lost (${((100 * run.lost) / REPORTS).toFixed(2)} %: ${REPORTS - run.received} before the service read them, ${run.droppedInService} dropped by it), ${Math.round(run.stored / run.seconds)} a second, ${run.answers} year-long answers`,
    );
  }
  const ratio = read.stored / read.seconds / (alone.stored / alone.seconds);
  console.log(
    `  rate with readers against without: ${ratio.toFixed(2)}x; lost with readers ${read.lost} (target 0) ${read.lost === 0 ? 'MET' : 'MISSED'}`,
  );
  if (queued !== null) {
    const queuedRatio = queued.stored / queued.seconds / (alone.stored / alone.seconds);
    console.log(
      `  rate through the queue against straight into the store: ${queuedRatio.toFixed(2)}x; lost ${queued.lost}`,
    );
  }
}

async function day(readers: number, env: Record<string, string> = {}): Promise<DayRun> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-bench-day-'));
  try {
    await seed(dataDir);
    const server = await startServerProcess({ DATA_DIR: dataDir, ALERTS_ENABLED: 'false', ...env });
    let puller: ChildProcess | null = null;
    let answers = 0;
    try {
      if (readers > 0) {
        const token = await signIn(server.apiUrl, USER);
        const scales = (await (
          await fetch(`${server.apiUrl}/api/scale/`, {
            headers: { Authorization: `Bearer ${token}` },
          })
        ).json()) as { id: string }[];
        const url = `${server.apiUrl}/api/scale/${scales[0]!.id}/measurement/`;
        puller = spawn(
          process.execPath,
          ['--import', 'tsx', path.join(HERE, 'yearPuller.ts'), url, token, String(readers), '0'],
          { stdio: ['ignore', 'pipe', 'inherit'] },
        );
        await new Promise<void>((resolve) =>
          puller!.stdout!.on('data', (chunk: Buffer) => {
            if (chunk.toString().includes('pulling')) resolve();
          }),
        );
      }
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      const count = () => Number(db.prepare('SELECT count(*) FROM measurement').pluck().get());
      const before = count();
      const started = performance.now();
      await send(Number(server.ready.udp));
      let stored = -1;
      let settledAt = performance.now();
      for (let now = count() - before; now !== stored; now = count() - before) {
        stored = now;
        settledAt = performance.now();
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      db.close();
      const health = (await (await fetch(`${server.apiUrl}/api/health`)).json()) as {
        ingest: { udp: { received: number; dropped: Record<string, number> } };
      };
      const { udp } = health.ingest;
      const droppedInService = Object.values(udp.dropped).reduce((a, b) => a + b, 0);
      if (puller !== null) {
        const output = new Promise<string>((resolve) => {
          let text = '';
          puller!.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
          puller!.on('exit', () => resolve(text));
        });
        puller.kill('SIGTERM');
        answers = (JSON.parse((await output).trim().split('\n').at(-1)!) as { answers: number })
          .answers;
      }
      return {
        received: udp.received,
        droppedInService,
        stored,
        lost: REPORTS - stored,
        seconds: (settledAt - started) / 1000,
        answers,
      };
    } finally {
      puller?.kill('SIGKILL');
      await server.stop();
    }
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/** Ten thousand scales held by a hundred beekeepers, and a reader's account with a year of one more. */
async function seed(dataDir: string): Promise<void> {
  const store = openSqliteStore(dataDir);
  const cost = loadSettings({}).passwordCost;
  const keepers: number[] = [];
  for (let index = 0; index < 100; index += 1)
    keepers.push((await store.createUser(`keeper${index}@example.test`, 'not signed in'))!);
  for (let index = 0; index < SCALES; index += 1) {
    const imei = String(FIRST_IMEI + index);
    await store.addScale({ imei, code: `DAY${imei}`, name: null, sources: ['udp'] });
    await store.assignScale(imei, keepers[index % keepers.length]!);
  }
  const userId = (await store.createUser(USER.email, await hashPassword(USER.password, cost)))!;
  await store.addScale({ imei: YEAR_IMEI, code: 'DAYYEAR', name: null, sources: ['udp'] });
  await store.assignScale(YEAR_IMEI, userId);
  const year = history(YEAR_IMEI, 'udp', false, NOW, 365);
  for (let i = 0; i < year.length; i += 5000) await store.addMeasurements(year.slice(i, i + 5000));
  await store.close();
}

async function send(port: number): Promise<void> {
  const sender = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(HERE, 'udpSender.ts'),
      String(port),
      String(FIRST_IMEI),
      String(SCALES),
      String(REPORTS),
      String(RATE),
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  await new Promise((resolve) => sender.on('exit', resolve));
}

await main();
