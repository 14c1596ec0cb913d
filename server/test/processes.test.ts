/*
 * Runs several real server processes against one PostgreSQL database and checks what they must
 * agree on: stored reports, refresh tokens, alert mails and the sign-in budget. Reports go in as
 * datagrams or mails through intakes, are read back over the API processes, and alert mails end in
 * a local relay that holds its answer so that sweeps run meanwhile. The first suite shares its
 * four processes, its account and its relay among its tests, so each test must allow for what the
 * others stored and spent. The second starts its own database and two processes, because it kills
 * one of them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { hashPassword } from '../src/auth/passwords.ts';
import { openPostgresStore } from '../src/store/postgres/PostgresStore.ts';
import {
  addOwnedScale,
  call,
  eventually,
  freshPostgresDatabase,
  onPostgres,
  signInFrom,
} from './helpers.ts';
import { openIntake, type Intake } from './intake.ts';
import { startRelay, type Relay } from './relay.ts';
import { startServerProcess, type ServerProcess } from './serverProcess.ts';

/**
 * Small enough to use up with 16 attempts, yet above the five sign-ins the other tests make for
 * the shared account (1 + 3 + 1). A further sign-in there has to fit under this number, since the
 * tests may all run within one minute.
 */
const BUDGET = 8;

/** A server process as deployed: its own listeners, the shared database. */
function startProcess(
  databaseUrl: string,
  dataDir: string,
  listeners: string,
  relayPort: number,
): Promise<ServerProcess> {
  return startServerProcess({
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    SMTP_RELAY_HOST: '127.0.0.1',
    SMTP_RELAY_PORT: String(relayPort),
    // Each ingest process looks for mails to retry every second.
    ALERT_SWEEP_SECONDS: '1',
    LISTENERS: listeners,
    RATE_LIMIT_PER_MINUTE: String(BUDGET),
  });
}

