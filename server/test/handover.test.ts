/*
 * Checks what each account sees of a scale as it is freed and assigned again, mostly through the
 * HTTP API of one shared server. Reports go straight into the store, so the tests choose their
 * dates and the moment they arrive. Tests create their own accounts and scales, which keeps them
 * independent on that server. A separate suite builds a SQLite file with only the first migration,
 * starts a server on it and reads the history back as its owner.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it, before } from 'node:test';
import Database from 'better-sqlite3';
import { hashPassword } from '../src/auth/passwords.ts';
import { MIGRATIONS } from '../src/store/sqlite/migrations.ts';
import { DATABASE_FILE } from '../src/store/sqlite/SqliteStore.ts';
import {
  call,
  createAccount,
  nextImei,
  signIn,
  startTestServer,
  type Account,
  type TestServer,
  onPostgres,
  storedNumber,
} from './helpers.ts';

/**
 * Answers are compared as text, so this is the exact form expected back. The weight repeats the
 * datetime to make each report recognisable: `record(1000)` gives
 * `{"datetime":1000,"source":"udp","weightflt":1000}`.
 */
const record = (datetime: number) =>
  `{"datetime":${datetime},"source":"udp","weightflt":${datetime}}`;

describe('a scale that changes hands', () => {
  let server: TestServer;
  // No matching stop is needed here: helpers.ts closes each server it started when the file's
  // tests end.
  before(async () => {
    server = await startTestServer();
  });
  const api = (route: string) => `${server.apiUrl}/api/${route}`;
  // Skips the UDP intake, so awaiting the call is enough and no polling is needed before reading.
  const report = (imei: string, datetime: number) =>
    server.context.store.addMeasurements([
      { imei, source: 'udp', datetime, recordText: record(datetime) },
    ]);
  const assign = (account: Account, imei: string) =>
    call(api(`scale/assign/${imei}`), 'PUT', { token: account.token, body: {} });
  const unassign = (account: Account, imei: string) =>
    call(api(`scale/unassign/${imei}`), 'PUT', { token: account.token, body: {} });
  // `latest` becomes the bare status when there is no report to give, so one comparison covers
  // both the list and a 404.
  const history = async (account: Account, id: string) => {
    const list = await call(api(`scale/${id}/measurement/`), 'GET', { token: account.token });
    const latest = await call(api(`scale/${id}/measurement/latest/`), 'GET', {
      token: account.token,
    });
    return { list: list.text, latest: latest.status === 200 ? latest.text : latest.status };
  };
  /** A scale the account has named, commented, set up and used, then freed. */
  const usedScale = async (owner: Account) => {
    // Needs an account created with at least one scale; one made with `[]` fails here.
    const { id, imei } = owner.scales[0]!;
    // These values must be set first, otherwise finding them empty after a handover would prove
    // nothing.
    for (const [route, body] of [
      ['scale/', { id, name: 'Lipa', comment: 'by the river' }],
      ['scale/settings', { id, settings: { coordinates: { lat: 44.8, long: 20.4 } } }],
      ['scale/offset', { id, timezoneOffset: 2 }],
    ] as const) {
      assert.equal((await call(api(route), 'PUT', { token: owner.token, body })).status, 200);
    }
    // Both reports fall within the owner's tenure, which the unassign below ends.
    await report(imei, 1000);
    await report(imei, 2000);
    assert.equal((await unassign(owner, imei)).status, 200);
    return { id, imei };
  };

  it('comes to another account clean, showing only what was reported since', async () => {
    const first = await createAccount(server, 'ada');
    // The empty list gives this account no scale of its own, so the first one listed later is the
    // scale handed over.
    const next = await createAccount(server, 'ben', []);
    const { id, imei } = await usedScale(first);
    await report(imei, 3000); // while nobody holds it
    assert.equal((await assign(next, imei)).status, 200);
    const [scale] = (await call(api('scale/'), 'GET', { token: next.token })).json() as Record<
      string,
      unknown
    >[];
    // The offset goes back to 0 and not to null like the others.
    assert.deepEqual(
      [scale?.name, scale?.comment, scale?.location, scale?.settings, scale?.timezoneOffset],
      [null, null, null, null, 0],
    );
    // The reports 1000, 2000 and 3000 came before this assignment, so none of them shows, not even
    // the one sent while the scale was free.
    assert.deepEqual(await history(next, id), { list: '[]', latest: 404 });
    await report(imei, 500); // sent late, dated before the handover
    // 500 is older than every hidden report and still shows: what counts is when a report arrives,
    // not the date it carries.
    assert.deepEqual(await history(next, id), { list: `[${record(500)}]`, latest: record(500) });
  });

  it('comes back to the account that freed it as it left it, when nobody held it between', async () => {
    const owner = await createAccount(server, 'cleo');
    const { id, imei } = await usedScale(owner);
    // No other account held the scale since it was freed, so this continues the earlier tenure and
    // does not start an empty one.
    assert.equal((await assign(owner, imei)).status, 200);
    const [scale] = (await call(api('scale/'), 'GET', { token: owner.token })).json() as Record<
      string,
      unknown
    >[];
    assert.deepEqual([scale?.name, scale?.timezoneOffset], ['Lipa', 2]);
    // The list runs from the oldest report to the newest, and the latest is the one dated 2000.
    assert.deepEqual(await history(owner, id), {
      list: `[${record(1000)},${record(2000)}]`,
      latest: record(2000),
    });
  });

  it('keeps the earlier tenures apart when it goes back and forth', async () => {
    const first = await createAccount(server, 'dora');
    const second = await createAccount(server, 'emil', []);
    const { id, imei } = await usedScale(first);
    assert.equal((await assign(second, imei)).status, 200);
    await report(imei, 4000);
    assert.equal((await unassign(second, imei)).status, 200);
    assert.equal((await assign(first, imei)).status, 200);
    // Another account held the scale in between, so the first owner sees neither its own 1000 and
    // 2000 nor the other's 4000.
    assert.deepEqual(await history(first, id), { list: '[]', latest: 404 });
    assert.equal((await unassign(first, imei)).status, 200);
    assert.equal((await assign(second, imei)).status, 200);
    // The same holds for the second account: its own report 4000 belongs to a tenure that ended
    // before the first owner's return.
    assert.deepEqual(await history(second, id), { list: '[]', latest: 404 });
  });

  it("keeps a freed owner's reports, and removes them with the owner's account", async () => {
    // Counts in the database itself, by IMEI and without regard to the owner, because the API
    // hides reports of other tenures.
    const rows = (imei: string) =>
      storedNumber(
        server,
        'SELECT count(*) FROM measurement m JOIN scale s ON s.id = m.scale_id WHERE s.imei = ?',
        imei,
      );
    // Two scales, so that deletion is tested on one already freed and one still held.
    const leaving = await createAccount(server, 'finn', [['udp'], ['udp']]);
    const freed = await usedScale(leaving);
    assert.equal(await rows(freed.imei), 2, 'freeing deletes nothing');
    const kept = leaving.scales[1]!;
    await report(kept.imei, 1500);
    // Named here so that the null name after deletion shows it was cleared.
    const named = await call(api('scale/'), 'PUT', {
      token: leaving.token,
      body: { id: kept.id, name: 'Bagrem', comment: '' },
    });
    assert.equal(named.status, 200);
    const gone = await call(api('me/delete'), 'POST', {
      token: leaving.token,
      body: { password: leaving.password },
    });
    assert.equal(gone.status, 200);
    // Before the deletion the counts were 2 and 1. The freed scale's reports go too, although the
    // account no longer held it.
    assert.deepEqual([await rows(freed.imei), await rows(kept.imei)], [0, 0]);
    // The scale outlives its owner's account, without name or owner.
    const scale = await server.context.store.findScaleByImei(kept.imei);
    assert.deepEqual([scale?.name, scale?.ownerEmail], [null, null]);
  });

  it('comes with its registered name to its very first owner, over sign-up too', async () => {
    const imei = nextImei();
    // Registered but never assigned, so this name comes from the registration and not from an
    // earlier owner, whose name would be cleared.
    await server.context.store.addScale({
      imei,
      code: `c-${imei}`,
      name: 'Kit 7',
      sources: ['udp'],
    });
    // Signing up with an IMEI also assigns the scale, so no separate assign call follows.
    const answer = await call(api('auth/signup/'), 'POST', {
      body: { email: 'gaia@example.test', imei },
    });
    assert.equal(answer.status, 200);
    const { accessToken } = answer.json() as { accessToken: string };
    const [scale] = (await call(api('scale/'), 'GET', { token: accessToken })).json() as {
      id: string;
      name: string;
    }[];
    assert.equal(scale?.name, 'Kit 7');
    await report(imei, 7000);
    const latest = await call(api(`scale/${scale!.id}/measurement/latest/`), 'GET', {
      token: accessToken,
    });
    assert.equal(latest.text, record(7000));
  });
});

