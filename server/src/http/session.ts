import type { FastifyRequest } from 'fastify';
import { hashToken, newToken } from '../auth/tokens.ts';
import type { Settings } from '../settings.ts';
import type { SessionOwner, SessionTokens } from '../store/Store.ts';
import type { Store } from '../store/Store.ts';
import { HttpError } from './HttpError.ts';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** The session of a request's bearer token, or a 401. */
export async function requireSession(request: FastifyRequest, store: Store): Promise<SessionOwner> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header) : null;
  const owner =
    match === null ? null : await store.findSessionByAccess(hashToken(match[1] ?? ''), Date.now());
  if (owner === null) throw new HttpError(401, 'Sign in again');
  return owner;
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
