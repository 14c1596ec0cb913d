import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

export interface Attempts {
  /** Attempts counted in the current window, this one included. */
  count: number;
  /** Milliseconds until the window ends and the count starts again. */
  resetInMs: number;
}

/**
 * Where the attempts against each budget are counted. Held in memory by default, so per
 * process; a deployment with several API processes puts a shared database behind it.
 */
export interface AttemptCounter {
  /** Counts one attempt under `key`, in fixed windows of `windowMs`. */
  count(key: string, windowMs: number): Promise<Attempts>;
}

const MAX_TRACKED = 10_000;

export class MemoryAttemptCounter implements AttemptCounter {
  private readonly windows = new Map<string, { endsAt: number; count: number }>();

  async count(key: string, windowMs: number, now = Date.now()): Promise<Attempts> {
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      if (this.windows.size >= MAX_TRACKED) this.forgetOld(now);
      window = { endsAt: now + windowMs, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { count: window.count, resetInMs: window.endsAt - now };
  }

  /** Drops ended windows; when every window is still running, the oldest go. */
  private forgetOld(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt <= now) this.windows.delete(key);
    }
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_TRACKED) break;
      this.windows.delete(key);
    }
  }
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
