/*
 * Stores password-reset links and decides whether one can still be used. A link is live while it
 * is unused and unexpired; isLive only asks, whereas spend also uses it up, and both rely on the
 * same query.
 */
import type Database from 'better-sqlite3';
import { integer, type Row } from '../rows.ts';

/** Password-reset links, stored as hashes of their tokens. */
export class ResetLinkRepository {
  private readonly insert;
  private readonly live;
  private readonly markUsed;
  private readonly deleteOfUser;

  constructor(db: Database.Database) {
    this.insert = db.prepare<[string, number, number]>(
      'INSERT INTO reset_link (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    // The comparison is strict: a link expiring at 5000 is live at 4999 but not at 5000.
    this.live = db.prepare<[string, number], Row>(
      'SELECT user_id FROM reset_link WHERE token_hash = ? AND used = 0 AND expires_at > ?',
    );
    this.markUsed = db.prepare<[string]>('UPDATE reset_link SET used = 1 WHERE token_hash = ?');
    this.deleteOfUser = db.prepare<[number]>('DELETE FROM reset_link WHERE user_id = ?');
  }

  insertResetLink(userId: number, tokenHash: string, expiresAt: number): void {
    this.insert.run(tokenHash, userId, expiresAt);
  }

  isLive(tokenHash: string, now: number): boolean {
    return this.live.get(tokenHash, now) !== undefined;
  }

  /** Marks a live link used and names its account; null when it was not live. */
  spend(tokenHash: string, now: number): number | null {
    // Reading and marking are two statements, so call spend inside a transaction that already
    // holds the write lock, as useResetLink does.
    const row = this.live.get(tokenHash, now);
    if (row === undefined) return null;
    this.markUsed.run(tokenHash);
    return integer(row, 'user_id');
  }

  deleteOfAccount(userId: number): void {
    this.deleteOfUser.run(userId);
  }
}
