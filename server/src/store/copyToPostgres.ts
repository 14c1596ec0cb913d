import { createHash } from 'node:crypto';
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
    // Set once the tenures are across: see linkTenures.
    alsoChecked: ['tenure_id'],
  },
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
 * transaction, which commits only once every table's rows read back from PostgreSQL match
 * SQLite's, value for value (a digest of each table on both sides). Texts go across as they
 * are, so settings and reports keep their bytes.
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
    return await transaction(pool, async (db) => {
      for (const table of TABLES) await copyTable(source, db, table);
      await linkTenures(source, db);
      for (const [table, column] of SEQUENCES) {
        await db.query(
          `SELECT setval(pg_get_serial_sequence('${table}', '${column}'),
             coalesce((SELECT max(${column}) FROM ${table}), 0) + 1, false)`,
        );
      }
      return compareTables(source, db);
    });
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

/**
 * One line per table with its rows and digest on both sides; throws, so that nothing is
 * committed, when any differ.
 */
async function compareTables(source: Database.Database, db: Queryable): Promise<string> {
  const lines: string[] = [];
  let differs = false;
  for (const table of TABLES) {
    const [from, to] = [sqliteDigest(source, table), await postgresDigest(db, table)];
    const same = from.rows === to.rows && from.digest === to.digest;
    if (!same) differs = true;
    lines.push(
      `${table.to}: ${from.rows} in SQLite, ${to.rows} in PostgreSQL, ` +
        (same
          ? `digest ${from.digest.slice(0, 16)} on both`
          : `digests ${from.digest.slice(0, 16)} and ${to.digest.slice(0, 16)}`),
    );
  }
  if (differs) throw new CopyError(`The copy differs, and nothing was kept:\n${lines.join('\n')}`);
  return lines.join('\n');
}

/** The columns a table's digest covers, by their PostgreSQL names. */
function checkedColumns(table: Table): string[] {
  return [...table.columns.map(targetColumn), ...('alsoChecked' in table ? table.alsoChecked : [])];
}

/**
 * A table's rows summed up: each row's values in a canonical text (flags as 1 and 0, numbers in
 * decimals, nulls apart from texts) hashed, and the hashes added modulo 2^128, so that the
 * digest does not depend on the order the rows are read in (each database sorts texts by its
 * own collation).
 */
class TableDigest {
  rows = 0;
  private sum = 0n;

  add(values: unknown[]): void {
    const canonical = JSON.stringify(
      values.map((value) =>
        value === null ? null : typeof value === 'boolean' ? (value ? '1' : '0') : String(value),
      ),
    );
    const hash = createHash('sha256').update(canonical).digest();
    this.sum =
      (this.sum + hash.readBigUInt64BE(0) * 2n ** 64n + hash.readBigUInt64BE(8)) % 2n ** 128n;
    this.rows += 1;
  }

  get digest(): string {
    return this.sum.toString(16).padStart(32, '0');
  }
}

function sqliteDigest(source: Database.Database, table: Table): TableDigest {
  const columns = [...table.columns, ...('alsoChecked' in table ? table.alsoChecked : [])];
  const read = source
    .prepare<[], unknown[]>(`SELECT ${columns.join(', ')} FROM ${table.from}`)
    .raw();
  const digest = new TableDigest();
  for (const row of read.iterate()) digest.add(row);
  return digest;
}

/** Read back through a cursor, in steps, inside the copy's transaction; in no order. */
async function postgresDigest(db: Queryable, table: Table): Promise<TableDigest> {
  const columns = checkedColumns(table);
  await db.query(
    `DECLARE digest_rows NO SCROLL CURSOR FOR SELECT ${columns.join(', ')} FROM ${table.to}`,
  );
  const digest = new TableDigest();
  for (;;) {
    const { rows } = await db.query(`FETCH ${DIGEST_STEP_ROWS} FROM digest_rows`);
    for (const row of rows) digest.add(columns.map((column) => row[column]));
    if (rows.length < DIGEST_STEP_ROWS) break;
  }
  await db.query('CLOSE digest_rows');
  return digest;
}

const DIGEST_STEP_ROWS = 10_000;
