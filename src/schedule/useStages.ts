import { useEffect, useState } from 'react';

import { nextTask } from './nextTask';

/** Which of a view's parts are drawn yet. */
export type Stages<Part extends string> = { shows(part: Part): boolean };

/**
 * Draws a view's `parts` in their order, the first at once and one more in each following
 * task, so that a screen of several heavy parts is not drawn in one long task that holds
 * touches and frames back. While `ready` is false, none is drawn; once it is, the first part
 * comes at once.
 *
 *   const column = useStages(['details', 'chart', 'forecast'], !loading);
 *   {column.shows('chart') ? <Chart /> : null}
 */
export function useStages<Part extends string>(parts: readonly Part[], ready = true): Stages<Part> {
  const count = ready ? parts.length : 0;
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn >= count) return;
    let live = true;
    void nextTask().then(() => {
      if (live) setDrawn((done) => done + 1);
    });
    return () => {
      live = false;
    };
  }, [count, drawn]);
  const shown = Math.min(drawn, count);
  return {
    shows: (part) => {
      const index = parts.indexOf(part);
      return index >= 0 && index < shown;
    },
  };
}
