/**
 * How much of a list on its way has come, told to whoever shows it without redrawing the chart
 * for every piece: null once no list is on its way.
 */
export type ListProgress = {
  tell(bytes: number | null): void;
  /** Hears the current value at once and every change after; gives back the unsubscribe. */
  subscribe(listener: (bytes: number | null) => void): () => void;
};

export function createListProgress(): ListProgress {
  let current: number | null = null;
  const listeners = new Set<(bytes: number | null) => void>();
  return {
    tell(bytes) {
      current = bytes;
      for (const listener of [...listeners]) listener(bytes);
    },
    subscribe(listener) {
      listeners.add(listener);
      listener(current);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
