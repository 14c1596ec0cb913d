import type { AccountRepositories } from '../core/decisions.ts';
import type { Queryable } from './db.ts';
import { ResetLinkRepository } from './resetLinks.ts';
import { ScaleRepository } from './scales.ts';
import { SessionRepository } from './sessions.ts';
import { UserRepository } from './users.ts';

/** The repositories the account decisions use, on one client inside its transaction. */
export function repositoriesOn(db: Queryable): AccountRepositories {
  return {
    users: new UserRepository(db),
    sessions: new SessionRepository(db),
    resetLinks: new ResetLinkRepository(db),
    scales: new ScaleRepository(db),
  };
}
