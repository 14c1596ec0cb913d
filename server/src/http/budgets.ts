import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { HttpError } from './HttpError.ts';

/** How many attempts one client address, or one signed-in account, may make in a window. */
export interface Budget {
  name: string;
  per: 'address' | 'account';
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
    /** Sign-in, sign-up and reset requests, together. */
    entry: [{ name: 'entry', per: 'address', max: settings.rateLimitPerMinute, windowMs: MINUTE }],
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
  const checks = budgets.map((budget) =>
    app.createRateLimit({
      max: budget.max,
      timeWindow: budget.windowMs,
      keyGenerator: (request) =>
        `${budget.name}:${budget.per === 'account' ? request.session.userId : request.ip}`,
    }),
  );
  return async (request, reply) => {
    let waitSeconds = 0;
    for (const check of checks) {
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
