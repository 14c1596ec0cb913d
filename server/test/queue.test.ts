/*
 * Follows reports through a JetStream stream that sits between the listeners and the database:
 * listeners count a report as queued, and store workers later turn it into a row or a counted
 * drop. The tests put both roles in one server or split them, interrupt the flow by failing
 * inserts, a database restart or a killed worker, and then compare counters with rows. Servers
 * that are to work together must be given the same `queued()` result and the same database
 * settings. Without TEST_QUEUE_URL the whole suite is skipped.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import {
  breakReportInserts,
  createAccount,
  eventually,
  onPostgres,
  startTestServer,
  storedNumber,
  type TestServer,
} from './helpers.ts';
import { openIntake } from './intake.ts';
import { startServerProcess } from './serverProcess.ts';
import { startOwnCluster } from './cluster.ts';

/** Set by the test script to a throwaway nats-server with JetStream. */
const QUEUE_URL = process.env.TEST_QUEUE_URL ?? '';
let streams = 0;
/** A stream of its own for each test: the two stores' runs share the server. */
const queued = () => {
  streams += 1;
  // The process id separates test runs and the counter separates tests, as in T4242_1 and T4242_2.
  // Each call names a new stream, so a test with several servers calls this once and spreads the
  // result.
  return { QUEUE_URL, QUEUE_STREAM: `T${process.pid}_${streams}` };
};
const storedCount = (server: TestServer) =>
  storedNumber(server, 'SELECT count(*) FROM measurement');
/**
 * The minute sets the datetime, so different minutes make different reports; the tests count rows
 * on that basis.
 */
const report = (imei: string, minute: number) =>
  `{"imei":"${imei}","datetime":${Date.UTC(2026, 0, 1) + minute * 60_000},"weightflt":40.5}`;

