/*
 * Stores one row per key in `attempt_window`: when the window ends and its count. The statements
 * are prepared once in the constructor, and no arithmetic is done here, so callers work out the
 * new window and hand it over whole.
 */
import type Database from 'better-sqlite3';
import type { AttemptRepository, AttemptWindow } from '../core/attempts.ts';
import { integer, type Row } from '../rows.ts';

/** The guessing budgets' windows, kept across restarts. */
export class SqliteAttemptRepository implements AttemptRepository {
  private readonly select;
  private readonly upsert;
  private readonly deleteOld;

  constructor(db: Database.Database) {
    this.select = db.prepare<[string], Row>(
      'SELECT ends_at, count FROM attempt_window WHERE key = ?',
    );
    this.upsert = db.prepare<[string, number, number]>(
      `INSERT INTO attempt_window (key, ends_at, count) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET ends_at = excluded.ends_at, count = excluded.count`,
    );
    this.deleteOld = db.prepare<[number]>('DELETE FROM attempt_window WHERE ends_at <= ?');
  }

  /**
   * An ended window is still returned until `deleteEnded` removes it, so compare `endsAt` with the
   * `now` returned beside it.
   */
  windowOf(key: string): { now: number; window: AttemptWindow | null } {
    const row = this.select.get(key);
    return {
      now: Date.now(),
      window:
        row === undefined
          ? null
          : { endsAt: integer(row, 'ends_at'), count: integer(row, 'count') },
    };
  }

  saveWindow(key: string, window: AttemptWindow): void {
    this.upsert.run(key, window.endsAt, window.count);
  }

  /**
   * A window whose end equals the present millisecond already counts as ended.
   */
  deleteEnded(): void {
    this.deleteOld.run(Date.now());
  }
}
