/*
 * Binds the account statements of several repositories to one client and passes what each returns
 * through `waitFor`, so the decisions can ask for them without knowing the database. Nothing is
 * read or written until a decision calls one of the functions.
 */
import type { AccountStatements } from '../core/decisions.ts';
import { waitFor } from '../core/steps.ts';
import type { Queryable } from './db.ts';
import * as resetLinks from './resetLinks.ts';
import * as scales from './scales.ts';
import * as sessions from './sessions.ts';
import * as users from './users.ts';

/** The account decisions' statements on one client, inside its transaction. */
export function accountStatements(db: Queryable): AccountStatements {
  // Each closure keeps `db`, so the object must not outlive that client's transaction: a statement
  // asked for after the commit would no longer be committed or undone with the others.
  return {
    holdingOf: (imei) => waitFor(scales.lockHolding(db, imei)),
    insertUser: (email, hash) => waitFor(users.insertUser(db, email, hash)),
    setOwner: (scaleId, userId) => waitFor(scales.setOwner(db, scaleId, userId)),
    cleanScale: (scaleId) => waitFor(scales.cleanScale(db, scaleId)),
    startTenure: (scaleId, userId, at) => waitFor(scales.startTenure(db, scaleId, userId, at)),
    setPassword: (userId, hash) => waitFor(users.setPassword(db, userId, hash)),
    endOtherSessions: (userId, keep) => waitFor(sessions.endOtherSessions(db, userId, keep)),
    deleteResetLinks: (userId) => waitFor(resetLinks.deleteResetLinks(db, userId)),
    spendResetLink: (hash, now) => waitFor(resetLinks.spendResetLink(db, hash, now)),
    releaseHeldScales: (userId) => waitFor(scales.releaseHeldScales(db, userId)),
    deleteUser: (userId) => waitFor(users.deleteUser(db, userId)),
  };
}
