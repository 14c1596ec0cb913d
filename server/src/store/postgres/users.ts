/*
 * Stores accounts in app_user, with the profile as columns of the same row. Both lookups go
 * through userBy and give null when no row matches. The updates report nothing back, so an id that
 * matches no row passes silently.
 */
import { toUser } from '../decode.ts';
import { integer } from '../rows.ts';
import type { Profile, User } from '../Store.ts';
import type { Queryable } from './db.ts';

/** Accounts and their profiles. */
export class UserRepository {
  private readonly db: Queryable;

  constructor(db: Queryable) {
    this.db = db;
  }

  /**
   * The unique email decides between two sign-ups racing with one address: the loser inserts no
   * row and gets null instead of an error.
   */
  async insertUser(email: string, passwordHash: string): Promise<number | null> {
    const { rows } = await this.db.query(
      `INSERT INTO app_user (email, password_hash, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (email) DO NOTHING RETURNING id`,
      [email, passwordHash, Date.now()],
    );
    return rows[0] === undefined ? null : integer(rows[0], 'id');
  }

  findByEmail(email: string): Promise<User | null> {
    return this.userBy('email', email);
  }

  findById(id: number): Promise<User | null> {
    return this.userBy('id', id);
  }

  /**
   * A column name can't be a bound parameter, so it is written into the SQL; the union type limits
   * it to two fixed names.
   */
  private async userBy(column: 'email' | 'id', value: string | number): Promise<User | null> {
    const { rows } = await this.db.query(`SELECT * FROM app_user WHERE ${column} = $1`, [value]);
    return rows[0] === undefined ? null : toUser(rows[0]);
  }

  async updateProfile(userId: number, profile: Profile): Promise<void> {
    await this.db.query(
      `UPDATE app_user SET address = $2, city = $3, country = $4, language = $5, name = $6,
       phone = $7, zip = $8 WHERE id = $1`,
      [
        userId,
        profile.address,
        profile.city,
        profile.country,
        profile.language,
        profile.name,
        profile.phone,
        profile.zip,
      ],
    );
  }

  async setPassword(userId: number, passwordHash: string): Promise<void> {
    await this.db.query('UPDATE app_user SET password_hash = $2 WHERE id = $1', [
      userId,
      passwordHash,
    ]);
  }

  /**
   * Writes if the stored hash is still the one the caller read. If the password was changed in
   * between, no row matches and the newer password stays.
   */
  async replacePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void> {
    await this.db.query(
      'UPDATE app_user SET password_hash = $3 WHERE id = $1 AND password_hash = $2',
      [userId, oldHash, newHash],
    );
  }

  async deleteUser(userId: number): Promise<void> {
    await this.db.query('DELETE FROM app_user WHERE id = $1', [userId]);
  }
}
