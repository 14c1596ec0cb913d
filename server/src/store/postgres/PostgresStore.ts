import type pg from 'pg';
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
import * as decisions from '../core/decisions.ts';
import type { AccountRepositories } from '../core/decisions.ts';
import { runWaiting, type Step } from '../core/steps.ts';
import { StoredAttemptCounter } from '../core/attempts.ts';
import { PostgresAttemptRepository } from './attempts.ts';
import { repositoriesOn } from './repositoriesOn.ts';
import { PostgresAlertStore } from './alerts.ts';
import { DEFAULT_POOL, migrate, openPool, transaction, type PoolSettings } from './db.ts';
import { MeasurementRepository } from './measurements.ts';
import { Partitions } from './partitions.ts';
import { ReadAhead } from './readAhead.ts';
import { ResetLinkRepository } from './resetLinks.ts';
import { ScaleRepository } from './scales.ts';
import { SessionRepository } from './sessions.ts';
import { UserRepository } from './users.ts';
import { retryWhileUnavailable } from '../unavailable.ts';

/**
 * Pages come from runs read ahead: small pages let the next run's reading overlap the sending
 * of the current one (pages of 2,000 in runs of two, or of ten, sent a year more slowly).
 */
export const POSTGRES_PAGE_RECORDS = 500;

/** Pages read in one statement for a long list read page by page. */
const RUN_PAGES = 10;

/** How long a report is tried again while the database is away: past a failover's usual time. */
const INTAKE_RETRY_MS = 60_000;

/** How often a running server makes the coming months' partitions, and drops the old ones. */
const PARTITION_CHECK_MS = 6 * 3600_000;

/** Opens the pool, runs the migrations and makes the partitions of the coming months. */
export async function openPostgresStore(
  url: string,
  poolSettings: PoolSettings = DEFAULT_POOL,
  retentionMonths: number | null = null,
): Promise<PostgresStore> {
  const pool = openPool(url, poolSettings);
  try {
    await migrate(pool);
    const partitions = new Partitions(pool);
    await partitions.makeAhead();
    if (retentionMonths !== null) await partitions.dropOlderThan(retentionMonths);
    return new PostgresStore(pool, partitions, retentionMonths);
  } catch (error) {
    await pool.end();
    throw error;
  }
}

/** The store on PostgreSQL, safe for any number of processes sharing one database. */
export class PostgresStore implements Store {
  readonly pool: pg.Pool;
  readonly alerts: PostgresAlertStore;
  readonly attempts: StoredAttemptCounter;
  readonly pageRecords = POSTGRES_PAGE_RECORDS;
  private readonly partitions: Partitions;
  private readonly users: UserRepository;
  private readonly sessions: SessionRepository;
  private readonly resetLinks: ResetLinkRepository;
  private readonly scales: ScaleRepository;
  private readonly measurements: MeasurementRepository;
  private readonly readAhead = new ReadAhead<MeasurementPage>();
  private readonly runsAhead = new ReadAhead<Promise<MeasurementPage[]>>();
  private readonly timer: NodeJS.Timeout;

  constructor(pool: pg.Pool, partitions: Partitions, retentionMonths: number | null = null) {
    this.pool = pool;
    this.alerts = new PostgresAlertStore(pool);
    this.attempts = new StoredAttemptCounter((step) =>
      transaction(pool, (db) => runWaiting(step(new PostgresAttemptRepository(db)))),
    );
    this.partitions = partitions;
    this.users = new UserRepository(pool);
    this.sessions = new SessionRepository(pool);
    this.resetLinks = new ResetLinkRepository(pool);
    this.scales = new ScaleRepository(pool);
    this.measurements = new MeasurementRepository(pool);
    this.timer = setInterval(() => {
      partitions.makeAhead().catch(() => undefined);
      if (retentionMonths !== null)
        partitions.dropOlderThan(retentionMonths).catch(() => undefined);
    }, PARTITION_CHECK_MS);
    this.timer.unref();
  }

  createUser(email: string, passwordHash: string): Promise<number | null> {
    return this.users.insertUser(email, passwordHash);
  }

  findUserByEmail(email: string): Promise<User | null> {
    return this.users.findByEmail(email);
  }

  findUserById(id: number): Promise<User | null> {
    return this.users.findById(id);
  }

  updateProfile(userId: number, profile: Profile): Promise<void> {
    return this.users.updateProfile(userId, profile);
  }

  changePassword(
    userId: number,
    passwordHash: string,
    keepSessionId: number | null,
  ): Promise<void> {
    return this.decide((db) => decisions.changePassword(db, userId, passwordHash, keepSessionId));
  }

  replacePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void> {
    return this.users.replacePasswordHash(userId, oldHash, newHash);
  }

  deleteUser(userId: number): Promise<void> {
    return this.decide((db) => decisions.deleteUser(db, userId));
  }

  signUp(email: string, passwordHash: string, imei: string): Promise<SignUpResult> {
    return this.decide((db) => decisions.signUp(db, email, passwordHash, imei));
  }

