import pg from 'pg';
import { parse, toClientConfig } from 'pg-connection-string';
import { POSTGRES_MIGRATIONS } from './migrations.ts';
import type { Row } from '../rows.ts';

/** A pool or one client of it, inside a transaction or not. */
export interface Queryable {
  /** A named query is prepared once per connection and its plan kept. */
  query(
    text: string | { name: string; text: string },
    values?: unknown[],
  ): Promise<{ rows: Row[]; rowCount: number | null }>;
}

/** Any lock key of the schema's own, taken by pg_advisory_xact_lock. */
export const LOCKS = { migrate: 7_461_001, partitions: 7_461_002 } as const;

/** How the pool reaches the database, and how long it waits for it. */
export interface PoolSettings {
  /** Connections per process. */
  size: number;
  /** A connection not made in this time fails (0: no limit). */
  connectTimeoutMs: number;
  /** A statement running longer is cancelled by the database (0: no limit). */
  statementTimeoutMs: number;
}

export const DEFAULT_POOL: PoolSettings = {
  size: 10,
  connectTimeoutMs: 5000,
  statementTimeoutMs: 30_000,
};

/**
 * The address's `sslmode` is read as libpq reads it (`require` encrypts without checking the
 * certificate unless `sslrootcert` names a CA), as a managed service's documented address
 * expects; node-postgres alone takes `require` for `verify-full`. An address that says
 * `uselibpqcompat` itself is read as it says.
 */
export function connectionOf(url: string): pg.ClientConfig {
  const ownChoice = /[?&]uselibpqcompat=/i.test(url);
  return toClientConfig(parse(url, ownChoice ? {} : { useLibpqCompat: true })) as pg.ClientConfig;
}

export function openPool(url: string, settings: PoolSettings = DEFAULT_POOL): pg.Pool {
  const pool = new pg.Pool({
    ...connectionOf(url),
    max: settings.size,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    statement_timeout: settings.statementTimeoutMs,
    // A database that went away without closing its connections (a failover) is noticed.
    keepAlive: true,
  });
  // An idle client whose connection drops must not end the process; the next query reconnects.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Runs `work` in one transaction on one client: committed when it resolves, undone when it throws.
 * While a client is checked out the pool no longer listens for its errors, and an unheard
 * 'error' ends the process: a connection lost meanwhile (a database restart) is heard here, fails
 * the statement in hand, and the client is released broken so that the pool makes a new one.
 */
export async function transaction<T>(
  pool: pg.Pool,
  work: (db: Queryable) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  const onError = (error: Error): void => {
    broken = error;
  };
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    if (broken === undefined) {
      await client.query('ROLLBACK').catch((rollbackError: unknown) => {
        broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
      });
    }
    throw error;
  } finally {
    client.off('error', onError);
    client.release(broken);
  }
}

/** Runs the steps not yet run; processes starting together take turns on an advisory lock. */
export async function migrate(pool: pg.Pool): Promise<void> {
  await transaction(pool, async (db) => {
    // A step may rewrite a large table: the statements' time limit is for the service's own work.
    await db.query('SET LOCAL statement_timeout = 0');
    await db.query('SELECT pg_advisory_xact_lock($1)', [LOCKS.migrate]);
    await db.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const { rows } = await db.query('SELECT version FROM schema_version');
    const done = rows.length === 0 ? 0 : Number(rows[0]?.version);
    for (let step = done; step < POSTGRES_MIGRATIONS.length; step += 1) {
      await db.query(POSTGRES_MIGRATIONS[step] ?? '');
    }
    await db.query('DELETE FROM schema_version');
    await db.query('INSERT INTO schema_version (version) VALUES ($1)', [
      POSTGRES_MIGRATIONS.length,
    ]);
  });
}
