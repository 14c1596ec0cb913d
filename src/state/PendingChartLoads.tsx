import { createContext, useContext, useState, type ReactNode } from 'react';

import type { MeasurementRecord } from '../data';

/** A chart's first request, sent before its page has mounted; `key` names its range and source. */
export type PendingChartLoad = { key: string; list: Promise<MeasurementRecord[]> };

/**
 * The chart request a scale card's tap starts, held until the scale page it opens takes it
 * over: the network and the backend then work while the page is being navigated to and
 * mounted. One request is held at a time, for one scale, and taken once.
 */
export type PendingChartLoads = {
  /** Holds the request for the scale, in place of whatever was held before. */
  hold(scaleId: string, load: PendingChartLoad): void;
  /** The request held for the scale, or null; either way nothing stays held. */
  take(scaleId: string): PendingChartLoad | null;
};

export function createPendingChartLoads(): PendingChartLoads {
  let held: { scaleId: string; load: PendingChartLoad } | null = null;
  return {
    hold(scaleId, load) {
      held = { scaleId, load };
    },
    take(scaleId) {
      const taken = held;
      // a request left by a tap whose page never came is not kept for a later opening
      held = null;
      return taken !== null && taken.scaleId === scaleId ? taken.load : null;
    },
  };
}

const PendingChartLoadsContext = createContext<PendingChartLoads | null>(null);

/** Above the navigation stack, so that the scale list and the scale page share it. */
export function PendingChartLoadsProvider(props: {
  children: ReactNode;
  loads?: PendingChartLoads;
}) {
  const [loads] = useState(() => props.loads ?? createPendingChartLoads());
  return (
    <PendingChartLoadsContext.Provider value={loads}>
      {props.children}
    </PendingChartLoadsContext.Provider>
  );
}

export function usePendingChartLoads(): PendingChartLoads {
  const loads = useContext(PendingChartLoadsContext);
  if (loads === null) throw new Error('usePendingChartLoads must be called below its provider');
  return loads;
}
