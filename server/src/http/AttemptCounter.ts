import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

export interface Attempts {
  /** Attempts counted in the current window, this one included. */
  count: number;
  /** Milliseconds until the window ends and the count starts again. */
  resetInMs: number;
}

/**
 * Where the attempts against each budget are counted: the store's database, which every API
 * process of a deployment shares.
 */
export interface AttemptCounter {
  /** Counts one attempt under `key`, in fixed windows of `windowMs`. */
  count(key: string, windowMs: number): Promise<Attempts>;
}

/** The rate-limit plugin's store protocol, answered by a counter; keys already name their budget. */
export function rateLimitStore(counter: AttemptCounter): FastifyRateLimitStoreCtor {
  return class {
    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      counter.count(key, timeWindow).then(
        (attempts) => done(null, { current: attempts.count, ttl: attempts.resetInMs }),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): this {
      return this;
    }
  };
}