describe('two API and two ingest processes on one PostgreSQL', { skip: !onPostgres }, () => {
  const processes: ServerProcess[] = [];
  let apis: string[];
  let intakes: Intake[];
  let scale: { id: string; imei: string };
  // Kept apart from `scale`, so that its alert list holds only what the alert test causes, and its
  // mails can be picked out of the relay by the name "Watched".
  let watched: { id: string; imei: string };
  let dataDir: string;
  // A relay slower than the sweeps: a mail is still on its way when the other process sweeps.
  let relay: Relay;
  const email = 'shared@example.test';
  const password = 'shared-secret-1';

  before(async () => {
    const url = await freshPostgresDatabase();
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-processes-test-'));
    // With a hold of 2500 ms and a sweep every second, about two sweeps of each process fall while
    // a mail still waits for its answer.
    relay = await startRelay(0, 2500);
    const relayPort = relay.port;
    // The account and scales are written straight to the database, and this store is closed again
    // before any server process starts.
    const store = await openPostgresStore(url);
    try {
      // N is 1024 here, a low cost that keeps hashing quick. The database is fresh, so the address
      // cannot be taken yet.
      const userId = (await store.createUser(
        email,
        await hashPassword(password, { N: 2 ** 10, r: 8, p: 1 }),
      ))!;
      scale = await addOwnedScale(store, userId, ['udp', 'email']);
      watched = await addOwnedScale(store, userId, ['udp'], 'Watched');
    } finally {
      await store.close();
    }
    // `Promise.all` keeps the order of its arguments whichever process is ready first: indexes 0
    // and 1 are the API processes, 2 and 3 the ingest ones. The slices here and in the tests rely
    // on that.
    processes.push(
      ...(await Promise.all([
        startProcess(url, dataDir, 'api', relayPort),
        startProcess(url, dataDir, 'api', relayPort),
        startProcess(url, dataDir, 'udp,smtp', relayPort),
        startProcess(url, dataDir, 'udp,smtp', relayPort),
      ])),
    );
    apis = processes.slice(0, 2).map((p) => p.ready.api!);
    intakes = processes
      .slice(2)
      .map((p) => openIntake({ udpPort: Number(p.ready.udp), smtpPort: Number(p.ready.smtp) }));
  });

  after(async () => {
    // `intakes` is still undefined when the set-up failed before assigning it.
    for (const intake of intakes ?? []) intake.close();
    // The processes stop first, because they may still be using the relay and the data directory
    // that are removed next.
    await Promise.all(processes.map((p) => p.stop()));
    await relay.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  const signIn = (api: string, secret = password) =>
    call(`${api}/api/auth/token/`, 'POST', { body: { email, password: secret } });

  it('starts only the listeners each process is given, and a health check on each ingest process', async () => {
    // The keys are sorted, so the order in which listeners report ready does not matter. `health`
    // appears although LISTENERS names only `udp,smtp`.
    assert.deepEqual(
      processes.map((p) => Object.keys(p.ready).sort().join(',')),
      ['api', 'api', 'health,smtp,udp', 'health,smtp,udp'],
    );
    for (const p of processes.slice(2)) {
      assert.equal((await call(`${p.ready.health}/api/health`, 'GET')).status, 200);
    }
  });

  it('stores every report once, whichever ingest processes took it, and both APIs list them all', async () => {
    const base = Date.UTC(2026, 0, 1);
    const sent: string[] = [];
    for (let i = 0; i < 40; i += 1) {
      // Ten minutes apart, so the last report (i = 39) lies 6.5 hours after `base`, well before
      // the mailed one at 24 hours.
      const datetime = base + i * 600_000;
      const datagram = JSON.stringify({ imei: scale.imei, datetime, weightflt: 20 + i / 10 });
      // Every report to one process, every third to both at once.
      const targets = i % 3 === 0 ? intakes : [intakes[i % 2]!];
      // The same text goes to both processes for i = 0, 3, ... 39, which is 14 times: 54 datagrams
      // have to end as 40 records.
      await Promise.all(targets.map((intake) => intake.datagram(datagram)));
      sent.push(String(datetime));
    }
    const mailed = JSON.stringify({ datetime: base + 3_600_000 * 24, netWeight: 30.1 });
    await Promise.all(intakes.map((intake) => intake.mail(`Scale ${scale.imei}`, mailed)));
    // Signed in on the second API process, while the token is used on both: each has to accept
    // what the other issued.
    const access = ((await signIn(apis[1]!)).json() as { accessToken: string }).accessToken;
    const listed = async (api: string) => {
      const answer = await call(`${api}/api/scale/${scale.id}/measurement/`, 'GET', {
        token: access,
      });
      return answer.text;
    };
    // Waits for at least 41 (40 datagrams and one mail) rather than exactly 41, so a duplicate
    // ends the wait and shows up in the comparison below instead of as a timeout.
    await eventually(
      async () => (JSON.parse(await listed(apis[0]!)) as unknown[]).length >= 41,
      10_000,
    );
    const [first, second] = await Promise.all(apis.map(listed));
    assert.equal(first, second);
    const datetimes = (JSON.parse(first!) as { datetime: number; source: string }[]).map(
      (record) => `${record.source}:${record.datetime}`,
    );
    // Compares the whole list, so a missing, doubled or misplaced record fails. The expected side
    // is sorted by the number after the colon, which puts the mail last.
    assert.deepEqual(
      datetimes,
      [...sent.map((datetime) => `udp:${datetime}`), `email:${base + 3_600_000 * 24}`].sort(
        (a, b) => Number(a.split(':')[1]) - Number(b.split(':')[1]),
      ),
    );
  });

  it('lets exactly one of two renewals racing on the two API processes win, and then ends the session', async () => {
    const renew = (api: string, refreshToken: string) =>
      call(`${api}/api/auth/token/`, 'POST', { body: { refreshToken } });
    // Three rounds: each signs in, and the sign-in budget is small here.
    for (let round = 0; round < 3; round += 1) {
      const { refreshToken } = (await signIn(apis[0]!)).json() as { refreshToken: string };
      // Both processes get the same token at the same moment, so the winner can only be settled in
      // what they share.
      const answers = await Promise.all(apis.map((api) => renew(api, refreshToken)));
      // Sorted, because either process may win; two 200s or two 401s fail.
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 401], `round ${round}`);
      // The loser handed in a retired token, which reads as a stolen copy.
      const won = answers.find((answer) => answer.status === 200)!.json() as {
        refreshToken: string;
      };
      // Even the winner's new token is refused by now. The process asked alternates by round
      // (first, second, first), so the end of the session has to be seen on both.
      assert.equal((await renew(apis[round % 2]!, won.refreshToken)).status, 401, `round ${round}`);
    }
  });

  it('raises an alert once and mails it once, though the other process sweeps while it is sent', async () => {
    // A whole minute about ten minutes ago: at 12:34:56 this gives 12:24:00, and the second report
    // is dated 12:25:00, so neither lies in the future.
    const at = Math.floor(Date.now() / 60_000) * 60_000 - 10 * 60_000;
    // A fall from 40 to 1 kg (theft), the reports to either process.
    for (const [index, [minute, weight]] of [
      [0, '40.0'],
      [1, '1.0'],
    ].entries()) {
      // Written by hand because `JSON.stringify` would turn 40.0 into 40.
      const datagram = `{"imei":"${watched.imei}","datetime":${at + Number(minute) * 60_000},"weightflt":${weight}}`;
      await intakes[index % 2]!.datagram(datagram);
      // The two reports go to different processes; the pause lets the first be handled before the
      // fall arrives.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const mails = () => relay.relayed.filter((mail) => mail.includes('Watched'));
    // The relay records a mail on arrival and answers 2.5 seconds later, so this returns while the
    // sender is still waiting. The 4 seconds that follow cover the rest of the hold and about 1.5
    // seconds of sweeps after it.
    await eventually(() => mails().length >= 1, 10_000);
    // Several sweeps of both processes pass while the mail is on its way, and after.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    assert.equal(mails().length, 1, mails().join('\n----\n'));
    const access = ((await signIn(apis[0]!)).json() as { accessToken: string }).accessToken;
    const listed = await call(`${apis[1]}/api/scale/${watched.id}/alert/`, 'GET', {
      token: access,
    });
    assert.deepEqual(
      (listed.json() as { alerts: { kind: string }[] }).alerts.map((alert) => alert.kind),
      ['theft'],
    );
  });

  it('spends one sign-in budget for both API processes', async () => {
    // Apart, each process would let its own budget through: twice as many in all. A client
    // address and an account of their own, so that no other test has spent from them.
    const statuses = [];
    // One attempt at a time, alternating, so each process sees only 8 of the 16, no more than its
    // own budget would allow. The 429s from the ninth on can therefore only come from a shared
    // count.
    for (let attempt = 0; attempt < 2 * BUDGET; attempt += 1)
      statuses.push(await signInFrom(apis[attempt % 2]!, '127.0.0.7', 'guessed@example.test'));
    assert.deepEqual(statuses, [...Array(BUDGET).fill(401), ...Array(BUDGET).fill(429)]);
  });
});

describe('an ingest process killed while it sends an alert mail', { skip: !onPostgres }, () => {
  it('leaves the mail to another process once its claim lapses', async () => {
    const url = await freshPostgresDatabase();
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-killed-sender-'));
    // Each mail is held long enough for its sender to be killed before the relay answers.
    const relay = await startRelay(0, 6000);
    const store = await openPostgresStore(url);
    let imei: string;
    try {
      // Nobody signs in to this account, so the hash need not be a real one.
      const userId = (await store.createUser('killed@example.test', 'hash'))!;
      ({ imei } = await addOwnedScale(store, userId, ['udp'], 'Hive by the wood'));
    } finally {
      await store.close();
    }
    const ingest = () =>
      startServerProcess({
        DATABASE_URL: url,
        DATA_DIR: dataDir,
        SMTP_RELAY_HOST: '127.0.0.1',
        SMTP_RELAY_PORT: String(relay.port),
        ALERT_SWEEP_SECONDS: '1',
        ALERT_MAIL_CLAIM_SECONDS: '3',
        LISTENERS: 'udp',
      });
    // Both processes sweep, but only `sender` is given reports. The intake sends no mail here,
    // hence SMTP port 0.
    const [sender, other] = await Promise.all([ingest(), ingest()]);
    const intake = openIntake({ udpPort: Number(sender.ready.udp), smtpPort: 0 });
    try {
      const at = Math.floor(Date.now() / 60_000) * 60_000 - 10 * 60_000;
      await intake.datagram(`{"imei":"${imei}","datetime":${at},"weightflt":40.0}`);
      await intake.datagram(`{"imei":"${imei}","datetime":${at + 60_000},"weightflt":1.0}`);
      // True as soon as the mail has arrived, which leaves nearly 6 seconds to kill the sender
      // before the relay would answer it.
      await eventually(() => relay.relayed.length === 1, 10_000);
      // SIGKILL cannot be caught, so the process gets no chance to give up its claim or record
      // anything on the way out.
      sender.child.kill('SIGKILL');
      const killedAt = Date.now();
      // The other process's sweeps find the mail unsent, and take it once the claim has lapsed.
      await eventually(() => relay.relayed.length === 2, 15_000);
      // The claim lapses after 3 seconds and a sweep comes each second, so about 4 seconds are
      // expected. The wait above allows 15, so a late mail fails here with this message instead of
      // timing out.
      assert.ok(Date.now() - killedAt < 10_000, 'within the claim and a few sweeps');
      assert.match(relay.relayed[1]!, /^Subject: Theft or fall: Hive by the wood/m);
    } finally {
      intake.close();
      await Promise.all([sender.stop(), other.stop()]);
      await relay.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
