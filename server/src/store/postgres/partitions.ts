import type pg from 'pg';
import { LOCKS, transaction } from './db.ts';

/** How many months past the current one always have their partition. */
const MONTHS_AHEAD = 2;

/** The first millisecond of the UTC month holding `time`, and of the month after. */
function monthOf(time: number): { start: number; end: number; name: string } {
  const date = new Date(time);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth();
  return {
    start: Date.UTC(year, month, 1),
    end: Date.UTC(year, month + 1, 1),
    name: `measurement_${year}_${String(month + 1).padStart(2, '0')}`,
  };
}

/**
 * Makes the monthly partitions of the measurement table: ahead of time for the coming months,
 * and on demand for a report of a month that has none yet (a backfill, a copied history).
 * Remembers what it made, so a report of a known month costs nothing.
 */
export class Partitions {
  private readonly made = new Set<number>();
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  /** The current month and the next ones. */
  async makeAhead(now = Date.now()): Promise<void> {
    const times = [];
    let start = monthOf(now).start;
    for (let month = 0; month <= MONTHS_AHEAD; month += 1) {
      times.push(start);
      start = monthOf(start).end;
    }
    await this.cover(times);
  }

  /** Makes sure every time given falls into a partition. */
  async cover(times: Iterable<number>): Promise<void> {
    const missing = new Map<number, ReturnType<typeof monthOf>>();
    for (const time of times) {
      const month = monthOf(time);
      if (!this.made.has(month.start)) missing.set(month.start, month);
    }
    if (missing.size === 0) return;
    // Two processes may miss the same month at once: the lock lets one make it.
    await transaction(this.pool, async (db) => {
      await db.query('SELECT pg_advisory_xact_lock($1)', [LOCKS.partitions]);
      for (const month of missing.values()) {
        await db.query(
          `CREATE TABLE IF NOT EXISTS ${month.name} PARTITION OF measurement
           FOR VALUES FROM (${month.start}) TO (${month.end})`,
        );
      }
    });
    for (const start of missing.keys()) this.made.add(start);
  }

  /**
   * Drops the partitions of the months that ended more than `months` months before the
   * current one began: at least that many whole months of reports stay. Waits a short while at
   * most for the table's lock, so that intake is never held up: a month not dropped now is
   * dropped at the next check.
   */
  async dropOlderThan(months: number, now = Date.now()): Promise<string[]> {
    const current = new Date(now);
    const cutoff = Date.UTC(current.getUTCFullYear(), current.getUTCMonth() - months, 1);
    const { rows } = await this.pool.query(
      `SELECT c.relname FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
       WHERE i.inhparent = 'measurement'::regclass`,
    );
    const old = rows
      .map((row) => String(row.relname))
      .map((name) => ({ name, month: monthNamed(name) }))
      .filter((partition) => partition.month !== null && partition.month.end <= cutoff);
    if (old.length === 0) return [];
    await transaction(this.pool, async (db) => {
      await db.query(`SET LOCAL lock_timeout = '${DROP_LOCK_WAIT_MS}ms'`);
      await db.query('SELECT pg_advisory_xact_lock($1)', [LOCKS.partitions]);
      for (const partition of old) {
        await db.query(`DROP TABLE IF EXISTS ${partition.name}`);
        this.made.delete(partition.month!.start);
      }
    });
    return old.map((partition) => partition.name);
  }
}

/** How long dropping an old month may wait for the lock on the reports' table. */
const DROP_LOCK_WAIT_MS = 2000;

/** The month of a partition this class made, from its name; null for any other table. */
function monthNamed(name: string): ReturnType<typeof monthOf> | null {
  const match = /^measurement_(\d{4})_(\d{2})$/.exec(name);
  if (match === null) return null;
  return monthOf(Date.UTC(Number(match[1]), Number(match[2]) - 1, 1));
}
