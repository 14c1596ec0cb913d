/** The part of the Web Locks API used here; browsers have it, phones and Node do not. */
type LockManager = { request(name: string, work: () => Promise<void>): Promise<void> };

const LOCK_NAME = 'hive-scales-session-renewal';

/**
 * How long the lock stays held after the work: tabs read the tokens from localStorage, whose
 * writes reach the other tabs a little after they are made, and the next holder must read what
 * this one wrote. Seen in Chromium: the next tab, granted the lock at once, still read both old
 * tokens 11 ms after they had been replaced.
 */
const SETTLE_MS = 300;

/**
 * Runs `work` while no other tab of the app runs its own: tabs share the stored tokens, and a
 * refresh token sent twice is taken by the backend for a stolen one. Where there are no tabs
 * (phones) the work simply runs. The caller has the result as soon as the work ends.
 */
export function withRenewalLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (locks === undefined) return work();
  return new Promise<T>((resolve, reject) => {
    locks
      .request(LOCK_NAME, async () => {
        await work().then(resolve, reject);
        await new Promise((settled) => setTimeout(settled, SETTLE_MS));
      })
      .catch(reject);
  });
}
