import { integer, type Row } from '../rows.ts';
import type { SessionOwner, SessionTokens } from '../Store.ts';
import type { Queryable } from './db.ts';

function toOwner(row: Row): SessionOwner {
  return { sessionId: integer(row, 'id'), userId: integer(row, 'user_id') };
}

/** Signed-in sessions: an access and a refresh token each, stored as hashes. */
export class SessionRepository {
  private readonly db: Queryable;

  constructor(db: Queryable) {
    this.db = db;
  }

  async insertSession(userId: number, tokens: SessionTokens): Promise<number> {
    await this.db.query('DELETE FROM session WHERE refresh_expires_at <= $1', [Date.now()]);
    await this.db.query('DELETE FROM retired_refresh WHERE expires_at <= $1', [Date.now()]);
    const { rows } = await this.db.query(
      `INSERT INTO session (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at)
       VALUES ($1, $2, $3, $4, $5) RETURNING id`,
      [
        userId,
        tokens.accessHash,
        tokens.accessExpiresAt,
        tokens.refreshHash,
        tokens.refreshExpiresAt,
      ],
    );
    return integer(rows[0] ?? {}, 'id');
  }

  async useSession(accessHash: string, now: number, ttlMs: number): Promise<SessionOwner | null> {
    const { rows } = await this.db.query(
      `UPDATE session SET access_expires_at = LEAST($2::bigint + $3::bigint, refresh_expires_at)
       WHERE access_hash = $1 AND access_expires_at > $2 RETURNING id, user_id`,
      [accessHash, now, ttlMs],
    );
    return rows[0] === undefined ? null : toOwner(rows[0]);
  }

  /**
   * One statement renews, so that of two renewals racing with the same token, on any processes,
   * the second waits for the first's row lock, then finds the token retired. A retired token is
   * a copy someone kept: the pair it was renewed into may be the thief's, so the session ends.
   */
  async rotateSession(
    refreshHash: string,
    now: number,
    tokens: SessionTokens,
  ): Promise<SessionOwner | null> {
    const { rows } = await this.db.query(
      `WITH renewed AS (
         UPDATE session SET access_hash = $3, access_expires_at = $4, refresh_hash = $5,
           refresh_expires_at = $6
         WHERE refresh_hash = $1 AND refresh_expires_at > $2 RETURNING id, user_id
       ), retired AS (
         INSERT INTO retired_refresh (refresh_hash, session_id, expires_at)
         SELECT $1, id, $6 FROM renewed
       )
       SELECT id, user_id FROM renewed`,
      [
        refreshHash,
        now,
        tokens.accessHash,
        tokens.accessExpiresAt,
        tokens.refreshHash,
        tokens.refreshExpiresAt,
      ],
    );
    if (rows[0] !== undefined) return toOwner(rows[0]);
    await this.db.query(
      `DELETE FROM session WHERE id IN
         (SELECT session_id FROM retired_refresh WHERE refresh_hash = $1 AND expires_at > $2)`,
      [refreshHash, now],
    );
    return null;
  }

  /** Ends every session of the account but `keepSessionId`. */
  async endOtherSessions(userId: number, keepSessionId: number | null): Promise<void> {
    await this.db.query('DELETE FROM session WHERE user_id = $1 AND id IS DISTINCT FROM $2', [
      userId,
      keepSessionId,
    ]);
  }
}
