/*
 * Reads and writes scale rows in PostgreSQL through one Queryable, and tracks who holds each
 * scale. Single reads go through scaleWhere and lists through scalesWhere, so both hand toScale
 * the same joined row, owner's email included. A holding has two halves that move separately:
 * startTenure sets owner_id and tenure_id, setOwner and freeOwnedScale touch the owner alone, and
 * releaseHeldScales clears both. A caller that decides on what holdingOf returns must make its
 * writes in the same transaction, or the row lock is gone before they run.
 */
import { toScale } from '../decode.ts';
import { optionalInteger } from '../rows.ts';
import { CLEAN_SCALE, SCALE_SELECT, type Holding } from '../scaleRows.ts';
import { newScaleId } from '../scaleId.ts';
import type { NewScale, Scale, ScaleChange } from '../Store.ts';
import type { Queryable } from './db.ts';

/** Scales, who holds them, and their tenures (one per holding of a scale by an account). */
export class ScaleRepository {
  private readonly db: Queryable;

  constructor(db: Queryable) {
    this.db = db;
  }

  /**
   * ON CONFLICT names no column, so a clash on any unique column, the fresh id included, inserts
   * nothing and gives null.
   */
  async insertScale(scale: NewScale): Promise<Scale | null> {
    const { rows } = await this.db.query(
      `INSERT INTO scale (id, imei, code, name, location, sources) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT DO NOTHING RETURNING id`,
      [
        newScaleId(),
        scale.imei,
        scale.code,
        scale.name,
        scale.location ?? null,
        scale.sources.join(','),
      ],
    );
    // RETURNING sees the scale table alone; the second read fetches the joined form that toScale
    // needs.
    return rows[0] === undefined ? null : this.findById(String(rows[0].id));
  }

  findById(id: string): Promise<Scale | null> {
    return this.scaleWhere('s.id = $1', [id]);
  }

  findByImei(imei: string): Promise<Scale | null> {
    return this.scaleWhere('s.imei = $1', [imei]);
  }

  findByCode(code: string): Promise<Scale | null> {
    return this.scaleWhere('s.code = $1', [code]);
  }

  listOfOwner(userId: number): Promise<Scale[]> {
    return this.scalesWhere('s.owner_id = $1', [userId]);
  }

  listAll(): Promise<Scale[]> {
    return this.scalesWhere('true', []);
  }

  findOwned(userId: number, scaleId: string): Promise<Scale | null> {
    return this.scaleWhere('s.id = $1 AND s.owner_id = $2', [scaleId, userId]);
  }

  /**
   * The condition becomes part of the SQL text, so callers pass fixed strings and put what varies
   * in `values`, numbered from $1.
   */
  private async scaleWhere(condition: string, values: unknown[]): Promise<Scale | null> {
    const { rows } = await this.db.query(`${SCALE_SELECT} WHERE ${condition}`, values);
    return rows[0] === undefined ? null : toScale(rows[0]);
  }

  private async scalesWhere(condition: string, values: unknown[]): Promise<Scale[]> {
    const { rows } = await this.db.query(
      `${SCALE_SELECT} WHERE ${condition} ORDER BY s.position`,
      values,
    );
    return rows.map(toScale);
  }

  /** Who holds the scale and since which tenure, locked until the transaction ends. */
  async holdingOf(imei: string): Promise<Holding | null> {
    // The lock names `s` because PostgreSQL refuses FOR UPDATE on the nullable side of a LEFT
    // JOIN. A scale without a tenure still gives a row, with null tenure fields.
    const { rows } = await this.db.query(
      `SELECT s.id, s.owner_id, s.tenure_id, t.user_id AS tenure_user_id
       FROM scale s LEFT JOIN scale_tenure t ON t.id = s.tenure_id WHERE s.imei = $1
       FOR UPDATE OF s`,
      [imei],
    );
    const row = rows[0];
    if (row === undefined) return null;
    return {
      id: String(row.id),
      ownerId: optionalInteger(row, 'owner_id'),
      tenureId: optionalInteger(row, 'tenure_id'),
      tenureUserId: optionalInteger(row, 'tenure_user_id'),
    };
  }

