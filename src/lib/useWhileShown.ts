import { useCallback, useEffect, useRef } from 'react';

/** A request's outcome, passed on only while the screen that asked for it is shown. */
export type WhileShown = <T>(request: Promise<T>) => Promise<T>;

/**
 * Requests are never cancelled, so an answer can arrive after its screen has gone; it must then
 * change nothing (no state, no notice, no gate switch). The returned promise settles as the
 * request does while the calling screen is shown, and never once it has gone, so nothing
 * chained after it runs:
 *
 *   whileShown(ScaleService.getScales()).then(onList, onError);
 *   const list = await whileShown(ScaleService.getMeasurements(id, range, source));
 */
export function useWhileShown(): WhileShown {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    <T>(request: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        request.then(
          (answer) => {
            if (shown.current) resolve(answer);
          },
          (error: unknown) => {
            if (shown.current) reject(error);
          },
        );
      }),
    [],
  );
}
