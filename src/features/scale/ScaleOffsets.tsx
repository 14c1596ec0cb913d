import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

type OffsetCallback = (offset: number) => void;

/**
 * The timezone-offset callbacks of the scale pages in the stack, by scale identifier. A scale
 * page lends its own while it is open; the settings page pushed over it calls it. Functions
 * stay out of navigation params, which must remain plain data.
 */
export type ScaleOffsets = {
  /** Lends `callback` for the scale; the returned function takes it back. */
  lend(scaleId: string | null, callback: OffsetCallback): () => void;
  callbackOf(scaleId: string | null): OffsetCallback | null;
};

export function createScaleOffsets(): ScaleOffsets {
  const callbacks = new Map<string | null, OffsetCallback>();
  return {
    lend(scaleId, callback) {
      callbacks.set(scaleId, callback);
      return () => {
        // A page closing late must not take back the callback a newer page of the scale lent.
        if (callbacks.get(scaleId) === callback) callbacks.delete(scaleId);
      };
    },
    callbackOf: (scaleId) => callbacks.get(scaleId) ?? null,
  };
}

const ScaleOffsetsContext = createContext<ScaleOffsets | null>(null);

/** Above the navigation stack, so that the scale page and the screens pushed over it share it. */
export function ScaleOffsetsProvider(props: { children: ReactNode; offsets?: ScaleOffsets }) {
  const [offsets] = useState(() => props.offsets ?? createScaleOffsets());
  return (
    <ScaleOffsetsContext.Provider value={offsets}>{props.children}</ScaleOffsetsContext.Provider>
  );
}

export function useScaleOffsets(): ScaleOffsets {
  const offsets = useContext(ScaleOffsetsContext);
  if (offsets === null) throw new Error('useScaleOffsets must be called below its provider');
  return offsets;
}

/** Lends the calling scale page's callback while it is shown; the newest callback is called. */
export function useLendOffsetCallback(scaleId: string | null, callback: OffsetCallback): void {
  const offsets = useScaleOffsets();
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => offsets.lend(scaleId, (offset) => latest.current(offset)), [offsets, scaleId]);
}
