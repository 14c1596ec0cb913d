/*
 * Opens the SQLite database and serves accounts, sessions, reset links, scales and their
 * measurements from it. openSqliteStore sets up the connection and runs the outstanding migrations
 * before it builds the store, whose constructor prepares statements against the finished tables. A
 * scale has an owner and, separately, a tenure: the tenure outlasts the owner's letting go, and
 * measurements are read through it. Methods that read before they write do both in one
 * transaction, and SqliteAlertStore shares the same connection.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations.ts';
import { SqliteAlertStore } from './SqliteAlertStore.ts';
import {
  SOURCES,
  type AssignResult,
  type MeasurementCursor,
  type MeasurementInput,
  type MeasurementOutcome,
  type MeasurementPage,
  type MeasurementQuery,
  type NewScale,
  type Profile,
  type Scale,
  type ScaleChange,
  type SessionOwner,
  type SessionTokens,
  type SignUpResult,
  type Source,
  type Store,
  type User,
} from './Store.ts';

interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  address: string | null;
  city: string | null;
  country: string | null;
  language: string | null;
  name: string | null;
  phone: string | null;
  zip: string | null;
}

/**
 * One row of SCALE_COLUMNS; a column added there belongs here and in toScale as well.
 */
interface ScaleRow {
  id: string;
  imei: string;
  code: string;
  name: string | null;
  comment: string | null;
  location: string | null;
  sources: string;
  settings: string | null;
  timezone_offset: number;
  is_gps_locked: number;
  owner_email: string | null;
}

const SCALE_COLUMNS = `s.id, s.imei, s.code, s.name, s.comment, s.location, s.sources, s.settings,
  s.timezone_offset, s.is_gps_locked, u.email AS owner_email`;
const SCALE_FROM = 'scale s LEFT JOIN user u ON u.id = s.owner_id';
/**
 * Exactly 32 characters, without l, o, 0 and 1. As 256 divides evenly by 32, byte % 32 favours no
 * character; another length could. A byte of 37 gives index 5, the letter f.
 */
const SCALE_ID_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';
/** What an account makes of a scale, set back when the scale leaves it. */
const CLEAN_SCALE =
  'name = NULL, comment = NULL, location = NULL, settings = NULL, timezone_offset = 0';
/** The reports a scale's present owner may see: those of its running tenure. */
const CURRENT_TENURE = 'SELECT tenure_id FROM scale WHERE id = @scaleId';

/**
 * Who has a scale now and who held it last. After the owner lets it go, ownerId is null while
 * tenureId and tenureUserId still point to that last holder; all three are null for a scale nobody
 * has held.
 */
interface Holding {
  id: string;
  ownerId: number | null;
  tenureId: number | null;
  tenureUserId: number | null;
}

export const DATABASE_FILE = 'hive-scales.sqlite';

