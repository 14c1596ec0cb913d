const WINDOW_MS = 60_000;
const MAX_TRACKED = 10_000;

interface Window {
  startedAt: number;
  count: number;
}

/** Fixed one-minute windows per client address; held in memory, so per process. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private readonly limit: number;

  constructor(limitPerMinute: number) {
    this.limit = limitPerMinute;
  }

  /** Counts one attempt and says whether it is within the limit. */
  allow(address: string, now = Date.now()): boolean {
    let window = this.windows.get(address);
    if (window === undefined || now - window.startedAt >= WINDOW_MS) {
      if (this.windows.size >= MAX_TRACKED) this.forgetOld(now);
      window = { startedAt: now, count: 0 };
      this.windows.set(address, window);
    }
    window.count += 1;
    return window.count <= this.limit;
  }

  secondsToWait(address: string, now = Date.now()): number {
    const window = this.windows.get(address);
    return window === undefined
      ? 0
      : Math.max(1, Math.ceil((window.startedAt + WINDOW_MS - now) / 1000));
  }

  private forgetOld(now: number): void {
    for (const [address, window] of this.windows) {
      if (now - window.startedAt >= WINDOW_MS) this.windows.delete(address);
    }
  }
}
