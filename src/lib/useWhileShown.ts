import { useCallback, useEffect, useRef } from 'react';

type Handler<A extends unknown[]> = (...args: A) => void;

/**
 * Wraps answer handlers so that an answer arriving after its screen has gone is dropped: no
 * state, no notice, no gate switch. `request().then(whileShown(onAnswer), whileShown(onError))`
 */
export function useWhileShown(): <A extends unknown[]>(handler: Handler<A>) => Handler<A> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    <A extends unknown[]>(handler: Handler<A>): Handler<A> =>
      (...args: A) => {
        if (shown.current) handler(...args);
      },
    [],
  );
}
