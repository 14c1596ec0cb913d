import type { AttemptCounter, Attempts } from '../../http/AttemptCounter.ts';
import { done, type Maybe, type Step } from './steps.ts';

/** A budget's running window: when it ends, and the attempts counted in it so far. */
export interface AttemptWindow {
  endsAt: number;
  count: number;
}

/** Where a database keeps the windows; `now` is the clock every counting process shares. */
export interface AttemptRepository {
  /** The key's window (null when it has none), its row held until the transaction ends. */
  windowOf(key: string): Maybe<{ now: number; window: AttemptWindow | null }>;
  saveWindow(key: string, window: AttemptWindow): Maybe<void>;
  deleteEnded(): Maybe<void>;
}

/** Counts one attempt in fixed windows: an ended window (or none) starts a new one. */
export function* countAttempt(
  db: AttemptRepository,
  key: string,
  windowMs: number,
): Step<Attempts> {
  const { now, window } = yield* done(db.windowOf(key));
  const next =
    window === null || window.endsAt <= now
      ? { endsAt: now + windowMs, count: 1 }
      : { endsAt: window.endsAt, count: window.count + 1 };
  yield* done(db.saveWindow(key, next));
  return { count: next.count, resetInMs: next.endsAt - now };
}

/** How often ended windows are cleared away. */
const SWEEP_MS = 60_000;

/** Runs a step on the attempts' repository in one transaction of the store's database. */
export type AttemptTransaction = <T>(step: (db: AttemptRepository) => Step<T>) => Promise<T>;

/**
 * The budgets counted in the store's database: every process that shares it spends from the
 * same budget, and a restart gives a guesser no fresh one.
 */
export class StoredAttemptCounter implements AttemptCounter {
  private readonly inTransaction: AttemptTransaction;
  private lastSweep = 0;

  constructor(inTransaction: AttemptTransaction) {
    this.inTransaction = inTransaction;
  }

  async count(key: string, windowMs: number): Promise<Attempts> {
    const attempts = await this.inTransaction((db) => countAttempt(db, key, windowMs));
    this.sweep();
    return attempts;
  }

  private sweep(): void {
    const now = Date.now();
    if (now - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = now;
    this.inTransaction((db) => done(db.deleteEnded())).catch(() => undefined);
  }
}