// The old schema is built by hand in a SQLite file, so there is nothing to run on PostgreSQL.
describe('a SQLite database from before tenures', { skip: onPostgres }, () => {
  it('lets each present owner keep the whole history of its scales', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-server-test-'));
    after(() => fs.rm(dataDir, { recursive: true, force: true }));
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    db.exec(MIGRATIONS[0]!);
    // Marks the first migration as already applied, leaving the later ones to the server's start.
    db.pragma('user_version = 1');
    // A real hash, because the test signs in with this password below; N = 1024 keeps it quick.
    const hash = await hashPassword('old-secret-1', { N: 2 ** 10, r: 8, p: 1 });
    db.prepare(
      "INSERT INTO user (id, email, password_hash, created_at) VALUES (1, 'old@example.test', ?, 0)",
    ).run(hash);
    // Ownership is stated by `owner_id` alone here; the migration has to derive the tenure from
    // it.
    db.prepare(
      "INSERT INTO scale (id, imei, code, sources, owner_id) VALUES ('s1', '356938035649991', 'OLD1', 'udp', 1)",
    ).run();
    db.prepare(
      "INSERT INTO measurement (scale_id, source, datetime, record) VALUES ('s1', 'udp', 1000, ?)",
    ).run(record(1000));
    db.close();
    // A given `DATA_DIR` makes the helper use this folder instead of creating an empty one.
    const server = await startTestServer({ DATA_DIR: dataDir });
    const { token } = await signIn(server, 'old@example.test', 'old-secret-1');
    const list = await call(`${server.apiUrl}/api/scale/s1/measurement/`, 'GET', { token });
    // The report was stored before the upgrade, yet its owner must still see it.
    assert.equal(list.text, `[${record(1000)}]`);
  });
});
