import type { AttemptRepository, AttemptWindow } from '../core/attempts.ts';
import { integer } from '../rows.ts';
import type { Queryable } from './db.ts';

/** The database's clock, the one every process shares, in milliseconds. */
const NOW_MS = '(extract(epoch FROM clock_timestamp()) * 1000)::bigint';

/** The guessing budgets' windows, shared by every process on the database. */
export class PostgresAttemptRepository implements AttemptRepository {
  private readonly db: Queryable;

  constructor(db: Queryable) {
    this.db = db;
  }

  /** A key's first attempts in two processes at once take turns on the row made for it. */
  async windowOf(key: string): Promise<{ now: number; window: AttemptWindow | null }> {
    await this.db.query(
      'INSERT INTO attempt_window (key, ends_at, count) VALUES ($1, 0, 0) ON CONFLICT DO NOTHING',
      [key],
    );
    const { rows } = await this.db.query(
      `SELECT ends_at, count, ${NOW_MS} AS now FROM attempt_window WHERE key = $1 FOR UPDATE`,
      [key],
    );
    const row = rows[0] ?? {};
    const count = integer(row, 'count');
    return {
      now: integer(row, 'now'),
      window: count === 0 ? null : { endsAt: integer(row, 'ends_at'), count },
    };
  }

  async saveWindow(key: string, window: AttemptWindow): Promise<void> {
    await this.db.query('UPDATE attempt_window SET ends_at = $2, count = $3 WHERE key = $1', [
      key,
      window.endsAt,
      window.count,
    ]);
  }

  async deleteEnded(): Promise<void> {
    await this.db.query(`DELETE FROM attempt_window WHERE ends_at <= ${NOW_MS}`);
  }
}
