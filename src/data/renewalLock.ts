/** The part of the Web Locks API used here; browsers have it, phones and Node do not. */
type LockManager = { request<T>(name: string, work: () => Promise<T>): Promise<T> };

const LOCK_NAME = 'hive-scales-session-renewal';

/**
 * Runs `work` while no other tab of the app runs its own: tabs share the stored tokens, and a
 * refresh token sent twice is taken by the backend for a stolen one. Where there are no tabs
 * (phones) the work simply runs.
 */
export function withRenewalLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (locks === undefined) return work();
  return locks.request(LOCK_NAME, work);
}
