import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashToken, newToken } from '../auth/tokens.ts';
import type { Settings } from '../settings.ts';
import type { SessionOwner, SessionTokens, Store } from '../store/Store.ts';
import { HttpError } from './HttpError.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session; set by the authentication hook on the routes that need one. */
    session: SessionOwner;
  }
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

/**
 * Makes every route of `scope` need a session: the request's bearer token is looked up once its
 * body is parsed, and without a live one the answer is 401. Each use moves the access token's end
 * to a full lifetime from now, never past the refresh token's end, so a session stays open while
 * the app is used.
 */
export function requireSessions(scope: FastifyInstance, store: Store, settings: Settings): void {
  // Set before any handler of the scope runs; null only until the hook has run.
  scope.decorateRequest('session', null as unknown as SessionOwner);
  scope.addHook('preValidation', async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    const owner =
      match === null
        ? null
        : await store.useSession(
            hashToken(match[1] ?? ''),
            Date.now(),
            settings.accessTokenTtlSeconds * 1000,
          );
    if (owner === null) throw new HttpError(401, 'Sign in again');
    request.session = owner;
  });
}

export function issueTokens(settings: Settings): { pair: TokenPair; hashes: SessionTokens } {
  const now = Date.now();
  const pair = { accessToken: newToken(), refreshToken: newToken() };
  return {
    pair,
    hashes: {
      accessHash: hashToken(pair.accessToken),
      accessExpiresAt: now + settings.accessTokenTtlSeconds * 1000,
      refreshHash: hashToken(pair.refreshToken),
      refreshExpiresAt: now + settings.refreshTokenTtlSeconds * 1000,
    },
  };
}
