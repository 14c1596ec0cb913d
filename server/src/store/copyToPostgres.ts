import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type pg from 'pg';
import { DATABASE_FILE, openSqliteDatabase } from './sqlite/db.ts';
import { DEFAULT_POOL, migrate, openPool, transaction, type Queryable } from './postgres/db.ts';
import { Partitions } from './postgres/partitions.ts';
import { flag, integer, type Row } from './rows.ts';

/** The tables in the order their references allow, with the columns both schemas share. */
const TABLES = [
  {
    from: 'app_user',
    to: 'app_user',
    columns: [
      'id',
      'email',
      'password_hash',
      'address',
      'city',
      'country',
      'language',
      'name',
      'phone',
      'zip',
      'created_at',
    ],
    order: 'id',
  },
  {
    from: 'scale',
    to: 'scale',
    // Registration order is the order scales are listed in.
    columns: [
      'id',
      'rowid AS position',
      'imei',
      'code',
      'name',
      'comment',
      'location',
      'sources',
      'settings',
      'timezone_offset',
      'is_gps_locked',
      'owner_id',
    ],
    order: 'rowid',
  },
  // Each scale's running tenure is set once the tenures are across: see linkTenures.
  {
    from: 'scale_tenure',
    to: 'scale_tenure',
    columns: ['id', 'scale_id', 'user_id', 'started_at'],
    order: 'id',
  },
  {
    from: 'session',
    to: 'session',
    columns: [
      'id',
      'user_id',
      'access_hash',
      'access_expires_at',
      'refresh_hash',
      'refresh_expires_at',
    ],
    order: 'id',
  },
  {
    from: 'retired_refresh',
    to: 'retired_refresh',
    columns: ['refresh_hash', 'session_id', 'expires_at'],
    order: 'refresh_hash',
  },
  {
    from: 'reset_link',
    to: 'reset_link',
    columns: ['token_hash', 'user_id', 'expires_at', 'used'],
    order: 'token_hash',
  },
  {
    from: 'measurement',
    to: 'measurement',
    columns: ['id', 'scale_id', 'tenure_id', 'source', 'datetime', 'record'],
    order: 'id',
  },
  {
    from: 'alert',
    to: 'alert',
    columns: [
      'id',
      'tenure_id',
      'kind',
      'datetime',
      'readings',
      'created_at',
      'mailed_at',
      'mail_claimed_until',
    ],
    order: 'id',
  },
  {
    from: 'alert_settings',
    to: 'alert_settings',
    columns: ['tenure_id', 'settings', 'mute_until'],
    order: 'tenure_id',
  },
  {
    from: 'alert_state',
    to: 'alert_state',
    columns: ['tenure_id', 'last_datetime', 'state'],
    order: 'tenure_id',
  },
] as const;

/** The identity columns whose sequences must continue after the copied ids. */
const SEQUENCES = [
  ['app_user', 'id'],
  ['scale', 'position'],
  ['scale_tenure', 'id'],
  ['session', 'id'],
  ['measurement', 'id'],
  ['alert', 'id'],
] as const;

const BATCH_ROWS = 5000;
const DAY_MS = 86_400_000;

export class CopyError extends Error {}

/**
 * Copies the SQLite database of a data folder into an empty PostgreSQL database, in one
 * transaction, then checks that every table holds as many rows on both sides. Texts go across
 * as they are, so settings and reports keep their bytes.
 */
