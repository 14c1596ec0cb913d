import { integer } from '../rows.ts';
import type { Queryable } from './db.ts';

/** Password-reset links, stored as hashes of their tokens. */
export class ResetLinkRepository {
  private readonly db: Queryable;

  constructor(db: Queryable) {
    this.db = db;
  }

  async insertResetLink(userId: number, tokenHash: string, expiresAt: number): Promise<void> {
    await this.db.query(
      'INSERT INTO reset_link (token_hash, user_id, expires_at) VALUES ($1, $2, $3)',
      [tokenHash, userId, expiresAt],
    );
  }

  async isLive(tokenHash: string, now: number): Promise<boolean> {
    const { rows } = await this.db.query(
      'SELECT 1 FROM reset_link WHERE token_hash = $1 AND NOT used AND expires_at > $2',
      [tokenHash, now],
    );
    return rows.length === 1;
  }

  /** Marks a live link used and names its account; null when it was not live (or just used). */
  async spend(tokenHash: string, now: number): Promise<number | null> {
    const { rows } = await this.db.query(
      `UPDATE reset_link SET used = true WHERE token_hash = $1 AND NOT used AND expires_at > $2
       RETURNING user_id`,
      [tokenHash, now],
    );
    return rows[0] === undefined ? null : integer(rows[0], 'user_id');
  }

  async deleteOfAccount(userId: number): Promise<void> {
    await this.db.query('DELETE FROM reset_link WHERE user_id = $1', [userId]);
  }
}
