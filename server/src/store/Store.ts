/**
 * Everything the service keeps, behind one interface. Every operation returns a
 * promise so that a store on a networked database can take the place of the
 * SQLite one without touching its callers.
 */

import type { AttemptCounter } from '../http/AttemptCounter.ts';
import type { AlertStore } from './AlertStore.ts';

export type Source = 'udp' | 'email';

export const SOURCES: readonly Source[] = ['udp', 'email'];

export interface Profile {
  address: string | null;
  city: string | null;
  country: string | null;
  language: string | null;
  name: string | null;
  phone: string | null;
  zip: string | null;
}

export interface User {
  id: number;
  email: string;
  passwordHash: string;
  profile: Profile;
}

export interface Scale {
  id: string;
  imei: string;
  code: string;
  name: string | null;
  comment: string | null;
  location: string | null;
  sources: Source[];
  /** The settings exactly as the client sent them, JSON text, or null before the first save. */
  settingsText: string | null;
  timezoneOffset: number;
  isGpsLocked: boolean;
  ownerEmail: string | null;
}

export interface NewScale {
  imei: string;
  code: string;
  name: string | null;
  sources: Source[];
  location?: string | null;
}

export interface SessionTokens {
  accessHash: string;
  accessExpiresAt: number;
  refreshHash: string;
  refreshExpiresAt: number;
}

export interface SessionOwner {
  sessionId: number;
  userId: number;
}

/** One stored report: its record text already holds "datetime" and "source". */
export interface MeasurementInput {
  imei: string;
  source: Source;
  datetime: number;
  recordText: string;
}

export interface MeasurementQuery {
  scaleId: string;
  source: Source | null;
  from: number | null;
  to: number | null;
}

/** Where a page of measurements ended: the next page starts just after this record. */
export interface MeasurementCursor {
  datetime: number;
  id: number;
}

export interface MeasurementPage {
  /**
   * The record texts joined by commas, as UTF-8, oldest first, records of the same instant in
   * the order they were stored; empty when none matched.
   */
  bytes: Buffer;
  /** Null on the last page. */
  next: MeasurementCursor | null;
}

export type SignUpResult =
  | { kind: 'created'; userId: number }
  | { kind: 'emailTaken' }
  | { kind: 'scaleTaken' }
  | { kind: 'unknownScale' };

/** What became of one report: stored, already held (same scale, time and text), or no scale for it. */
export type MeasurementOutcome = 'stored' | 'duplicate' | 'unknownScale';

export type AssignResult = 'assigned' | 'alreadyYours' | 'taken' | 'unknown';

export interface ScaleChange {
  name?: string | null;
  comment?: string | null;
  settingsText?: string | null;
  timezoneOffset?: number;
}

export interface Store {
  readonly alerts: AlertStore;
  /**
   * Where the guessing budgets are counted: in the process on a store only one process uses, in
   * the database on one that several share, so that every API process spends the same budget.
   */
  readonly attempts: AttemptCounter;
  /** The records of a step of a long list: the page size this store reads best. */
  readonly pageRecords: number;

  createUser(email: string, passwordHash: string): Promise<number | null>;
  findUserByEmail(email: string): Promise<User | null>;
  findUserById(id: number): Promise<User | null>;
  updateProfile(userId: number, profile: Profile): Promise<void>;
  /**
   * Sets the password, ends every session of the account except `keepSessionId`, and voids the
   * reset links mailed so far.
   */
  changePassword(userId: number, passwordHash: string, keepSessionId: number | null): Promise<void>;
  /** Swaps a hash for one of the same password, unless the password changed meanwhile. */
  replacePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void>;
  /**
   * Removes the account, its sessions and reset links, and the reports of its tenures; frees
   * its scales without its names and settings.
   */
  deleteUser(userId: number): Promise<void>;
  /** Creates the account and assigns it the scale, or neither. */
  signUp(email: string, passwordHash: string, imei: string): Promise<SignUpResult>;

  createSession(userId: number, tokens: SessionTokens): Promise<number>;
  /** The live session of an access token, whose end moves to `now + ttlMs` (at most the refresh token's end). */
  useSession(accessHash: string, now: number, ttlMs: number): Promise<SessionOwner | null>;
  /** Swaps a live refresh token for a new pair; the old refresh token stops working. */
  rotateSession(
    refreshHash: string,
    now: number,
    tokens: SessionTokens,
  ): Promise<SessionOwner | null>;

  createResetLink(userId: number, tokenHash: string, expiresAt: number): Promise<void>;
  isResetLinkLive(tokenHash: string, now: number): Promise<boolean>;
  /** Uses the link once: sets the password, ends every session and voids the account's other links. */
  useResetLink(tokenHash: string, now: number, passwordHash: string): Promise<boolean>;

  addScale(scale: NewScale): Promise<Scale | null>;
  findScaleByImei(imei: string): Promise<Scale | null>;
  findScaleByCode(code: string): Promise<Scale | null>;
  listScales(userId: number): Promise<Scale[]>;
  /** Every registered scale, owned or not, for the operator's tools. */
  listAllScales(): Promise<Scale[]>;
  findOwnedScale(userId: number, scaleId: string): Promise<Scale | null>;
  assignScale(imei: string, userId: number): Promise<AssignResult>;
  unassignScale(imei: string, userId: number): Promise<boolean>;
  /** Fixes a scale's map location (or frees it); false when no scale has this IMEI. */
  setGpsLock(imei: string, locked: boolean): Promise<boolean>;
  updateOwnedScale(userId: number, scaleId: string, change: ScaleChange): Promise<Scale | null>;

  /**
   * Stores each report whose IMEI belongs to a scale registered for its source,
   * unless the scale's running tenure already holds the same record at the same time.
   */
  addMeasurements(reports: MeasurementInput[]): Promise<MeasurementOutcome[]>;
  /**
   * Up to `limit` matching records of the owner's tenure following `after` (from the first
   * when null). Paged by key, so that a long history is read in short steps that hold no
   * lock in between.
   */
  measurementPage(
    query: MeasurementQuery,
    after: MeasurementCursor | null,
    limit: number,
  ): Promise<MeasurementPage>;
  latestMeasurementText(scaleId: string): Promise<string | null>;
  deleteMeasurements(scaleId: string): Promise<void>;

  /**
   * Commits a write that changes nothing a reader sees, so that a health check learns whether
   * the database takes writes now (a full disk, a read-only standby, a lost connection).
   */
  probeWrite(): Promise<void>;

  close(): Promise<void>;
}
