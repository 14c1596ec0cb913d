/*
 * Reads and changes the `scale` table and opens rows in `scale_tenure`, through statements
 * prepared once per connection. A scale carries two separate links: `owner_id`, the account
 * holding it now, and `tenure_id`, the tenure its incoming reports are filed under. Some methods
 * change one link and leave the other, so choosing between them decides whether earlier reports
 * stay visible. Rows become `Scale` objects through `toScale`, and a missing row becomes null.
 */
import type Database from 'better-sqlite3';
import { toScale } from '../decode.ts';
import { optionalInteger, text, type Row } from '../rows.ts';
import { CLEAN_SCALE, SCALE_SELECT, type Holding } from '../scaleRows.ts';
import { newScaleId } from '../scaleId.ts';
import type { NewScale, Scale, ScaleChange } from '../Store.ts';

/**
 * Each value has a 0 or 1 flag beside it, because null is itself a value to store and cannot also
 * mean "leave as it is".
 */
interface ScaleUpdate {
  id: string;
  userId: number;
  setName: number;
  name: string | null;
  setComment: number;
  comment: string | null;
  setSettings: number;
  settings: string | null;
  setOffset: number;
  offset: number;
}

/** Scales, who holds them, and their tenures (one per holding of a scale by an account). */
export class ScaleRepository {
  private readonly insert;
  private readonly byId;
  private readonly byImei;
  private readonly byCode;
  private readonly ofOwner;
  private readonly all;
  private readonly owned;
  private readonly holding;
  private readonly setOwnerOf;
  private readonly insertTenure;
  private readonly startTenureOf;
  private readonly clean;
  private readonly releaseHeld;
  private readonly gpsLock;
  private readonly freeOwned;
  private readonly update;