export async function copyToPostgres(dataDir: string, databaseUrl: string): Promise<string> {
  const file = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(file)) throw new CopyError(`No database to copy at ${file}`);
  const source = openSqliteDatabase(dataDir);
  // One copy in one transaction: its statements take as long as the data needs.
  const pool = openPool(databaseUrl, { ...DEFAULT_POOL, statementTimeoutMs: 0 });
  try {
    await migrate(pool);
    await refuseUnlessEmpty(pool);
    // Partitions first: making one while the copy holds the table would wait for it forever.
    const days = source.prepare<[], Row>(
      `SELECT DISTINCT datetime / ${DAY_MS} AS day FROM measurement`,
    );
    await new Partitions(pool).cover(days.all().map((row) => integer(row, 'day') * DAY_MS));
    await transaction(pool, async (db) => {
      for (const table of TABLES) await copyTable(source, db, table);
      await linkTenures(source, db);
      for (const [table, column] of SEQUENCES) {
        await db.query(
          `SELECT setval(pg_get_serial_sequence('${table}', '${column}'),
             coalesce((SELECT max(${column}) FROM ${table}), 0) + 1, false)`,
        );
      }
    });
    return await compareCounts(source, pool);
  } finally {
    source.close();
    await pool.end();
  }
}

async function refuseUnlessEmpty(pool: pg.Pool): Promise<void> {
  for (const table of TABLES) {
    const { rows } = await pool.query(`SELECT EXISTS (SELECT 1 FROM ${table.to}) AS taken`);
    if (flag(rows[0] ?? {}, 'taken'))
      throw new CopyError(`The PostgreSQL database is not empty: ${table.to} has rows`);
  }
}

type Table = (typeof TABLES)[number];

/** The column's name on the PostgreSQL side ("rowid AS position" is "position"). */
function targetColumn(column: string): string {
  return column.split(' AS ').at(-1) ?? column;
}

async function copyTable(source: Database.Database, db: Queryable, table: Table): Promise<void> {
  const columns = table.columns.map(targetColumn);
  const read = source.prepare<[], Row>(
    `SELECT ${table.columns.join(', ')} FROM ${table.from} ORDER BY ${table.order}`,
  );
  let batch: Row[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const values: unknown[] = [];
    const tuples = batch.map((row) => {
      const marks = columns.map((column) => {
        values.push(toPostgres(table.to, column, row[column]));
        return `$${values.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    await db.query(
      `INSERT INTO ${table.to} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`,
      values,
    );
    batch = [];
  };
  // A statement takes at most 65,535 parameters.
  const rowsPerStatement = Math.floor(Math.min(BATCH_ROWS, 65_535 / columns.length));
  for (const row of read.iterate()) {
    batch.push(row);
    if (batch.length >= rowsPerStatement) await flush();
  }
  await flush();
}

/** SQLite keeps flags as 0 and 1; everything else goes across as it is. */
function toPostgres(table: string, column: string, value: unknown): unknown {
  const isFlag =
    (table === 'scale' && column === 'is_gps_locked') ||
    (table === 'reset_link' && column === 'used');
  return isFlag ? value === 1 : value;
}

async function linkTenures(source: Database.Database, db: Queryable): Promise<void> {
  const links = source
    .prepare<[], Row>('SELECT id, tenure_id FROM scale WHERE tenure_id IS NOT NULL')
    .all();
  if (links.length === 0) return;
  await db.query(
    `UPDATE scale SET tenure_id = link.tenure_id
     FROM unnest($1::text[], $2::bigint[]) AS link(id, tenure_id) WHERE scale.id = link.id`,
    [links.map((row) => row.id), links.map((row) => integer(row, 'tenure_id'))],
  );
}

/** One line per table with the rows on both sides; throws when any differ. */
async function compareCounts(source: Database.Database, pool: pg.Pool): Promise<string> {
  const lines: string[] = [];
  let differs = false;
  for (const table of TABLES) {
    const copied = source.prepare<[], Row>(`SELECT count(*) AS n FROM ${table.from}`).get();
    const { rows } = await pool.query(`SELECT count(*) AS n FROM ${table.to}`);
    const [from, to] = [integer(copied ?? {}, 'n'), integer(rows[0] ?? {}, 'n')];
    if (from !== to) differs = true;
    lines.push(`${table.to}: ${from} in SQLite, ${to} in PostgreSQL`);
  }
  if (differs) throw new CopyError(`The copy is incomplete:\n${lines.join('\n')}`);
  return lines.join('\n');
}
