import { useEffect, useRef } from 'react';

/** How often a failed part tries again by itself, besides when the browser is back online. */
export const RETRY_EVERY_MS = 30_000;

type OnlineTarget = {
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
};

/** The browser's window, which says when the connection returns; phones have none. */
function onlineTarget(): OnlineTarget | null {
  const candidate = (globalThis as { window?: Partial<OnlineTarget> }).window;
  return typeof candidate?.addEventListener === 'function' &&
    typeof candidate.removeEventListener === 'function'
    ? (candidate as OnlineTarget)
    : null;
}

/**
 * While `failed`, calls `retry` as soon as the browser is online again, and every half minute
 * (the way phones, which tell no such event here, find the connection back).
 */
export function useRetryWhileFailed(failed: boolean, retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    if (!failed) return;
    const again = () => latest.current();
    const timer = setInterval(again, RETRY_EVERY_MS);
    const target = onlineTarget();
    target?.addEventListener('online', again);
    return () => {
      clearInterval(timer);
      target?.removeEventListener('online', again);
    };
  }, [failed]);
}
