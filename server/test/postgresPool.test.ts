import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { openPool } from '../src/store/postgres/db.ts';
import { isStoreUnavailable } from '../src/store/unavailable.ts';
import { startOwnCluster, type OwnCluster } from './cluster.ts';
import { freshPostgresDatabase, onPostgres } from './helpers.ts';

describe("the PostgreSQL pool's settings", { skip: !onPostgres }, () => {
  it('holds no more connections than its size, and has a statement past its time cancelled', async () => {
    const url = await freshPostgresDatabase();
    const pool = openPool(url, { size: 3, connectTimeoutMs: 5000, statementTimeoutMs: 300 });
    const watcher = new pg.Client({ connectionString: url });
    await watcher.connect();
    try {
      const sleepers = Array.from({ length: 8 }, () => pool.query('SELECT pg_sleep(0.2)'));
      await new Promise((resolve) => setTimeout(resolve, 100));
      const { rows } = await watcher.query(
        `SELECT count(*)::int AS n FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid()`,
      );
      assert.equal(rows[0]?.n, 3);
      await Promise.all(sleepers);
      await assert.rejects(pool.query('SELECT pg_sleep(2)'), (error: unknown) => {
        assert.equal((error as { code?: string }).code, '57014');
        return isStoreUnavailable(error);
      });
    } finally {
      await watcher.end();
      await pool.end();
    }
  });

  it('gives up on a database that takes the connection and never answers', async () => {
    const silent = net.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    const pool = openPool(`postgres://nobody:secret@127.0.0.1:${port}/none`, {
      size: 1,
      connectTimeoutMs: 300,
      statementTimeoutMs: 0,
    });
    try {
      const started = Date.now();
      await assert.rejects(pool.query('SELECT 1'), isStoreUnavailable);
      assert.ok(Date.now() - started < 2000);
    } finally {
      await pool.end();
      silent.close();
    }
  });
});

describe('sslmode as libpq reads it', { skip: !onPostgres }, () => {
  let cluster: OwnCluster;
  before(async () => {
    cluster = await startOwnCluster({ tls: true });
  });
  after(() => cluster?.stop());

  /** Whether the pool got a connection, and whether it was encrypted, or the error it met. */
  async function connectWith(query: string): Promise<boolean | string> {
    const pool = openPool(`${cluster.url}?${query}`);
    try {
      const { rows } = await pool.query('SELECT ssl FROM pg_stat_ssl WHERE pid = pg_backend_pid()');
      return rows[0]?.ssl as boolean;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    } finally {
      await pool.end();
    }
  }

  it('encrypts without checking the certificate for require, and checks it for verify-full', async () => {
    assert.equal(await connectWith('sslmode=require'), true);
    assert.equal(await connectWith('sslmode=disable'), false);
    assert.match(String(await connectWith('sslmode=verify-full')), /self[- ]signed/);
    // An address that already asks for libpq's reading is taken as it is.
    assert.equal(await connectWith('sslmode=require&uselibpqcompat=true'), true);
  });
});