describe('the durable intake', { skip: QUEUE_URL === '' && 'no TEST_QUEUE_URL' }, () => {
  it('acknowledges a mail once the stream holds it, and stores what listeners handed over once a store worker runs', async () => {
    const queue = queued();
    // Without `store` in LISTENERS this server hands reports over but writes none of them.
    const listener = await startTestServer({ ...queue, LISTENERS: 'api,udp,smtp' });
    const account = await createAccount(listener, 'quinta', [['udp'], ['email']]);
    const [udpScale, mailScale] = account.scales;
    const intake = openIntake(listener);
    for (let minute = 0; minute < 5; minute += 1)
      await intake.datagram(report(udpScale!.imei, minute));
    await intake.mail(`Report ${mailScale!.imei}`, '{"netWeight":30.5}');
    // No scale has this IMEI, yet the listener queues the mail like the other one: the scale is
    // looked up only by the store worker, which drops it as `unknownScale` below.
    await intake.mail('Report 999999999999999', '{"netWeight":30.5}');
    intake.close();
    // A datagram gets no answer, so its count has to be waited for. A mail is answered only once
    // the stream holds it, which is why the next line can check without waiting.
    await eventually(() => listener.context.counters.udp.queued === 5);
    assert.equal(listener.context.counters.email.queued, 2);
    assert.equal(await storedCount(listener), 0, 'nothing is stored without a worker');

    // `storeEnv` points the worker at the listener's database and `queue` at its stream; both are
    // needed for the handover.
    const worker = await startTestServer({ ...listener.storeEnv, ...queue, LISTENERS: 'store' });
    await eventually(() => worker.context.counters.udp.stored === 5, 5000);
    await eventually(() => worker.context.counters.email.stored === 1);
    await eventually(() => worker.context.counters.email.dropped.unknownScale === 1);
    // Five datagrams and one mail; the mail for the unknown scale leaves no row.
    assert.equal(await storedCount(listener), 6);
  });

  it('keeps reports in the stream while the store fails, and stores them once it works again', async () => {
    const server = await startTestServer(queued());
    const account = await createAccount(server, 'rhea');
    const repair = await breakReportInserts(server, 'disk trouble');
    const intake = openIntake(server);
    for (let minute = 0; minute < 3; minute += 1)
      await intake.datagram(report(account.scales[0]!.imei, minute));
    intake.close();
    // Repairing only after a retry has been logged makes sure that an insert really failed first;
    // otherwise the test could pass without any trouble.
    await eventually(() => server.logs.some((line) => line.includes('tried again')), 5000);
    assert.equal(server.context.counters.udp.stored, 0);
    await repair();
    await eventually(() => server.context.counters.udp.stored === 3, 5000);
    assert.equal(await storedCount(server), 3);
  });

  it(
    'loses nothing of what the listeners took while the database restarts',
    { skip: !onPostgres && 'the restart is of PostgreSQL' },
    async () => {
      // A cluster of its own, because a restart would cut the connections of other tests on the
      // shared one.
      const cluster = await startOwnCluster();
      try {
        const server = await startTestServer({ ...queued(), DATABASE_URL: cluster.url });
        const account = await createAccount(server, 'tilde', [['udp'], ['email']]);
        const [udpScale, mailScale] = account.scales;
        const intake = openIntake(server);
        // Reports and mails before and after the restart; every mail is answered 250.
        for (let minute = 0; minute < 600; minute += 1) {
          await intake.datagram(report(udpScale!.imei, minute));
          if (minute % 60 === 0) {
            // Sent at minutes 0, 60, ... 540, so ten mails join the 600 datagrams: 610 rows in the
            // end.
            await intake.mail(
              `Report ${mailScale!.imei}`,
              `{"datetime":${Date.UTC(2026, 0, 1) + minute * 60_000},"netWeight":30.5}`,
            );
          }
          // UDP has no flow control, so short pauses let the listener empty its socket buffer
          // before more arrives.
          if (minute % 20 === 0) await new Promise((resolve) => setTimeout(resolve, 10));
          // In the middle of the flow, with a batch likely in a worker's hands.
          if (minute === 300) await cluster.restart('immediate');
        }
        intake.close();
        await eventually(() => server.context.counters.udp.queued === 600, 10_000);
        // Connects anew for every count, so no connection from before the restart is reused. The
        // cast to int matters because `pg` returns a bigint count as a string.
        const counted = async () => {
          const client = new pg.Client({ connectionString: cluster.url });
          await client.connect();
          try {
            const { rows } = await client.query('SELECT count(*)::int AS n FROM measurement');
            return (rows[0] as { n: number }).n;
          } finally {
            await client.end();
          }
        };
        await eventually(async () => (await counted()) === 610, 30_000);
        assert.equal(server.context.counters.udp.dropped.error, 0);
      } finally {
        await cluster.stop();
      }
    },
  );

  it(
    'shares the stream among store workers, and loses nothing when one is killed',
    { skip: !onPostgres && 'store workers in several processes need PostgreSQL' },
    async () => {
      const queue = queued();
      const listener = await startTestServer({ ...queue, LISTENERS: 'api,udp,smtp' });
      const account = await createAccount(listener, 'selma');
      const env = { ...listener.storeEnv, ...queue, LISTENERS: 'store' };
      // Real processes rather than servers inside the test, so that one can be killed without
      // ending the test itself.
      const workers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
      // The counters of a worker live in its own process, so they are read over its health
      // endpoint.
      const stored = async (url: string) =>
        (
          (await (await fetch(`${url}/api/health`)).json()) as {
            ingest: { udp: { stored: number } };
          }
        ).ingest.udp.stored;
      try {
        const intake = openIntake(listener);
        const { imei } = account.scales[0]!;
        for (let minute = 0; minute < 3000; minute += 1) {
          await intake.datagram(report(imei, minute));
          // Killed in the middle of the flow, with reports taken and not yet acknowledged.
          if (minute === 1500) workers[0]!.child.kill('SIGKILL');
          if (minute % 100 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
        }
        intake.close();
        await eventually(() => listener.context.counters.udp.queued === 3000, 10_000);
        await eventually(async () => (await storedCount(listener)) === 3000, 40_000);
        // Shows that the surviving worker did take a share of the reports.
        assert.ok((await stored(workers[1]!.ready.health!)) > 0);
        // Every report once: the killed worker's unacknowledged ones went to the other.
        assert.equal(
          await storedNumber(
            listener,
            'SELECT count(DISTINCT datetime) FROM measurement WHERE scale_id = ?',
            account.scales[0]!.id,
          ),
          3000,
        );
      } finally {
        await Promise.all(workers.map((worker) => worker.stop()));
      }
    },
  );
});
