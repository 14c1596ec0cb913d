import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { hashPassword } from '../src/auth/passwords.ts';
import { openPool, transaction } from '../src/store/postgres/db.ts';
import { openPostgresStore } from '../src/store/postgres/PostgresStore.ts';
import { isStoreUnavailable, retryWhileUnavailable } from '../src/store/unavailable.ts';
import { startOwnCluster, type OwnCluster } from './cluster.ts';
import { addOwnedScale, call, eventually, nextImei, onPostgres } from './helpers.ts';
import { openIntake, type Intake } from './intake.ts';
import { startServerProcess, type ServerProcess } from './serverProcess.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What one kind of traffic sent and what came of it, while the database was restarted. */
interface Traffic {
  udpSent: number[];
  mailsAcknowledged: number[];
  /** Each API write's status, with its Retry-After when it was 503. */
  apiAnswers: { route: string; status: number; retryAfter: string | null }[];
}

describe(
  'a PostgreSQL restart in the middle of intake and API writes',
  { skip: !onPostgres },
  () => {
    let cluster: OwnCluster;
    let dataDir: string;
    const processes: ServerProcess[] = [];
    let intakes: Intake[];
    let api: string;
    let token: string;
    let reporting: { id: string; imei: string };
    const freeImeis: string[] = [];
    const email = 'restart@example.test';
    const password = 'restart-secret-1';

    before(async () => {
      cluster = await startOwnCluster();
      dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-restart-test-'));
      const store = await openPostgresStore(cluster.url);
      try {
        const userId = (await store.createUser(
          email,
          await hashPassword(password, { N: 2 ** 10, r: 8, p: 1 }),
        ))!;
        reporting = await addOwnedScale(store, userId, ['udp', 'email']);
        for (let i = 0; i < 1000; i += 1) {
          const imei = nextImei();
          await store.addScale({ imei, code: `code-${imei}`, name: null, sources: ['udp'] });
          freeImeis.push(imei);
        }
      } finally {
        await store.close();
      }
      const env = (listeners: string) => ({
        DATABASE_URL: cluster.url,
        DATA_DIR: dataDir,
        LISTENERS: listeners,
        RATE_LIMIT_PER_MINUTE: '100000',
      });
      processes.push(
        ...(await Promise.all([
          startServerProcess(env('api')),
          startServerProcess(env('udp,smtp')),
          startServerProcess(env('udp,smtp')),
        ])),
      );
      api = processes[0]!.ready.api!;
      intakes = processes
        .slice(1)
        .map((p) => openIntake({ udpPort: Number(p.ready.udp), smtpPort: Number(p.ready.smtp) }));
      const signedIn = await call(`${api}/api/auth/token/`, 'POST', { body: { email, password } });
      token = (signedIn.json() as { accessToken: string }).accessToken;
    });

    after(async () => {
      for (const intake of intakes ?? []) intake.close();
      await Promise.all(processes.map((p) => p.stop()));
      await cluster?.stop();
      if (dataDir !== undefined) await fs.rm(dataDir, { recursive: true, force: true });
    });

    /** Reports by both ways and API writes, without pause, until `done` resolves. */
    async function trafficDuring(done: Promise<void>): Promise<Traffic> {
      const traffic: Traffic = { udpSent: [], mailsAcknowledged: [], apiAnswers: [] };
      let running = true;
      void done.finally(() => (running = false));
      let clock = Date.UTC(2026, 5, 1);
      const next = () => (clock += 60_000);
      const datagrams = (async () => {
        for (let i = 0; running; i += 1) {
          const datetime = next();
          await intakes[i % 2]!.datagram(
            JSON.stringify({ imei: reporting.imei, datetime, weightflt: 20 }),
          );
          traffic.udpSent.push(datetime);
          await sleep(5);
        }
      })();
      const mails = (async () => {
        for (let i = 0; running; i += 1) {
          const datetime = next();
          const text = JSON.stringify({ datetime, netWeight: 30 });
          // A refused mail is the sender's to send again; only an accepted one must be kept.
          const accepted = await intakes[i % 2]!.mail(`Scale ${reporting.imei}`, text).then(
            () => true,
            () => false,
          );
          if (accepted) traffic.mailsAcknowledged.push(datetime);
        }
      })();
      const writes = (async () => {
        for (let i = 0; running; i += 1) {
          const imei = freeImeis.shift()!;
          const requests: [string, string, Parameters<typeof call>[2]][] = [
            [`/api/auth/signup/`, 'POST', { body: { email: `new-${imei}@example.test`, imei } }],
            [`/api/scale/`, 'PUT', { token, body: { id: reporting.id, name: `Hive ${i}` } }],
            [`/api/me/`, 'PUT', { token, body: { name: `Name ${i}` } }],
          ];
          for (const [route, method, options] of requests) {
            const answer = await call(`${api}${route}`, method, options);
            traffic.apiAnswers.push({
              route,
              status: answer.status,
              retryAfter: answer.headers.get('retry-after'),
            });
          }
          await sleep(10);
        }
      })();
      await Promise.all([datagrams, mails, writes]);
      return traffic;
    }

    async function storedDatetimes(source: string): Promise<Set<number>> {
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      try {
        const { rows } = await client.query(
          'SELECT datetime FROM measurement WHERE scale_id = $1 AND source = $2',
          [reporting.id, source],
        );
        return new Set(rows.map((row: { datetime: string }) => Number(row.datetime)));
      } finally {
        await client.end();
      }
    }

    for (const mode of ['fast', 'immediate'] as const) {
      it(`fails a transaction in hand through a restart -m ${mode}, then serves the next`, async () => {
        const pool = openPool(cluster.url);
        try {
          const inHand = transaction(pool, async (db) => {
            await db.query('SELECT 1');
            await cluster.restart(mode);
            await db.query('SELECT 1');
          });
          await assert.rejects(inHand, (error) => isStoreUnavailable(error));
          const { rows } = await retryWhileUnavailable(() => pool.query('SELECT 1 AS one'), 5000);
          assert.deepEqual(rows, [{ one: 1 }]);
        } finally {
          await pool.end();
        }
      });

      it(`keeps every process up and every acknowledged report through a restart -m ${mode}`, async () => {
        const restarted = (async () => {
          await sleep(800);
          await cluster.restart(mode);
          await sleep(1500);
        })();
        const traffic = await trafficDuring(restarted);

        for (const [index, p] of processes.entries())
          assert.equal(p.child.exitCode ?? p.child.signalCode, null, `process ${index} ended`);
        const unsound = traffic.apiAnswers
          .filter(
            (answer) =>
              !(answer.status === 200 || (answer.status === 503 && Number(answer.retryAfter) > 0)),
          )
          .map((answer) => `${answer.route} ${answer.status}`);
        assert.deepEqual([...new Set(unsound)], []);
        assert.ok(traffic.mailsAcknowledged.length > 0 && traffic.udpSent.length > 0);
        await eventually(async () => {
          const [udp, email] = await Promise.all([
            storedDatetimes('udp'),
            storedDatetimes('email'),
          ]);
          return (
            traffic.udpSent.every((datetime) => udp.has(datetime)) &&
            traffic.mailsAcknowledged.every((datetime) => email.has(datetime))
          );
        }, 20_000);
        // Served again once the database is back.
        const after = await call(`${api}/api/me/`, 'GET', { token });
        assert.equal(after.status, 200);
      });
    }
  },
);
