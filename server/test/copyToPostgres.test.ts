/*
 * Copies a seeded SQLite data folder to a fresh PostgreSQL database by running the admin command
 * line as a child process, then judges the result through the shared Store interface or plain SQL.
 * Each test adds rows whose exact text a loose copy would alter and closes SQLite before the copy
 * starts. One test expects equal contents and a refused second run; the other plants a trigger
 * that alters a value on insert and expects the target to stay empty. Without a test cluster the
 * suite is skipped.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import pg from 'pg';
import { openPostgresStore } from '../src/store/postgres/PostgresStore.ts';
import { openSqliteStore } from '../src/store/sqlite/SqliteStore.ts';
import type { Store } from '../src/store/Store.ts';
import { freshPostgresDatabase, onPostgres } from './helpers.ts';

const run = promisify(execFile);
/**
 * Later spreads win, so a caller's entry overrides both the inherited environment and the hash
 * cost. The script path is relative, so the tests must run from the folder that holds src. A
 * non-zero exit rejects, with code and stderr on the error.
 */
const admin = (env: Record<string, string>, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
    env: { ...process.env, PASSWORD_HASH_COST: '10', ...env },
  });

/** Everything a store tells about its accounts, scales and reports, bytes included. */
async function contents(store: Store, emails: string[]) {
  const users = await Promise.all(emails.map((email) => store.findUserByEmail(email)));
  const scales = await store.listAllScales();
  const history = await Promise.all(
    scales.map(async (scale) => {
      const query = { scaleId: scale.id, source: null, from: null, to: null };
      const page = await store.measurementPage(query, null, 1_000_000);
      // Base64 makes the comparison byte for byte: 21.0 and 21 differ here, though they would be
      // equal once parsed.
      return {
        list: page.bytes.toString('base64'),
        latest: await store.latestMeasurementText(scale.id),
      };
    }),
  );
  // An e-mail without an account throws here, so callers must pass existing ones.
  const owned = await Promise.all(users.map((user) => store.listScales(user!.id)));
  return { users, scales, owned, history };
}

describe('copying a data folder to PostgreSQL', { skip: !onPostgres }, () => {
  it('copies the seeded demo data equal to the byte, and refuses a database that is not empty', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-copy-test-'));
    after(() => fs.rm(dataDir, { recursive: true, force: true }));
    await admin({ DATA_DIR: dataDir }, 'seed');
    // Texts the client sends and the service keeps as written, beyond what the seed writes.
    const sqlite = openSqliteStore(dataDir);
    const demo = (await sqlite.findUserByEmail('demo@hivescales.test'))!;
    await sqlite.updateProfile(demo.id, { ...demo.profile, name: 'Mäja 🐝', city: 'Novi Sad' });
    const [first, second] = await sqlite.listScales(demo.id);
    // Parsing and rewriting this text would give 1.5 for 1.50 and turn the escaped é into a plain
    // one, so equality proves the text was carried over untouched.
    await sqlite.updateOwnedScale(demo.id, second!.id, {
      settingsText: '{"alarm":1.50,"note":"über \\u00e9 é"}',
      timezoneOffset: -7,
    });
    const datetime = Date.now() - 60_000;
    await sqlite.addMeasurements([
      {
        imei: second!.imei,
        source: 'udp',
        datetime,
        recordText: `{"datetime":${datetime},"source":"udp","weightflt":21.0,"amt":"40.50"}`,
      },
    ]);
    const other = (await sqlite.createUser('second@example.test', 'hash'))!;
    // A scale that changed hands: its new owner sees only its own tenure.
    await sqlite.unassignScale(first!.imei, demo.id);
    await sqlite.assignScale(first!.imei, other);
    const before = await contents(sqlite, ['demo@hivescales.test', 'second@example.test']);
    await sqlite.close();

    const url = await freshPostgresDatabase();
    const { stdout } = await admin({ DATA_DIR: dataDir, DATABASE_URL: url }, 'copy-to-postgres');
    // The backreference \1 demands the same row count on both sides.
    assert.match(
      stdout,
      /measurement: (\d+) in SQLite, \1 in PostgreSQL, digest [0-9a-f]{16} on both/,
    );
    // Two empty histories would also compare equal, so at least one scale must hold real data.
    assert.ok(
      before.history.some((scale) => scale.list.length > 1000),
      'history copied',
    );

    const postgres = await openPostgresStore(url);
    try {
      // The strict assert compares types too: an id read back as a string would not equal the
      // number from SQLite.
      assert.deepEqual(
        await contents(postgres, ['demo@hivescales.test', 'second@example.test']),
        before,
      );
      // New rows continue after the copied ones.
      assert.notEqual(await postgres.createUser('third@example.test', 'hash'), null);
    } finally {
      await postgres.close();
    }
    await assert.rejects(
      admin({ DATA_DIR: dataDir, DATABASE_URL: url }, 'copy-to-postgres'),
      (error: { code?: number; stderr?: string }) => {
        assert.equal(error.code, 1);
        assert.match(error.stderr ?? '', /not empty/);
        // assert.rejects accepts the error only if this function returns true.
        return true;
      },
    );
  });

  it('keeps nothing when a value comes back changed, though every count agrees', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-copy-test-'));
    after(() => fs.rm(dataDir, { recursive: true, force: true }));
    await admin({ DATA_DIR: dataDir }, 'seed');
    const sqlite = openSqliteStore(dataDir);
    const [scale] = await sqlite.listAllScales();
    const datetime = Date.now() - 60_000;
    await sqlite.addMeasurements([
      {
        imei: scale!.imei,
        source: 'udp',
        datetime,
        recordText: `{"datetime":${datetime},"source":"udp","weightflt":21.0}`,
      },
    ]);
    await sqlite.close();
    // A target that rewrites numbers as a JSON type would: 21.0 becomes 21.
    const url = await freshPostgresDatabase();
    // Opening the store once creates the tables, since the trigger below can only be attached to
    // an existing one.
    await (await openPostgresStore(url)).close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // A BEFORE trigger stores the row it returns, so the record text loses its ".0" while the
      // row count stays the same. Only a comparison of contents can notice.
      await client.query(`CREATE FUNCTION rewrite() RETURNS trigger LANGUAGE plpgsql AS
        $$ BEGIN NEW.record := replace(NEW.record, '21.0', '21'); RETURN NEW; END $$;
        CREATE TRIGGER rewrite BEFORE INSERT ON measurement FOR EACH ROW EXECUTE FUNCTION rewrite()`);
      await assert.rejects(
        admin({ DATA_DIR: dataDir, DATABASE_URL: url }, 'copy-to-postgres'),
        (error: { code?: number; stderr?: string }) => {
          assert.equal(error.code, 1);
          assert.match(
            error.stderr ?? '',
            /measurement: (\d+) in SQLite, \1 in PostgreSQL, digests/,
          );
          assert.match(error.stderr ?? '', /app_user: \d+ in SQLite, \d+ in PostgreSQL, digest/);
          return true;
        },
      );
      // Counts cannot be negative, so a sum of 0 means both tables are empty, including app_user,
      // which the trigger never touched. The driver returns the sum as a string, hence Number
      // below.
      const { rows } = await client.query(
        'SELECT (SELECT count(*) FROM app_user) + (SELECT count(*) FROM measurement) AS n',
      );
      assert.equal(Number(rows[0].n), 0);
    } finally {
      await client.end();
    }
  });
});
