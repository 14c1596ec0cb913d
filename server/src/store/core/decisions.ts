import type { Holding } from '../scaleRows.ts';
import type { AssignResult, SignUpResult } from '../Store.ts';
import type { Step } from './steps.ts';

/**
 * What the account decisions need of a database, each inside the transaction the caller runs
 * them in. Reading a holding takes the scale's row for the transaction where the database
 * locks rows, so that two decisions on one scale take turns.
 */
export interface AccountStatements {
  holdingOf(imei: string): Step<Holding | null>;
  /** The new account's id, or null when the address is taken. */
  insertUser(email: string, passwordHash: string): Step<number | null>;
  setOwner(scaleId: string, userId: number): Step<void>;
  /** Takes the last holder's name, comment, location and settings off the scale. */
  cleanScale(scaleId: string): Step<void>;
  /** A new tenure of the scale for the account, which then holds it. */
  startTenure(scaleId: string, userId: number, startedAt: number): Step<void>;
  setPassword(userId: number, passwordHash: string): Step<void>;
  endOtherSessions(userId: number, keepSessionId: number | null): Step<void>;
  deleteResetLinks(userId: number): Step<void>;
  /** Marks a live link used; the id of its account, or null when it is not live. */
  spendResetLink(tokenHash: string, now: number): Step<number | null>;
  /** Frees the account's scales, taking its names and settings off them. */
  releaseHeldScales(userId: number): Step<void>;
  /** Removes the account; its sessions, links, tenures and their reports go with it. */
  deleteUser(userId: number): Step<void>;
}

/** Creates the account and gives it the scale, or neither. */
export function* signUp(
  db: AccountStatements,
  email: string,
  passwordHash: string,
  imei: string,
): Step<SignUpResult> {
  const holding = yield* db.holdingOf(imei);
  if (holding === null) return { kind: 'unknownScale' };
  if (holding.ownerId !== null) return { kind: 'scaleTaken' };
  const userId = yield* db.insertUser(email, passwordHash);
  if (userId === null) return { kind: 'emailTaken' };
  yield* hand(db, holding, userId);
  return { kind: 'created', userId };
}

export function* assignScale(
  db: AccountStatements,
  imei: string,
  userId: number,
): Step<AssignResult> {
  const holding = yield* db.holdingOf(imei);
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
function* hand(db: AccountStatements, holding: Holding, userId: number): Step<void> {
  if (holding.tenureUserId === userId) {
    yield* db.setOwner(holding.id, userId);
    return;
  }
  if (holding.tenureId !== null) yield* db.cleanScale(holding.id);
  yield* db.startTenure(holding.id, userId, Date.now());
}

/** Sets the password, ends the account's other sessions and voids the links mailed so far. */
export function* changePassword(
  db: AccountStatements,
  userId: number,
  passwordHash: string,
  keepSessionId: number | null,
): Step<void> {
  yield* db.setPassword(userId, passwordHash);
  yield* db.endOtherSessions(userId, keepSessionId);
  yield* db.deleteResetLinks(userId);
}

/** Uses a link once: its password set, every session ended, the account's other links void. */
export function* useResetLink(
  db: AccountStatements,
  tokenHash: string,
  now: number,
  passwordHash: string,
): Step<boolean> {
  const userId = yield* db.spendResetLink(tokenHash, now);
  if (userId === null) return false;
  yield* changePassword(db, userId, passwordHash, null);
  return true;
}

export function* deleteUser(db: AccountStatements, userId: number): Step<void> {
  // Freed first: the account's cascades would otherwise free a scale twice in one statement,
  // the second time pointing at a tenure the first already removed.
  yield* db.releaseHeldScales(userId);
  yield* db.deleteUser(userId);
}
