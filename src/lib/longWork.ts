/**
 * Work that holds the screen for a while, such as a long list being read and drawn, and the
 * work that can wait for it, such as a map below the fold: on a slow phone, mounting the map
 * in the middle of the list's reading put a third of a second between the answer and its lines.
 */
let running = 0;
let waiting: (() => void)[] = [];

/** Counts the work as long until it settles, whichever way. */
export function asLongWork<T>(work: Promise<T>): Promise<T> {
  running += 1;
  return work.finally(() => {
    running -= 1;
    if (running > 0) return;
    const due = waiting;
    waiting = [];
    for (const resolve of due) resolve();
  });
}

/** Resolves once no long work is running: at once when none is. */
export function afterLongWork(): Promise<void> {
  if (running === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}