  /**
   * Leaves tenure_id as it is, so the scale goes on in its running tenure; startTenure is the one
   * that opens a new one.
   */
  async setOwner(scaleId: string, userId: number): Promise<void> {
    await this.db.query('UPDATE scale SET owner_id = $2 WHERE id = $1', [scaleId, userId]);
  }

  async cleanScale(scaleId: string): Promise<void> {
    await this.db.query(`UPDATE scale SET ${CLEAN_SCALE} WHERE id = $1`, [scaleId]);
  }

  /**
   * The insert and the update are one statement, so the scale can't point at a tenure that was not
   * stored, nor a tenure be left behind by a failed update.
   */
  async startTenure(scaleId: string, userId: number, startedAt: number): Promise<void> {
    await this.db.query(
      `WITH tenure AS (
         INSERT INTO scale_tenure (scale_id, user_id, started_at) VALUES ($1, $2, $3) RETURNING id
       )
       UPDATE scale SET owner_id = $2, tenure_id = (SELECT id FROM tenure) WHERE id = $1`,
      [scaleId, userId, startedAt],
    );
  }

  /** Frees the scales of an account that goes, taking its names and settings off them. */
  async releaseHeldScales(userId: number): Promise<void> {
    // A scale freed by freeOwnedScale has no owner but keeps its tenure, so matching on owner_id
    // alone would leave this account's names and settings on it.
    await this.db.query(
      `UPDATE scale SET ${CLEAN_SCALE}, owner_id = NULL, tenure_id = NULL
       WHERE owner_id = $1 OR tenure_id IN (SELECT id FROM scale_tenure WHERE user_id = $1)`,
      [userId],
    );
  }

  /**
   * Clears the owner but not the tenure, so holdingOf can still tell whose tenure it was. False
   * when the scale is unknown or another account owns it.
   */
  async freeOwnedScale(imei: string, userId: number): Promise<boolean> {
    const result = await this.db.query(
      'UPDATE scale SET owner_id = NULL WHERE imei = $1 AND owner_id = $2',
      [imei, userId],
    );
    return result.rowCount === 1;
  }

  async setGpsLock(imei: string, locked: boolean): Promise<boolean> {
    const result = await this.db.query('UPDATE scale SET is_gps_locked = $2 WHERE imei = $1', [
      imei,
      locked,
    ]);
    return result.rowCount === 1;
  }

  /**
   * Each field travels as a flag and a value, which keeps "left out" apart from "set to null".
   * With just a comment 'x' in the change, $3, $7 and $9 are false and those columns keep their
   * values, while $5 is true and $6 is 'x'. The 0 for a left-out offset is never written, since
   * its flag is false. Null when the account does not own the scale.
   */
  async updateOwned(userId: number, scaleId: string, change: ScaleChange): Promise<Scale | null> {
    const result = await this.db.query(
      `UPDATE scale SET
         name = CASE WHEN $3 THEN $4 ELSE name END,
         comment = CASE WHEN $5 THEN $6 ELSE comment END,
         settings = CASE WHEN $7 THEN $8 ELSE settings END,
         timezone_offset = CASE WHEN $9 THEN $10::integer ELSE timezone_offset END
       WHERE id = $1 AND owner_id = $2`,
      [
        scaleId,
        userId,
        change.name !== undefined,
        change.name ?? null,
        change.comment !== undefined,
        change.comment ?? null,
        change.settingsText !== undefined,
        change.settingsText ?? null,
        change.timezoneOffset !== undefined,
        change.timezoneOffset ?? 0,
      ],
    );
    return result.rowCount === 1 ? this.findById(scaleId) : null;
  }
}