export function openSqliteStore(dataDir: string): SqliteStore {
  const file = path.join(dataDir, DATABASE_FILE);
  let db: Database.Database;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(file);
    // Switching to WAL touches the file, so a file that is no database fails inside this try and
    // its path gets into the message.
    db.pragma('journal_mode = WAL');
  } catch (error) {
    // SQLite's own message ("unable to open database file") does not say which file.
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The database ${file} cannot be opened: ${reason}`, { cause: error });
  }
  db.pragma('synchronous = NORMAL');
  // Holds for this connection only and is needed by deleteUser, which leaves dependent rows to the
  // foreign keys.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Has to run before the store is built, because preparing a statement fails when its table does
  // not exist.
  migrate(db);
  return new SqliteStore(db);
}

function migrate(db: Database.Database): void {
  // user_version counts the steps already applied. At 2 with five migrations, the steps at index
  // 2, 3 and 4 run and leave it at 5. New steps therefore belong at the end: one put in earlier
  // would shift the others on existing databases.
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let step = done; step < MIGRATIONS.length; step += 1) {
    // The step and its number commit together, so a step that fails leaves the database at the
    // step before and is tried again at the next opening.
    db.transaction(() => {
      db.exec(MIGRATIONS[step] ?? '');
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    profile: {
      address: row.address,
      city: row.city,
      country: row.country,
      language: row.language,
      name: row.name,
      phone: row.phone,
      zip: row.zip,
    },
  };
}

/**
 * Names in sources that SOURCES does not list are left out of the result, and settings stays
 * unparsed text.
 */
function toScale(row: ScaleRow): Scale {
  return {
    id: row.id,
    imei: row.imei,
    code: row.code,
    name: row.name,
    comment: row.comment,
    location: row.location,
    sources: row.sources.split(',').filter((s): s is Source => (SOURCES as string[]).includes(s)),
    settingsText: row.settings,
    timezoneOffset: row.timezone_offset,
    isGpsLocked: row.is_gps_locked === 1,
    ownerEmail: row.owner_email,
  };
}

function newScaleId(): string {
  const bytes = randomBytes(10);
  let id = '';
  for (const byte of bytes) id += SCALE_ID_ALPHABET[byte % SCALE_ID_ALPHABET.length];
  return id;
}

/**
 * The methods return promises, yet better-sqlite3 works synchronously: a call has finished with
 * the database by the time it returns its promise, and no other call of this process runs in
 * between.
 */
export class SqliteStore implements Store {
  readonly alerts: SqliteAlertStore;
  private readonly db: Database.Database;
  private readonly sql;

  constructor(db: Database.Database) {
    this.db = db;
    this.alerts = new SqliteAlertStore(db);
    this.sql = {
      insertUser: db.prepare(
        'INSERT INTO user (email, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT(email) DO NOTHING',
      ),
      userByEmail: db.prepare('SELECT * FROM user WHERE email = ?'),
      userById: db.prepare('SELECT * FROM user WHERE id = ?'),
      updateProfile: db.prepare(
        `UPDATE user SET address = @address, city = @city, country = @country, language = @language,
         name = @name, phone = @phone, zip = @zip WHERE id = @id`,
      ),
      setPassword: db.prepare('UPDATE user SET password_hash = ? WHERE id = ?'),
      replacePasswordHash: db.prepare(
        'UPDATE user SET password_hash = ? WHERE id = ? AND password_hash = ?',
      ),
      deleteOtherSessions: db.prepare('DELETE FROM session WHERE user_id = ? AND id IS NOT ?'),
      deleteResetLinks: db.prepare('DELETE FROM reset_link WHERE user_id = ?'),
      clearHeldScales: db.prepare(
        `UPDATE scale SET ${CLEAN_SCALE}
         WHERE tenure_id IN (SELECT id FROM scale_tenure WHERE user_id = ?)`,
      ),
      deleteUser: db.prepare('DELETE FROM user WHERE id = ?'),
      insertSession: db.prepare(
        `INSERT INTO session (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      useSession: db.prepare(
        `UPDATE session SET access_expires_at = MIN(@now + @ttl, refresh_expires_at)
         WHERE access_hash = @hash AND access_expires_at > @now
         RETURNING id AS sessionId, user_id AS userId`,
      ),
      sessionByRefresh: db.prepare(
        'SELECT id AS sessionId, user_id AS userId FROM session WHERE refresh_hash = ? AND refresh_expires_at > ?',
      ),
      renewSession: db.prepare(
        `UPDATE session SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ?
         WHERE id = ?`,
      ),
      deleteExpiredSessions: db.prepare('DELETE FROM session WHERE refresh_expires_at <= ?'),
      insertResetLink: db.prepare(
        'INSERT INTO reset_link (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      ),
      liveResetLink: db.prepare(
        'SELECT user_id AS userId FROM reset_link WHERE token_hash = ? AND used = 0 AND expires_at > ?',
      ),
      useResetLink: db.prepare('UPDATE reset_link SET used = 1 WHERE token_hash = ?'),
      insertScale: db.prepare(
        `INSERT INTO scale (id, imei, code, name, location, sources) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      ),
      scaleById: db.prepare(`SELECT ${SCALE_COLUMNS} FROM ${SCALE_FROM} WHERE s.id = ?`),
      scaleByImei: db.prepare(`SELECT ${SCALE_COLUMNS} FROM ${SCALE_FROM} WHERE s.imei = ?`),
      scaleByCode: db.prepare(`SELECT ${SCALE_COLUMNS} FROM ${SCALE_FROM} WHERE s.code = ?`),
      scalesOfOwner: db.prepare(
        `SELECT ${SCALE_COLUMNS} FROM ${SCALE_FROM} WHERE s.owner_id = ? ORDER BY s.rowid`,
      ),
      allScales: db.prepare(`SELECT ${SCALE_COLUMNS} FROM ${SCALE_FROM} ORDER BY s.rowid`),
      ownedScale: db.prepare(
        `SELECT ${SCALE_COLUMNS} FROM ${SCALE_FROM} WHERE s.id = ? AND s.owner_id = ?`,
      ),
      scaleHolding: db.prepare(
        `SELECT s.id, s.owner_id AS ownerId, s.tenure_id AS tenureId, t.user_id AS tenureUserId
         FROM scale s LEFT JOIN scale_tenure t ON t.id = s.tenure_id WHERE s.imei = ?`,
      ),
      setOwner: db.prepare('UPDATE scale SET owner_id = ? WHERE id = ?'),
      insertTenure: db.prepare(
        'INSERT INTO scale_tenure (scale_id, user_id, started_at) VALUES (?, ?, ?)',
      ),
      startTenure: db.prepare(`UPDATE scale SET owner_id = ?, tenure_id = ? WHERE id = ?`),
      cleanScale: db.prepare(`UPDATE scale SET ${CLEAN_SCALE} WHERE id = ?`),
      setGpsLock: db.prepare('UPDATE scale SET is_gps_locked = ? WHERE imei = ?'),
      freeOwnedScale: db.prepare(
        'UPDATE scale SET owner_id = NULL WHERE imei = ? AND owner_id = ?',
      ),
      updateScale: db.prepare(
        `UPDATE scale SET
           name = CASE WHEN @setName THEN @name ELSE name END,
           comment = CASE WHEN @setComment THEN @comment ELSE comment END,
           settings = CASE WHEN @setSettings THEN @settings ELSE settings END,
           timezone_offset = CASE WHEN @setOffset THEN @offset ELSE timezone_offset END
         WHERE id = @id AND owner_id = @userId`,
      ),
      insertMeasurement: db.prepare(
        `INSERT INTO measurement (scale_id, tenure_id, source, datetime, record)
         SELECT id, tenure_id, @source, @datetime, @record FROM scale
         WHERE imei = @imei AND instr(',' || sources || ',', ',' || @source || ',') > 0
           AND NOT EXISTS (SELECT 1 FROM measurement m WHERE m.scale_id = scale.id
             AND m.tenure_id IS scale.tenure_id AND m.source = @source
             AND m.datetime = @datetime AND m.record = @record)`,
      ),
      scaleTakesSource: db.prepare(
        `SELECT 1 FROM scale WHERE imei = @imei AND instr(',' || sources || ',', ',' || @source || ',') > 0`,
      ),
      // Row values keep the order total: records of one instant follow their storage order.
      // SQLite joins a page's records itself, in the order the inner query yields them, and hands
      // over its UTF-8 bytes: no text per record, nor one decoded and encoded again per page.
      // The end of the page is read from the index.
      measurementPageAll: db
        .prepare(
          `SELECT coalesce(CAST(group_concat(record, ',') AS BLOB), x'') FROM (SELECT record FROM measurement
           WHERE tenure_id = (${CURRENT_TENURE}) AND (datetime, id) > (@afterTime, @afterId) AND datetime <= @to
           ORDER BY datetime, id LIMIT @limit)`,
        )
        .pluck(),
      measurementPageEndAll: db.prepare(
        `SELECT id, datetime FROM measurement
         WHERE tenure_id = (${CURRENT_TENURE}) AND (datetime, id) > (@afterTime, @afterId) AND datetime <= @to
         ORDER BY datetime, id LIMIT 2 OFFSET @limit - 1`,
      ),
      measurementPageOfSource: db
        .prepare(
          `SELECT coalesce(CAST(group_concat(record, ',') AS BLOB), x'') FROM (SELECT record FROM measurement
           WHERE tenure_id = (${CURRENT_TENURE}) AND source = @source AND (datetime, id) > (@afterTime, @afterId)
             AND datetime <= @to
           ORDER BY datetime, id LIMIT @limit)`,
        )
        .pluck(),
      measurementPageEndOfSource: db.prepare(
        `SELECT id, datetime FROM measurement
         WHERE tenure_id = (${CURRENT_TENURE}) AND source = @source AND (datetime, id) > (@afterTime, @afterId)
           AND datetime <= @to
         ORDER BY datetime, id LIMIT 2 OFFSET @limit - 1`,
      ),
      latestMeasurement: db
        .prepare(
          `SELECT record FROM measurement WHERE tenure_id = (${CURRENT_TENURE})
           ORDER BY datetime DESC, id DESC LIMIT 1`,
        )
        .pluck(),
      deleteMeasurements: db.prepare('DELETE FROM measurement WHERE scale_id = ?'),
    };
  }

  async createUser(email: string, passwordHash: string): Promise<number | null> {
    const result = this.sql.insertUser.run(email, passwordHash, Date.now());
    // A taken email changes no row. lastInsertRowid would then still hold the id of an earlier
    // insert, so changes is checked first.
    return result.changes === 1 ? Number(result.lastInsertRowid) : null;
  }

  async findUserByEmail(email: string): Promise<User | null> {
    const row = this.sql.userByEmail.get(email) as UserRow | undefined;
    return row === undefined ? null : toUser(row);
  }

  async findUserById(id: number): Promise<User | null> {
    const row = this.sql.userById.get(id) as UserRow | undefined;
    return row === undefined ? null : toUser(row);
  }

  async updateProfile(userId: number, profile: Profile): Promise<void> {
    this.sql.updateProfile.run({ ...profile, id: userId });
  }

  async changePassword(
    userId: number,
    passwordHash: string,
    keepSessionId: number | null,
  ): Promise<void> {
    this.db.transaction(() => {
      this.sql.setPassword.run(passwordHash, userId);
      // Ends the account's sessions except the one to keep. With null the condition reads id IS
      // NOT NULL, so every session of the account goes.
      this.sql.deleteOtherSessions.run(userId, keepSessionId);
      this.sql.deleteResetLinks.run(userId);
    })();
  }

  async replacePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void> {
    // Matches only while oldHash is still stored, so a password changed in the meantime is not
    // overwritten; the caller is not told which happened.
    this.sql.replacePasswordHash.run(newHash, userId, oldHash);
  }

  async deleteUser(userId: number): Promise<void> {
    // Sessions, reset links, tenures and their reports go by cascade; scales are freed by
    // ON DELETE SET NULL, after the account's names and settings are taken off them.
    this.db.transaction(() => {
      // Must come first: it finds the scales through the account's tenures, which are gone once
      // the user row is deleted. Going by tenure rather than owner, it also cleans scales the
      // account has let go and nobody has taken since.
      this.sql.clearHeldScales.run(userId);
      this.sql.deleteUser.run(userId);
    })();
  }

  async signUp(email: string, passwordHash: string, imei: string): Promise<SignUpResult> {
    // immediate takes the write lock at the start, so no other process can take the scale between
    // the check and the writes.
    return this.db
      .transaction((): SignUpResult => {
        const holding = this.sql.scaleHolding.get(imei) as Holding | undefined;
        // A return commits, so each refusal has to come before anything is written; otherwise a
        // taken scale would leave an account behind.
        if (holding === undefined) return { kind: 'unknownScale' };
        if (holding.ownerId !== null) return { kind: 'scaleTaken' };
        const inserted = this.sql.insertUser.run(email, passwordHash, Date.now());
        if (inserted.changes !== 1) return { kind: 'emailTaken' };
        const userId = Number(inserted.lastInsertRowid);
        this.hand(holding, userId);
        return { kind: 'created', userId };
      })
      .immediate();
  }

  async createSession(userId: number, tokens: SessionTokens): Promise<number> {
    // Clears sessions whose refresh token has run out, for all accounts. A session with just its
    // access token expired stays, as it can still be renewed.
    this.sql.deleteExpiredSessions.run(Date.now());
    const result = this.sql.insertSession.run(
      userId,
      tokens.accessHash,
      tokens.accessExpiresAt,
      tokens.refreshHash,
      tokens.refreshExpiresAt,
    );
    return Number(result.lastInsertRowid);
  }

  /**
   * Checks and extends a session in one statement. Access is pushed to now + ttl, but not past the
   * refresh expiry: with now 1000, ttl 500 and a refresh expiry of 1200, it ends at 1200. An
   * unknown or expired hash matches no row and gives null.
   */
  async useSession(accessHash: string, now: number, ttlMs: number): Promise<SessionOwner | null> {
    return (
      (this.sql.useSession.get({ hash: accessHash, now, ttl: ttlMs }) as
        SessionOwner | undefined) ?? null
    );
  }

  async rotateSession(
    refreshHash: string,
    now: number,
    tokens: SessionTokens,
  ): Promise<SessionOwner | null> {
    return this.db
      .transaction((): SessionOwner | null => {
        const owner = this.sql.sessionByRefresh.get(refreshHash, now) as SessionOwner | undefined;
        if (owner === undefined) return null;
        // The row keeps its id while both hashes change, so the old refresh token no longer finds
        // it, and a second rotation with that token gives null.
        this.sql.renewSession.run(
          tokens.accessHash,
          tokens.accessExpiresAt,
          tokens.refreshHash,
          tokens.refreshExpiresAt,
          owner.sessionId,
        );
        return owner;
      })
      .immediate();
  }

  async createResetLink(userId: number, tokenHash: string, expiresAt: number): Promise<void> {
    this.sql.insertResetLink.run(tokenHash, userId, expiresAt);
  }

  async isResetLinkLive(tokenHash: string, now: number): Promise<boolean> {
    return this.sql.liveResetLink.get(tokenHash, now) !== undefined;
  }

  async useResetLink(tokenHash: string, now: number, passwordHash: string): Promise<boolean> {
    return this.db
      .transaction((): boolean => {
        // Unknown, used and expired links all find no row here, and nothing is changed for them.
        const link = this.sql.liveResetLink.get(tokenHash, now) as { userId: number } | undefined;
        if (link === undefined) return false;
        this.sql.useResetLink.run(tokenHash);
        this.sql.setPassword.run(passwordHash, link.userId);
        this.sql.deleteOtherSessions.run(link.userId, null);
        // The other links mailed before this change stop working with it.
        this.sql.deleteResetLinks.run(link.userId);
        return true;
      })
      .immediate();
  }

  async addScale(scale: NewScale): Promise<Scale | null> {
    const id = newScaleId();
    const result = this.sql.insertScale.run(
      id,
      scale.imei,
      scale.code,
      scale.name,
      scale.location ?? null,
      scale.sources.join(','),
    );
    // The conflict clause names no column, so a clash on any unique one gives null, without saying
    // which. The stored row is read back to get it in the same form as the find methods give.
    return result.changes === 1 ? this.scaleById(id) : null;
  }

  async findScaleByImei(imei: string): Promise<Scale | null> {
    const row = this.sql.scaleByImei.get(imei) as ScaleRow | undefined;
    return row === undefined ? null : toScale(row);
  }

  async findScaleByCode(code: string): Promise<Scale | null> {
    const row = this.sql.scaleByCode.get(code) as ScaleRow | undefined;
    return row === undefined ? null : toScale(row);
  }

  async listScales(userId: number): Promise<Scale[]> {
    return (this.sql.scalesOfOwner.all(userId) as ScaleRow[]).map(toScale);
  }

  async listAllScales(): Promise<Scale[]> {
    return (this.sql.allScales.all() as ScaleRow[]).map(toScale);
  }

  async findOwnedScale(userId: number, scaleId: string): Promise<Scale | null> {
    const row = this.sql.ownedScale.get(scaleId, userId) as ScaleRow | undefined;
    return row === undefined ? null : toScale(row);
  }

  async assignScale(imei: string, userId: number): Promise<AssignResult> {
    return this.db
      .transaction((): AssignResult => {
        const holding = this.sql.scaleHolding.get(imei) as Holding | undefined;
        if (holding === undefined) return 'unknown';
        // Must precede the next check, which would otherwise call the account's own scale taken.
        if (holding.ownerId === userId) return 'alreadyYours';
        if (holding.ownerId !== null) return 'taken';
        this.hand(holding, userId);
        return 'assigned';
      })
      .immediate();
  }

  async unassignScale(imei: string, userId: number): Promise<boolean> {
    // Clears the owner alone. Tenure, name, settings and reports stay, so the same account can
    // take the scale back through hand. False means that this account does not own such a scale.
    return this.sql.freeOwnedScale.run(imei, userId).changes === 1;
  }

  async setGpsLock(imei: string, locked: boolean): Promise<boolean> {
    // better-sqlite3 does not bind booleans, hence 1 and 0. SQLite counts matched rows as changed,
    // so locking a locked scale still gives true, and false means an unknown IMEI.
    return this.sql.setGpsLock.run(locked ? 1 : 0, imei).changes === 1;
  }

  async updateOwnedScale(
    userId: number,
    scaleId: string,
    change: ScaleChange,
  ): Promise<Scale | null> {
    // The flags tell a field left out from one set to null: { name: null } gives setName 1 and
    // clears the name, while the absent comment gives setComment 0 and stays. An empty change
    // still matches the row, so the scale comes back unchanged.
    const result = this.sql.updateScale.run({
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
    return result.changes === 1 ? this.scaleById(scaleId) : null;
  }

  async addMeasurements(reports: MeasurementInput[]): Promise<MeasurementOutcome[]> {
    // An error in one report rolls back the whole batch, while an unknown scale or a duplicate
    // just gets its outcome. The same report twice in a batch is stored, then duplicate.
    return this.db.transaction((): MeasurementOutcome[] =>
      reports.map((report) => {
        const row = {
          imei: report.imei,
          source: report.source,
          datetime: report.datetime,
          record: report.recordText,
        };
        // The insert selects from scale, so it writes the scale's id and tenure as they are at
        // this moment. It writes nothing when the IMEI is unknown, the scale does not list the
        // source, or the same record is already in the tenure. The commas put around both sides
        // keep a source from matching part of a longer name.
        if (this.sql.insertMeasurement.run(row).changes === 1) return 'stored';
        // Nothing was stored, so this tells why. unknownScale also covers a known scale that does
        // not take the source.
        const known = this.sql.scaleTakesSource.get({ imei: row.imei, source: row.source });
        return known === undefined ? 'unknownScale' : 'duplicate';
      }),
    )();
  }

  /**
   * Reads one page in (datetime, id) order, starting just past the cursor, so reports added
   * between calls do not shift later pages the way an offset would. limit must be at least 1,
   * because the end query skips limit - 1 rows.
   */
  async measurementPage(
    query: MeasurementQuery,
    after: MeasurementCursor | null,
    limit: number,
  ): Promise<MeasurementPage> {
    // A cursor takes the place of from, which matters for the first page only; the safe-integer
    // bounds stand for no limit.
    const params = {
      scaleId: query.scaleId,
      source: query.source,
      // Ids start at 1, so (from, 0) lets every record at `from` through.
      afterTime: after?.datetime ?? query.from ?? Number.MIN_SAFE_INTEGER,
      afterId: after?.id ?? 0,
      to: query.to ?? Number.MAX_SAFE_INTEGER,
      limit,
    };
    // The two statements of a pair must keep the same filter and order, or next would not match
    // the records sent.
    const [page, pageEnd] =
      query.source === null
        ? [this.sql.measurementPageAll, this.sql.measurementPageEndAll]
        : [this.sql.measurementPageOfSource, this.sql.measurementPageEndOfSource];
    // The last record of the page and, when another page follows, the first of the next.
    const [end, following] = pageEnd.all(params) as MeasurementCursor[];
    // With limit 3 and five matches, rows three and four come back and row three becomes next.
    // With three matches just one row comes back, and with fewer none, so next is null. The bytes
    // are records joined by commas, without brackets around them.
    return {
      bytes: page.get(params) as Buffer,
      next:
        end !== undefined && following !== undefined
          ? { datetime: end.datetime, id: end.id }
          : null,
    };
  }

  async latestMeasurementText(scaleId: string): Promise<string | null> {
    // pluck makes get return the record text itself; at equal times the higher id wins.
    return (this.sql.latestMeasurement.get({ scaleId }) as string | undefined) ?? null;
  }

  async deleteMeasurements(scaleId: string): Promise<void> {
    // Goes by scale, not by tenure, so reports from earlier tenures are deleted too.
    this.sql.deleteMeasurements.run(scaleId);
  }

  async close(): Promise<void> {
    this.db.close();
  }

  /**
   * Gives a free scale to an account. The account that held it last takes it back as it left
   * it; any other starts a tenure of its own, on a scale cleaned of the last holder's name,
   * comment, location and settings (a scale nobody has held keeps what it was registered with).
   */
  private hand(holding: Holding, userId: number): void {
    // Callers pass a holding read in the same transaction, with ownerId null; nothing here checks
    // that again. Setting the owner alone keeps the old tenure, and with it the earlier reports
    // and alerts.
    if (holding.tenureUserId === userId) {
      this.sql.setOwner.run(userId, holding.id);
      return;
    }
    if (holding.tenureId !== null) this.sql.cleanScale.run(holding.id);
    // The tenure row has to exist first, as its new id goes into the scale. From then on earlier
    // reports are out of the new owner's reach, since reads follow the scale's tenure_id.
    const tenure = this.sql.insertTenure.run(holding.id, userId, Date.now());
    this.sql.startTenure.run(userId, Number(tenure.lastInsertRowid), holding.id);
  }

  private scaleById(id: string): Scale | null {
    const row = this.sql.scaleById.get(id) as ScaleRow | undefined;
    return row === undefined ? null : toScale(row);
  }
}
