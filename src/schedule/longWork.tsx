import { createContext, useContext, useState, type ReactNode } from 'react';

/**
 * Work that holds the screen for a while, such as a long list being read and drawn, and the
 * work that can wait for it, such as a map below the fold: on a slow phone, mounting the map
 * in the middle of the list's reading put a third of a second between the answer and its lines.
 */
export type LongWork = {
  /** Counts the work as long until it settles, whichever way. */
  asLongWork<T>(work: Promise<T>): Promise<T>;
  /** Resolves once no long work is running: at once when none is. */
  afterLongWork(): Promise<void>;
};

export function createLongWork(): LongWork {
  let running = 0;
  let waiting: (() => void)[] = [];
  return {
    asLongWork(work) {
      running += 1;
      return work.finally(() => {
        running -= 1;
        if (running > 0) return;
        const due = waiting;
        waiting = [];
        for (const resolve of due) resolve();
      });
    },
    afterLongWork() {
      if (running === 0) return Promise.resolve();
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
}

const LongWorkContext = createContext<LongWork | null>(null);

/** The views inside share one count of long work: a page's chart and the map below it. */
export function LongWorkScope({ children }: { children: ReactNode }) {
  const [work] = useState(createLongWork);
  return <LongWorkContext.Provider value={work}>{children}</LongWorkContext.Provider>;
}

/** The long work of the scope around; outside any, one of the view's own. */
export function useLongWork(): LongWork {
  const scoped = useContext(LongWorkContext);
  const [own] = useState(createLongWork);
  return scoped ?? own;
}
