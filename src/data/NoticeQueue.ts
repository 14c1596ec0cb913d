/**
 * The app's one notice area, as data: screens push notices, the notice host draws the current
 * one and dismisses it when its time is up. Notices outlive the screen that pushed them, so a
 * success reported just before a screen is replaced still shows over the next one.
 */
export type Notice = { id: number; text: string; color: string };

export type NoticeListener = (current: Notice | null) => void;

/** The two colours screens use: failures in red, successes in green. */
export const NoticeColor = {
  red: '#D32F2F',
  green: '#388E3C',
} as const;

export type NoticeQueueApi = {
  push(text: string, color: string): void;
  subscribe(listener: NoticeListener): () => void;
  dismiss(id: number): void;
};

export function createNoticeQueue(): NoticeQueueApi {
  const waiting: Notice[] = [];
  const listeners = new Set<NoticeListener>();
  let nextId = 1;

  const current = (): Notice | null => waiting[0] ?? null;
  const notify = () => {
    const shown = current();
    for (const listener of [...listeners]) listener(shown);
  };

  return {
    push(text, color) {
      waiting.push({ id: nextId++, text, color });
      // Only the first notice changes what is shown; later ones wait their turn.
      if (waiting.length === 1) notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      listener(current());
      return () => {
        listeners.delete(listener);
      };
    },
    dismiss(id) {
      const index = waiting.findIndex((notice) => notice.id === id);
      // A late or repeated dismiss (a timer of a host that has gone) must not drop another notice.
      if (index < 0) return;
      waiting.splice(index, 1);
      if (index === 0) notify();
    },
  };
}

export const NoticeQueue = createNoticeQueue();
