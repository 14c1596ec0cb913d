/*
 * Puts the whole store on one SQLite connection, which its repositories share. The driver works
 * synchronously, so each method blocks the process until its statements end; being async, the
 * methods turn a thrown database error into a rejected promise. Simple calls pass straight to a
 * repository. Account decisions go through decide, which runs the shared decision code on these
 * repositories inside one immediate transaction.
 */
import type Database from 'better-sqlite3';
import type {
  AssignResult,
  MeasurementCursor,
  MeasurementInput,
  MeasurementOutcome,
  MeasurementPage,
  MeasurementQuery,
  NewScale,
  Profile,
  Scale,
  ScaleChange,
  SessionOwner,
  SessionTokens,
  SignUpResult,
  Store,
  User,
} from '../Store.ts';
import { StoredAttemptCounter } from '../core/attempts.ts';
import { SqliteAttemptRepository } from './attempts.ts';
import * as decisions from '../core/decisions.ts';
import type { AccountRepositories } from '../core/decisions.ts';
import { runAtOnce, type Step } from '../core/steps.ts';
import { SqliteAlertStore } from './alerts.ts';
import { openSqliteDatabase } from './db.ts';
import { MeasurementRepository } from './measurements.ts';
import { ResetLinkRepository } from './resetLinks.ts';
import { ScaleRepository } from './scales.ts';
import { SessionRepository } from './sessions.ts';
import { UserRepository } from './users.ts';

export { DATABASE_FILE } from './db.ts';

/**
 * The returned store owns the connection opened here, and its close() ends it.
 */
export function openSqliteStore(dataDir: string): SqliteStore {
  return new SqliteStore(openSqliteDatabase(dataDir));
}

/**
 * The store in one SQLite file, for one process. Operations that touch several rows run in a
 * transaction; those that decide on what they read take the write lock first (immediate).
 */
/**
 * Each page is two statements of its own: about 260 KB of text, half a millisecond of work.
 * Pages of 500 spent a third of a year's answer on the statements and turns between them.
 */
export const SQLITE_PAGE_RECORDS = 2000;

export class SqliteStore implements Store {
  readonly alerts: SqliteAlertStore;
  readonly attempts: StoredAttemptCounter;
  readonly pageRecords = SQLITE_PAGE_RECORDS;
  private readonly db: Database.Database;
  private readonly users: UserRepository;
  private readonly sessions: SessionRepository;
  private readonly resetLinks: ResetLinkRepository;
  private readonly scales: ScaleRepository;
  private readonly measurements: MeasurementRepository;
  /**
   * The same instances as the fields above, grouped in the shape the shared decisions take.
   */
  private readonly repositories: AccountRepositories;

  constructor(db: Database.Database) {
    this.db = db;
    this.alerts = new SqliteAlertStore(db);
    this.users = new UserRepository(db);
    this.sessions = new SessionRepository(db);
    this.resetLinks = new ResetLinkRepository(db);
    this.scales = new ScaleRepository(db);
    this.measurements = new MeasurementRepository(db);
    const attempts = new SqliteAttemptRepository(db);
    // Each counting step runs through decide, so its read of the attempts and its write can't be
    // split by another connection. The step gets the repository, not the counter that wraps it.
    this.attempts = new StoredAttemptCounter(async (step) => this.decide(() => step(attempts)));
    this.repositories = {
      users: this.users,
      sessions: this.sessions,
      resetLinks: this.resetLinks,
      scales: this.scales,
    };
  }

  async createUser(email: string, passwordHash: string): Promise<number | null> {
    return this.users.insertUser(email, passwordHash);
  }

  async findUserByEmail(email: string): Promise<User | null> {
    return this.users.findByEmail(email);
  }

  async findUserById(id: number): Promise<User | null> {
    return this.users.findById(id);
  }

  async updateProfile(userId: number, profile: Profile): Promise<void> {
    this.users.updateProfile(userId, profile);
  }

  /**
   * The new hash and the ending of other sessions commit together or not at all, so a failure
   * can't leave a new password beside sessions meant to end.
   */
  async changePassword(
    userId: number,
    passwordHash: string,
    keepSessionId: number | null,
  ): Promise<void> {
    this.decide(() =>
      decisions.changePassword(this.repositories, userId, passwordHash, keepSessionId),
    );
  }

  async replacePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void> {
    this.users.replacePasswordHash(userId, oldHash, newHash);
  }

  async deleteUser(userId: number): Promise<void> {
    this.decide(() => decisions.deleteUser(this.repositories, userId));
  }

  /**
   * Account and scale are handled in one transaction: if the decision throws, the account it
   * inserted is rolled back too.
   */
  async signUp(email: string, passwordHash: string, imei: string): Promise<SignUpResult> {
    return this.decide(() => decisions.signUp(this.repositories, email, passwordHash, imei));
  }

