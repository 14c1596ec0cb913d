import type { Holding } from '../scaleRows.ts';
import type { AssignResult, SignUpResult } from '../Store.ts';
import { done, type Maybe, type Step } from './steps.ts';

/**
 * The repositories the account decisions use, inside the transaction the caller runs them in;
 * SQLite's answer at once, PostgreSQL's with promises. Reading a holding takes the scale's row
 * for the transaction where the database locks rows, so that two decisions on one scale take
 * turns.
 */
export interface AccountRepositories {
  users: {
    /** The new account's id, or null when the address is taken. */
    insertUser(email: string, passwordHash: string): Maybe<number | null>;
    setPassword(userId: number, passwordHash: string): Maybe<void>;
    /** Removes the account; its sessions, links, tenures and their reports go with it. */
    deleteUser(userId: number): Maybe<void>;
  };
  sessions: {
    endOtherSessions(userId: number, keepSessionId: number | null): Maybe<void>;
  };
  resetLinks: {
    /** Marks a live link used; the id of its account, or null when it is not live. */
    spend(tokenHash: string, now: number): Maybe<number | null>;
    deleteOfAccount(userId: number): Maybe<void>;
  };
  scales: {
    holdingOf(imei: string): Maybe<Holding | null>;
    setOwner(scaleId: string, userId: number): Maybe<void>;
    /** Takes the last holder's name, comment, location and settings off the scale. */
    cleanScale(scaleId: string): Maybe<void>;
    /** A new tenure of the scale for the account, which then holds it. */
    startTenure(scaleId: string, userId: number, startedAt: number): Maybe<void>;
    /** Frees the account's scales, taking its names and settings off them. */
    releaseHeldScales(userId: number): Maybe<void>;
  };
}

/** Creates the account and gives it the scale, or neither. */
export function* signUp(
  db: AccountRepositories,
  email: string,
  passwordHash: string,
  imei: string,
): Step<SignUpResult> {
  const holding = yield* done(db.scales.holdingOf(imei));
  if (holding === null) return { kind: 'unknownScale' };
  if (holding.ownerId !== null) return { kind: 'scaleTaken' };
  const userId = yield* done(db.users.insertUser(email, passwordHash));
  if (userId === null) return { kind: 'emailTaken' };
  yield* hand(db, holding, userId);
  return { kind: 'created', userId };
}

export function* assignScale(
  db: AccountRepositories,
  imei: string,
  userId: number,
): Step<AssignResult> {
  const holding = yield* done(db.scales.holdingOf(imei));
  if (holding === null) return 'unknown';
  if (holding.ownerId === userId) return 'alreadyYours';
  if (holding.ownerId !== null) return 'taken';
  yield* hand(db, holding, userId);
  return 'assigned';
}

/**
 * Gives a free scale to an account. The account that held it last takes it back as it left
 * it; any other starts a tenure of its own, on a scale cleaned of the last holder's name,
 * comment, location and settings (a scale nobody has held keeps what it was registered with).
 */
function* hand(db: AccountRepositories, holding: Holding, userId: number): Step<void> {
  if (holding.tenureUserId === userId) {
    yield* done(db.scales.setOwner(holding.id, userId));
    return;
  }
  if (holding.tenureId !== null) yield* done(db.scales.cleanScale(holding.id));
  yield* done(db.scales.startTenure(holding.id, userId, Date.now()));
}

/** Sets the password, ends the account's other sessions and voids the links mailed so far. */
export function* changePassword(
  db: AccountRepositories,
  userId: number,
  passwordHash: string,
  keepSessionId: number | null,
): Step<void> {
  yield* done(db.users.setPassword(userId, passwordHash));
  yield* done(db.sessions.endOtherSessions(userId, keepSessionId));
  yield* done(db.resetLinks.deleteOfAccount(userId));
}

/** Uses a link once: its password set, every session ended, the account's other links void. */
export function* useResetLink(
  db: AccountRepositories,
  tokenHash: string,
  now: number,
  passwordHash: string,
): Step<boolean> {
  const userId = yield* done(db.resetLinks.spend(tokenHash, now));
  if (userId === null) return false;
  yield* changePassword(db, userId, passwordHash, null);
  return true;
}

export function* deleteUser(db: AccountRepositories, userId: number): Step<void> {
  // Freed first: the account's cascades would otherwise free a scale twice in one statement,
  // the second time pointing at a tenure the first already removed.
  yield* done(db.scales.releaseHeldScales(userId));
  yield* done(db.users.deleteUser(userId));
}
