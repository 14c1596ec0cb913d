/*
 * Reads and writes rows of `app_user`, turning them into `User` objects with `toUser`. Password
 * hashes arrive ready-made; nothing here computes or verifies one. The e-mail is compared as
 * given, letter case included, so callers must settle on one spelling before storing or searching.
 */
import type Database from 'better-sqlite3';
import { toUser } from '../decode.ts';
import type { Row } from '../rows.ts';
import type { Profile, User } from '../Store.ts';

/** Accounts and their profiles. */
export class UserRepository {
  private readonly insert;
  private readonly byEmail;
  private readonly byId;
  private readonly profile;
  private readonly password;
  private readonly replaceHash;
  private readonly remove;

  constructor(db: Database.Database) {
    this.insert = db.prepare<[string, string, number]>(
      'INSERT INTO app_user (email, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT(email) DO NOTHING',
    );
    this.byEmail = db.prepare<[string], Row>('SELECT * FROM app_user WHERE email = ?');
    this.byId = db.prepare<[number], Row>('SELECT * FROM app_user WHERE id = ?');
    // Writes all seven profile columns at once, so the caller passes the complete profile; a field
    // left as null erases what was stored.
    this.profile = db.prepare<Profile & { id: number }>(
      `UPDATE app_user SET address = @address, city = @city, country = @country, language = @language,
       name = @name, phone = @phone, zip = @zip WHERE id = @id`,
    );
    this.password = db.prepare<[string, number]>(
      'UPDATE app_user SET password_hash = ? WHERE id = ?',
    );
    this.replaceHash = db.prepare<[string, number, string]>(
      'UPDATE app_user SET password_hash = ? WHERE id = ? AND password_hash = ?',
    );
    this.remove = db.prepare<[number]>('DELETE FROM app_user WHERE id = ?');
  }

  /** The new account's id, or null when the e-mail is taken. */
  insertUser(email: string, passwordHash: string): number | null {
    const result = this.insert.run(email, passwordHash, Date.now());
    // `changes` has to be checked first: after a skipped insert, `lastInsertRowid` does not belong
    // to this call.
    return result.changes === 1 ? Number(result.lastInsertRowid) : null;
  }

  findByEmail(email: string): User | null {
    const row = this.byEmail.get(email);
    return row === undefined ? null : toUser(row);
  }

  findById(id: number): User | null {
    const row = this.byId.get(id);
    return row === undefined ? null : toUser(row);
  }

  updateProfile(userId: number, profile: Profile): void {
    this.profile.run({ ...profile, id: userId });
  }

  setPassword(userId: number, passwordHash: string): void {
    this.password.run(passwordHash, userId);
  }

  /**
   * Takes effect only while the stored hash is still `oldHash`. If the password was changed in the
   * meantime, no row matches and the newer hash survives.
   */
  replacePasswordHash(userId: number, oldHash: string, newHash: string): void {
    this.replaceHash.run(newHash, userId, oldHash);
  }

  /**
   * The foreign keys also remove the account's sessions, reset links and tenures, and with the
   * tenures their reports and alerts. The scales themselves remain, without an owner.
   */
  deleteUser(userId: number): void {
    this.remove.run(userId);
  }
}