  createSession(userId: number, tokens: SessionTokens): Promise<number> {
    return this.sessions.insertSession(userId, tokens);
  }

  useSession(accessHash: string, now: number, ttlMs: number): Promise<SessionOwner | null> {
    return this.sessions.useSession(accessHash, now, ttlMs);
  }

  rotateSession(
    refreshHash: string,
    now: number,
    tokens: SessionTokens,
  ): Promise<SessionOwner | null> {
    return this.sessions.rotateSession(refreshHash, now, tokens);
  }

  createResetLink(userId: number, tokenHash: string, expiresAt: number): Promise<void> {
    return this.resetLinks.insertResetLink(userId, tokenHash, expiresAt);
  }

  isResetLinkLive(tokenHash: string, now: number): Promise<boolean> {
    return this.resetLinks.isLive(tokenHash, now);
  }

  useResetLink(tokenHash: string, now: number, passwordHash: string): Promise<boolean> {
    return this.decide((db) => decisions.useResetLink(db, tokenHash, now, passwordHash));
  }

  addScale(scale: NewScale): Promise<Scale | null> {
    return this.scales.insertScale(scale);
  }

  findScaleByImei(imei: string): Promise<Scale | null> {
    return this.scales.findByImei(imei);
  }

  findScaleByCode(code: string): Promise<Scale | null> {
    return this.scales.findByCode(code);
  }

  listScales(userId: number): Promise<Scale[]> {
    return this.scales.listOfOwner(userId);
  }

  listAllScales(): Promise<Scale[]> {
    return this.scales.listAll();
  }

  findOwnedScale(userId: number, scaleId: string): Promise<Scale | null> {
    return this.scales.findOwned(userId, scaleId);
  }

  assignScale(imei: string, userId: number): Promise<AssignResult> {
    return this.decide((db) => decisions.assignScale(db, imei, userId));
  }

  unassignScale(imei: string, userId: number): Promise<boolean> {
    return this.scales.freeOwnedScale(imei, userId);
  }

  setGpsLock(imei: string, locked: boolean): Promise<boolean> {
    return this.scales.setGpsLock(imei, locked);
  }

  updateOwnedScale(userId: number, scaleId: string, change: ScaleChange): Promise<Scale | null> {
    return this.scales.updateOwned(userId, scaleId, change);
  }

  /**
   * Tried again while the database is away (a restart, a failover): a datagram has nobody to
   * resend it, and storing a report twice keeps it once.
   */
  addMeasurements(reports: MeasurementInput[]): Promise<MeasurementOutcome[]> {
    if (reports.length === 0) return Promise.resolve([]);
    return retryWhileUnavailable(async () => {
      await this.partitions.cover(reports.map((report) => report.datetime));
      return this.measurements.insertAll(reports);
    }, INTAKE_RETRY_MS);
  }

  /**
   * Reads the pages that follow ahead, in the same statement, and keeps them for the calls
   * that come for them: a long list costs a few round trips to the database, not one a page.
   * While the reader goes through one run of pages, the run after it is being read, so the
   * database works while the answer is written; no more than that one run is read ahead.
   */
  async measurementPage(
    query: MeasurementQuery,
    after: MeasurementCursor | null,
    limit: number,
  ): Promise<MeasurementPage> {
    const ahead = this.readAhead.take(query, after, limit);
    if (ahead !== null) return ahead;
    const [page, ...following] = await (this.runsAhead.take(query, after, limit) ??
      this.readRun(query, after, limit));
    let from = page!.next;
    for (const next of following) {
      if (from === null) break;
      this.readAhead.keep(query, from, limit, next);
      from = next.next;
    }
    if (from !== null) {
      const run = this.readRun(query, from, limit);
      // A run whose reader has gone is never awaited: its failure is nobody's to hear.
      run.catch(() => {});
      this.runsAhead.keep(query, from, limit, run);
    }
    return page!;
  }

  private readRun(
    query: MeasurementQuery,
    after: MeasurementCursor | null,
    limit: number,
  ): Promise<MeasurementPage[]> {
    return this.measurements.pages(query, after, limit, RUN_PAGES);
  }

  latestMeasurementText(scaleId: string): Promise<string | null> {
    return this.measurements.latestText(scaleId);
  }

  deleteMeasurements(scaleId: string): Promise<void> {
    return this.measurements.deleteOfScale(scaleId);
  }

  /** Runs a decision in one transaction. */
  private decide<T>(decision: (db: AccountRepositories) => Step<T>): Promise<T> {
    return transaction(this.pool, (db) => runWaiting(decision(repositoriesOn(db))));
  }

  async probeWrite(): Promise<void> {
    // An update of no row is still refused where writes are (a standby, a read-only database);
    // the transaction id makes its commit a record in the WAL, which a full disk refuses.
    await this.pool.query(
      'WITH probe AS (UPDATE schema_version SET version = version WHERE false RETURNING 1) ' +
        'SELECT pg_current_xact_id() FROM (SELECT count(*) FROM probe) AS written',
    );
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.pool.end();
  }
}