  async createSession(userId: number, tokens: SessionTokens): Promise<number> {
    return this.sessions.insertSession(userId, tokens);
  }

  async useSession(accessHash: string, now: number, ttlMs: number): Promise<SessionOwner | null> {
    return this.sessions.useSession(accessHash, now, ttlMs);
  }

  /**
   * Takes the write lock up front, because a renewal touches more than one row and a second one
   * with the same token must see the first's finished result.
   */
  async rotateSession(
    refreshHash: string,
    now: number,
    tokens: SessionTokens,
  ): Promise<SessionOwner | null> {
    return this.db
      .transaction(() => this.sessions.rotateSession(refreshHash, now, tokens))
      .immediate();
  }

  async createResetLink(userId: number, tokenHash: string, expiresAt: number): Promise<void> {
    this.resetLinks.insertResetLink(userId, tokenHash, expiresAt);
  }

  async isResetLinkLive(tokenHash: string, now: number): Promise<boolean> {
    return this.resetLinks.isLive(tokenHash, now);
  }

  /**
   * Spending the link and setting the password share one transaction, so an error midway does not
   * use up the link.
   */
  async useResetLink(tokenHash: string, now: number, passwordHash: string): Promise<boolean> {
    return this.decide(() =>
      decisions.useResetLink(this.repositories, tokenHash, now, passwordHash),
    );
  }

  async addScale(scale: NewScale): Promise<Scale | null> {
    return this.scales.insertScale(scale);
  }

  async findScaleByImei(imei: string): Promise<Scale | null> {
    return this.scales.findByImei(imei);
  }

  async findScaleByCode(code: string): Promise<Scale | null> {
    return this.scales.findByCode(code);
  }

  async listScales(userId: number): Promise<Scale[]> {
    return this.scales.listOfOwner(userId);
  }

  async listAllScales(): Promise<Scale[]> {
    return this.scales.listAll();
  }

  async findOwnedScale(userId: number, scaleId: string): Promise<Scale | null> {
    return this.scales.findOwned(userId, scaleId);
  }

  /**
   * Who holds the scale is read and rewritten under one write lock, so two accounts assigning the
   * same scale are decided one after the other.
   */
  async assignScale(imei: string, userId: number): Promise<AssignResult> {
    return this.decide(() => decisions.assignScale(this.repositories, imei, userId));
  }

  async unassignScale(imei: string, userId: number): Promise<boolean> {
    return this.scales.freeOwnedScale(imei, userId);
  }

  async setGpsLock(imei: string, locked: boolean): Promise<boolean> {
    return this.scales.setGpsLock(imei, locked);
  }

  async updateOwnedScale(
    userId: number,
    scaleId: string,
    change: ScaleChange,
  ): Promise<Scale | null> {
    return this.scales.updateOwned(userId, scaleId, change);
  }

  /**
   * One transaction for the whole batch: an error in any report undoes those before it, and the
   * many inserts share a single commit. It starts deferred, not immediate, so the write lock is
   * taken at the first write.
   */
  async addMeasurements(reports: MeasurementInput[]): Promise<MeasurementOutcome[]> {
    return this.db.transaction(() => this.measurements.insertAll(reports))();
  }

  /**
   * `after` is the cursor where the previous page ended, null for the first page; pageRecords is
   * the page size this store offers to callers.
   */
  async measurementPage(
    query: MeasurementQuery,
    after: MeasurementCursor | null,
    limit: number,
  ): Promise<MeasurementPage> {
    return this.measurements.page(query, after, limit);
  }

  async latestMeasurementText(scaleId: string): Promise<string | null> {
    return this.measurements.latestText(scaleId);
  }

  async deleteMeasurements(scaleId: string): Promise<void> {
    this.measurements.deleteOfScale(scaleId);
  }

  /** Runs a decision in one transaction that takes the write lock before it reads. */
  private decide<T>(decision: () => Step<T>): T {
    // better-sqlite3 commits when the callback returns and rolls back when it throws, so the
    // decision has to finish inside it; one that went on after an await would run outside the
    // transaction. Immediate matters because a deferred transaction that reads first can fail with
    // a busy error when it later needs to write.
    return this.db.transaction(() => runAtOnce(decision())).immediate();
  }

  /**
   * Resolves if the database takes a write and rejects if it can't, for example when the disk is
   * full or the lock isn't obtained in time. No stored data changes.
   */
  async probeWrite(): Promise<void> {
    // The header's application id, written back as it is: a real page write and commit.
    this.db
      .transaction(() => {
        const id = this.db.pragma('application_id', { simple: true }) as number;
        this.db.pragma(`application_id = ${Math.trunc(id)}`);
      })
      .immediate();
  }

  /**
   * The repositories share this connection, so calls made after this fail.
   */
  async close(): Promise<void> {
    this.db.close();
  }
}
