import type pg from 'pg';
import type { AttemptCounter, Attempts } from '../../http/AttemptCounter.ts';
import { integer } from '../rows.ts';

/** How often ended windows are cleared away. */
const SWEEP_MS = 60_000;

/**
 * The attempts against each budget counted in the database, so that every API process spends
 * from the same budget. One statement counts, so two processes counting at once both count.
 * Windows are timed by the database's clock, the one clock all processes share.
 */
export class PostgresAttemptCounter implements AttemptCounter {
  private readonly pool: pg.Pool;
  private lastSweep = 0;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  async count(key: string, windowMs: number): Promise<Attempts> {
    const { rows } = await this.pool.query(
      `WITH now AS (SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS ms)
       INSERT INTO attempt_window AS w (key, ends_at, count)
         SELECT $1, now.ms + $2, 1 FROM now
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN w.ends_at <= excluded.ends_at - $2 THEN 1 ELSE w.count + 1 END,
         ends_at = CASE WHEN w.ends_at <= excluded.ends_at - $2 THEN excluded.ends_at ELSE w.ends_at END
       RETURNING w.count, w.ends_at - (SELECT ms FROM now) AS reset_in`,
      [key, windowMs],
    );
    const row = rows[0] ?? {};
    this.sweep();
    return { count: integer(row, 'count'), resetInMs: integer(row, 'reset_in') };
  }

  private sweep(): void {
    const now = Date.now();
    if (now - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = now;
    this.pool
      .query(
        'DELETE FROM attempt_window WHERE ends_at <= (extract(epoch FROM clock_timestamp()) * 1000)::bigint',
      )
      .catch(() => undefined);
  }
}
