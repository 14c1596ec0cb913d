/*
 * Creates, checks, renews and ends rows of the `session` table. A session starts in
 * `insertSession`, has its access time moved on by `useSession`, and swaps both hashes in
 * `rotateSession` while keeping its id. Each replaced refresh hash goes to `retired_refresh`,
 * where a second use of it can be recognised and ends the session. Times are in milliseconds, and
 * a token whose expiry equals the present moment is expired.
 */
import type Database from 'better-sqlite3';
import { integer, type Row } from '../rows.ts';
import type { SessionOwner, SessionTokens } from '../Store.ts';

function toOwner(row: Row): SessionOwner {
  return { sessionId: integer(row, 'id'), userId: integer(row, 'user_id') };
}

/** Signed-in sessions: an access and a refresh token each, stored as hashes. */
export class SessionRepository {
  private readonly insert;
  private readonly deleteExpired;
  private readonly use;
  private readonly byRefresh;
  private readonly renew;
  private readonly endOthers;
  private readonly deleteRetired;
  private readonly retire;
  private readonly endReused;

  constructor(db: Database.Database) {
    this.insert = db.prepare<[number, string, number, string, number]>(
      `INSERT INTO session (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.deleteExpired = db.prepare<[number]>('DELETE FROM session WHERE refresh_expires_at <= ?');
    this.deleteRetired = db.prepare<[number]>('DELETE FROM retired_refresh WHERE expires_at <= ?');
    // One statement both checks and extends the token, so no other write can come between. Access
    // never outlasts the refresh token: with now 1000, ttl 500 and a refresh expiry of 1200, the
    // new access expiry is 1200, not 1500.
    this.use = db.prepare<{ hash: string; now: number; ttl: number }, Row>(
      `UPDATE session SET access_expires_at = MIN(@now + @ttl, refresh_expires_at)
       WHERE access_hash = @hash AND access_expires_at > @now
       RETURNING id, user_id`,
    );
    this.byRefresh = db.prepare<[string, number], Row>(
      'SELECT id, user_id FROM session WHERE refresh_hash = ? AND refresh_expires_at > ?',
    );
    this.renew = db.prepare<[string, number, string, number, number]>(
      `UPDATE session SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ?
       WHERE id = ?`,
    );
    this.retire = db.prepare<[string, number, number]>(
      'INSERT INTO retired_refresh (refresh_hash, session_id, expires_at) VALUES (?, ?, ?)',
    );
    this.endReused = db.prepare<[string, number]>(
      `DELETE FROM session WHERE id IN
         (SELECT session_id FROM retired_refresh WHERE refresh_hash = ? AND expires_at > ?)`,
    );
    // `IS NOT` also works with null: `id IS NOT NULL` holds for every row, so all the account's
    // sessions end. With `<>` the comparison would yield null and delete nothing.
    this.endOthers = db.prepare<[number, number | null]>(
      'DELETE FROM session WHERE user_id = ? AND id IS NOT ?',
    );
  }

  /**
   * Expired rows are cleared at each new session, which keeps both tables from growing without a
   * separate job.
   */
  insertSession(userId: number, tokens: SessionTokens): number {
    this.deleteExpired.run(Date.now());
    this.deleteRetired.run(Date.now());
    const result = this.insert.run(
      userId,
      tokens.accessHash,
      tokens.accessExpiresAt,
      tokens.refreshHash,
      tokens.refreshExpiresAt,
    );
    return Number(result.lastInsertRowid);
  }

  useSession(accessHash: string, now: number, ttlMs: number): SessionOwner | null {
    const row = this.use.get({ hash: accessHash, now, ttl: ttlMs });
    return row === undefined ? null : toOwner(row);
  }

  /**
   * Call inside an immediate transaction, so that of two renewals with one token one wins and
   * the other, finding the token retired, ends the session.
   */
  rotateSession(refreshHash: string, now: number, tokens: SessionTokens): SessionOwner | null {
    const row = this.byRefresh.get(refreshHash, now);
    if (row === undefined) {
      // A retired token is a copy someone kept: the pair it was renewed into may be the thief's.
      this.endReused.run(refreshHash, now);
      // The caller gets the same null for an unknown, an expired and a reused token.
      return null;
    }
    const owner = toOwner(row);
    // The old hash is remembered until the new refresh token expires, not just until its own
    // expiry, so a late reuse can still be linked to this session.
    this.retire.run(refreshHash, owner.sessionId, tokens.refreshExpiresAt);
    // Overwriting the row makes the old access token stop working at once, even if it had time
    // left.
    this.renew.run(
      tokens.accessHash,
      tokens.accessExpiresAt,
      tokens.refreshHash,
      tokens.refreshExpiresAt,
      owner.sessionId,
    );
    return owner;
  }

  /** Ends every session of the account but `keepSessionId`. */
  endOtherSessions(userId: number, keepSessionId: number | null): void {
    this.endOthers.run(userId, keepSessionId);
  }
}
