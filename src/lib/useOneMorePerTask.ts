import { useEffect, useState } from 'react';

import { nextTask } from '../data';

/**
 * How many of `count` parts to draw: the first at once, then one more in each following task,
 * so that a screen of several heavy parts is not drawn in one long task that holds touches and
 * frames back.
 */
export function useOneMorePerTask(count: number): number {
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn >= count) return;
    let live = true;
    void nextTask().then(() => {
      if (live) setDrawn((parts) => parts + 1);
    });
    return () => {
      live = false;
    };
  }, [count, drawn]);
  return Math.min(drawn, count);
}
