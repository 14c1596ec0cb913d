import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { HttpError } from './HttpError.ts';
import { clientKey } from './clientKey.ts';

/**
 * How many attempts one client address (an IPv6 one by its /64), one signed-in account, or the
 * account an e-mail address in the body names, may make in a window.
 */
export interface Budget {
  name: string;
  per: 'address' | 'account' | 'email';
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The routes where a secret is checked or an answer tells whether something exists, with
 * budgets far above what the app itself needs and far below what guessing needs.
 */
export function guessBudgets(settings: Settings) {
  return {
    /**
     * Sign-in, sign-up and reset requests, together; per address, and per account named, so
     * that guesses at one account spread over many addresses meet a limit too.
     */
    entry: [
      { name: 'entry', per: 'address', max: settings.rateLimitPerMinute, windowMs: MINUTE },
      { name: 'entry-email', per: 'email', max: settings.rateLimitPerMinute, windowMs: MINUTE },
    ],
    /** Adding a scale by its IMEI, which tells unknown, taken and free apart. */
    assign: [
      { name: 'assign-account', per: 'account', max: 10, windowMs: MINUTE },
      { name: 'assign-address', per: 'address', max: 30, windowMs: MINUTE },
    ],
    /** The QR code lookup, open without a session. */
    lookup: [{ name: 'lookup', per: 'address', max: 30, windowMs: MINUTE }],
    /** Password change and account deletion, which check the current password. */
    password: [
      { name: 'password-account', per: 'account', max: 10, windowMs: HOUR },
      { name: 'password-address', per: 'address', max: 30, windowMs: HOUR },
    ],
  } satisfies Record<string, Budget[]>;
}

export type SpendHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * A hook that spends one attempt of each budget and answers 429 with Retry-After once any is
 * used up. Account budgets need the session, so the hook runs after authentication.
 */
export function spending(app: FastifyInstance, budgets: readonly Budget[]): SpendHook {
  const checks = budgets.map((budget) => ({
    budget,
    check: app.createRateLimit({
      max: budget.max,
      timeWindow: budget.windowMs,
      keyGenerator: (request) => `${budget.name}:${counted(budget, request)}`,
    }),
  }));
  return async (request, reply) => {
    let waitSeconds = 0;
    for (const { budget, check } of checks) {
      if (counted(budget, request) === null) continue;
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded)
        waitSeconds = Math.max(waitSeconds, result.ttlInSeconds);
    }
    if (waitSeconds > 0) {
      reply.header('Retry-After', String(waitSeconds));
      throw new HttpError(429, `Too many attempts; try again in ${waitSeconds} s`);
    }
  };
}

/** Who an attempt is counted against; null for a body that names no address. */
function counted(budget: Budget, request: FastifyRequest): string | null {
  if (budget.per === 'account') return String(request.session.userId);
  if (budget.per === 'address') return clientKey(request.ip);
  const email = (request.body as { email?: unknown } | null | undefined)?.email;
  return typeof email === 'string' ? email.trim().toLowerCase().slice(0, 254) : null;
}
