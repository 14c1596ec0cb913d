/*
 * Starts whole services and reads their health answer while they work, while something they depend
 * on is broken, and after it is repaired. Faults are caused from outside, by moving the data
 * folder, holding a lock or making the database read only, and are undone in finally blocks so
 * that recovery can be checked and the shared cleanup still works. The last suite floods the
 * intake queue and accounts for each datagram sent.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DATABASE_FILE } from '../src/store/sqlite/SqliteStore.ts';
import { addOwnedScale, call, eventually, onPostgres, startTestServer } from './helpers.ts';
import { openIntake } from './intake.ts';

interface Health {
  status: string;
  checks: { store: string; dataDir: string };
  queue: { waiting: number; limit: number };
  ingest: { udp: { stored: number } };
}

async function health(url: string): Promise<{ status: number; body: Health }> {
  const answer = await call(`${url}/api/health`, 'GET');
  return { status: answer.status, body: answer.json() as Health };
}

describe('health checks', () => {
  it('answer 200 with the checks, the intake queue and the counters while the process can work', async () => {
    // An unusual limit shows that the answer reports the setting and not a fixed number.
    const server = await startTestServer({ INTAKE_QUEUE_LIMIT: '777' });
    const { status, body } = await health(server.healthUrl);
    assert.equal(status, 200);
    assert.deepEqual(
      { status: body.status, checks: body.checks, queue: body.queue },
      { status: 'ok', checks: { store: 'ok', dataDir: 'ok' }, queue: { waiting: 0, limit: 777 } },
    );
  });

  it('answer 503 while the data folder takes no file, and 200 once it does again', async () => {
    const server = await startTestServer();
    const moved = `${server.dataDir}-away`;
    await fs.rename(server.dataDir, moved);
    try {
      const { status, body } = await health(server.healthUrl);
      assert.equal(status, 503);
      assert.equal(body.status, 'failing');
      assert.equal(body.checks.dataDir, 'ENOENT');
      // The pattern is the prefix startTestServer gives its temporary folders, so a leaked path
      // would match.
      assert.doesNotMatch(JSON.stringify(body), /hive-server-test/, 'no path is shown');
    } finally {
      // Without the move back, the cleanup in the helpers would miss the folder and leave it
      // behind.
      await fs.rename(moved, server.dataDir);
    }
    assert.equal((await health(server.healthUrl)).status, 200);
  });

  it('are answered by an ingest-only process on its own port, with its own counters', async () => {
    const server = await startTestServer({ LISTENERS: 'udp,smtp' });
    const userId = await server.context.store.createUser('ines@example.test', 'no sign-in here');
    const scale = await addOwnedScale(server.context.store, userId!, ['udp']);
    assert.equal(server.listening.api, undefined);
    const intake = openIntake(server);
    await intake.datagram(`{"imei":"${scale.imei}","weightflt":40.5}`);
    intake.close();
    // A datagram gets no reply, so the counter is the only sign that the report was stored.
    await eventually(() => server.context.counters.udp.stored === 1);
    const { status, body } = await health(server.healthUrl);
    assert.equal(status, 200);
    assert.equal(body.ingest.udp.stored, 1);
  });

  it('answer 503 while the store takes no write', async () => {
    const server = await startTestServer();
    if (onPostgres) {
      const url = server.storeEnv.DATABASE_URL!;
      // The URL's path is the database name after a slash. It is written straight into the
      // statement below because ALTER DATABASE takes no parameters.
      const name = new URL(url).pathname.slice(1);
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      // As a standby is: new sessions read only, the pool's sessions ended.
      const readOnly = async (on: boolean) => {
        await admin.query(
          `ALTER DATABASE ${name} ${on ? 'SET default_transaction_read_only = on' : 'RESET default_transaction_read_only'}`,
        );
        // The new default applies only to sessions opened later, so existing ones must end. The
        // session running this query is left out, or it would cut itself off.
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [name],
        );
      };
      try {
        await readOnly(true);
        await eventually(async () => (await health(server.healthUrl)).status === 503, 5000);
        // 25006 is PostgreSQL's code for a write in a read-only transaction. The first 503 may
        // still come from a session that was just ended, so this waits for the lasting cause.
        await eventually(
          async () => (await health(server.healthUrl)).body.checks.store === '25006',
          5000,
        );
      } finally {
        await readOnly(false);
        await admin.end();
      }
      await eventually(async () => (await health(server.healthUrl)).status === 200, 5000);
      return;
    }
    // Another connection holds SQLite's write lock past the store's wait for it.
    const other = new Database(path.join(server.dataDir, DATABASE_FILE));
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write.
    other.exec('BEGIN IMMEDIATE');
    try {
      const { status, body } = await health(server.healthUrl);
      assert.equal(status, 503);
      assert.equal(body.checks.store, 'SQLITE_BUSY');
      assert.equal(body.checks.dataDir, 'ok');
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    assert.equal((await health(server.healthUrl)).status, 200);
  });
});

describe('the intake queue', () => {
  it('refuses and counts reports past its limit during a burst, and empties once they are stored', async () => {
    const server = await startTestServer({ INTAKE_QUEUE_LIMIT: '5' });
    const userId = await server.context.store.createUser('ivo@example.test', 'no sign-in here');
    const scale = await addOwnedScale(server.context.store, userId!, ['udp']);
    const intake = openIntake(server);
    const start = 1717000000000;
    // Sent well inside the time the listener gathers reports before it stores them.
    await Promise.all(
      Array.from({ length: 50 }, (_, index) =>
        intake.datagram(
          `{"imei":"${scale.imei}","datetime":${start + index * 1000},"weightflt":40}`,
        ),
      ),
    );
    intake.close();
    const udp = server.context.counters.udp;
    // The sum must reach 50, so a datagram that is neither stored nor counted as dropped makes
    // this time out.
    await eventually(() => udp.stored + udp.dropped.overload === 50);
    // How the burst splits depends on timing, so only the bounds are fixed: at least a full queue
    // of 5 stored and at least one refused.
    assert.ok(udp.stored >= 5 && udp.dropped.overload >= 1, JSON.stringify(udp));
    const { body } = await health(server.healthUrl);
    assert.deepEqual(body.queue, { waiting: 0, limit: 5 });
  });
});
