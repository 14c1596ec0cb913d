import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the calling view is shown. Requests are never cancelled, so a view checks it
 * before acting on a result: one that arrives after the view was closed is dropped.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