  constructor(db: Database.Database) {
    // The conflict clause names no column, so a clash on id, IMEI or code alike inserts nothing
    // instead of throwing.
    this.insert = db.prepare<[string, string, string, string | null, string | null, string]>(
      `INSERT INTO scale (id, imei, code, name, location, sources) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    this.byId = db.prepare<[string], Row>(`${SCALE_SELECT} WHERE s.id = ?`);
    this.byImei = db.prepare<[string], Row>(`${SCALE_SELECT} WHERE s.imei = ?`);
    this.byCode = db.prepare<[string], Row>(`${SCALE_SELECT} WHERE s.code = ?`);
    // The primary key is text, so sorting by `rowid` lists scales in the order they were added
    // rather than by id.
    this.ofOwner = db.prepare<[number], Row>(
      `${SCALE_SELECT} WHERE s.owner_id = ? ORDER BY s.rowid`,
    );
    this.all = db.prepare<[], Row>(`${SCALE_SELECT} ORDER BY s.rowid`);
    this.owned = db.prepare<[string, number], Row>(
      `${SCALE_SELECT} WHERE s.id = ? AND s.owner_id = ?`,
    );
    // The left join keeps a scale without a tenure in the result, with a null `tenure_user_id`; an
    // inner join would make it look unknown.
    this.holding = db.prepare<[string], Row>(
      `SELECT s.id, s.owner_id, s.tenure_id, t.user_id AS tenure_user_id
       FROM scale s LEFT JOIN scale_tenure t ON t.id = s.tenure_id WHERE s.imei = ?`,
    );
    this.setOwnerOf = db.prepare<[number, string]>('UPDATE scale SET owner_id = ? WHERE id = ?');
    this.insertTenure = db.prepare<[string, number, number]>(
      'INSERT INTO scale_tenure (scale_id, user_id, started_at) VALUES (?, ?, ?)',
    );
    this.startTenureOf = db.prepare<[number, number, string]>(
      'UPDATE scale SET owner_id = ?, tenure_id = ? WHERE id = ?',
    );
    this.clean = db.prepare<[string]>(`UPDATE scale SET ${CLEAN_SCALE} WHERE id = ?`);
    this.releaseHeld = db.prepare<[number, number]>(
      `UPDATE scale SET ${CLEAN_SCALE}, owner_id = NULL, tenure_id = NULL
       WHERE owner_id = ? OR tenure_id IN (SELECT id FROM scale_tenure WHERE user_id = ?)`,
    );
    this.gpsLock = db.prepare<[number, string]>(
      'UPDATE scale SET is_gps_locked = ? WHERE imei = ?',
    );
    // Clears the owner alone. `tenure_id` stays, so new reports are still filed under the last
    // tenure, and `holdingOf` can still tell whose it was.
    this.freeOwned = db.prepare<[string, number]>(
      'UPDATE scale SET owner_id = NULL WHERE imei = ? AND owner_id = ?',
    );
    this.update = db.prepare<ScaleUpdate>(
      `UPDATE scale SET
         name = CASE WHEN @setName THEN @name ELSE name END,
         comment = CASE WHEN @setComment THEN @comment ELSE comment END,
         settings = CASE WHEN @setSettings THEN @settings ELSE settings END,
         timezone_offset = CASE WHEN @setOffset THEN @offset ELSE timezone_offset END
       WHERE id = @id AND owner_id = @userId`,
    );
  }

  /**
   * Null means that a unique value was already taken. On success the row is read back, so the
   * result includes the columns the database filled by default.
   */
  insertScale(scale: NewScale): Scale | null {
    const id = newScaleId();
    const result = this.insert.run(
      id,
      scale.imei,
      scale.code,
      scale.name,
      scale.location ?? null,
      scale.sources.join(','),
    );
    return result.changes === 1 ? this.findById(id) : null;
  }

  findById(id: string): Scale | null {
    return one(this.byId.get(id));
  }

  findByImei(imei: string): Scale | null {
    return one(this.byImei.get(imei));
  }

  findByCode(code: string): Scale | null {
    return one(this.byCode.get(code));
  }

  listOfOwner(userId: number): Scale[] {
    return this.ofOwner.all(userId).map(toScale);
  }

  listAll(): Scale[] {
    return this.all.all().map(toScale);
  }

  /**
   * Gives null both for an unknown scale and for one held by another account, so callers cannot
   * tell the two apart by the result.
   */
  findOwned(userId: number, scaleId: string): Scale | null {
    return one(this.owned.get(scaleId, userId));
  }

  /** Who holds the scale and since which tenure; read inside the transaction that acts on it. */
  holdingOf(imei: string): Holding | null {
    const row = this.holding.get(imei);
    if (row === undefined) return null;
    return {
      id: text(row, 'id'),
      ownerId: optionalInteger(row, 'owner_id'),
      tenureId: optionalInteger(row, 'tenure_id'),
      tenureUserId: optionalInteger(row, 'tenure_user_id'),
    };
  }

  /**
   * Leaves `tenure_id` alone: the scale goes on with the tenure it has, reports included. Use
   * `startTenure` when the holder must begin with an empty history.
   */
  setOwner(scaleId: string, userId: number): void {
    this.setOwnerOf.run(userId, scaleId);
  }

  cleanScale(scaleId: string): void {
    this.clean.run(scaleId);
  }

  /**
   * The tenure row comes first, since the scale needs its generated id. These are two writes, so
   * run them in a transaction if neither may stand without the other.
   */
  startTenure(scaleId: string, userId: number, startedAt: number): void {
    const tenure = this.insertTenure.run(scaleId, userId, startedAt);
    this.startTenureOf.run(userId, Number(tenure.lastInsertRowid), scaleId);
  }

  /**
   * The account is passed twice: once as owner, once as the user of the running tenure, which
   * catches scales it has freed but whose tenure still runs. Call it before deleting the account:
   * the foreign keys would by then have emptied both links, and no scale would match.
   */
  releaseHeldScales(userId: number): void {
    this.releaseHeld.run(userId, userId);
  }

  freeOwnedScale(imei: string, userId: number): boolean {
    return this.freeOwned.run(imei, userId).changes === 1;
  }

  /**
   * SQLite counts matched rows, not altered ones, so locking a locked scale still returns true;
   * false means no scale has this IMEI.
   */
  setGpsLock(imei: string, locked: boolean): boolean {
    return this.gpsLock.run(locked ? 1 : 0, imei).changes === 1;
  }

  /**
   * An undefined field is left alone and a null one is cleared: `{ name: null }` gives `setName` 1
   * with a null name, while the other three flags are 0 and their columns keep their values. A
   * change with no fields still matches the row and returns the scale.
   */
  updateOwned(userId: number, scaleId: string, change: ScaleChange): Scale | null {
    const result = this.update.run({
      id: scaleId,
      userId,
      setName: change.name === undefined ? 0 : 1,
      name: change.name ?? null,
      setComment: change.comment === undefined ? 0 : 1,
      comment: change.comment ?? null,
      setSettings: change.settingsText === undefined ? 0 : 1,
      settings: change.settingsText ?? null,
      setOffset: change.timezoneOffset === undefined ? 0 : 1,
      offset: change.timezoneOffset ?? 0,
    });
    return result.changes === 1 ? this.findById(scaleId) : null;
  }
}

function one(row: Row | undefined): Scale | null {
  return row === undefined ? null : toScale(row);
}
