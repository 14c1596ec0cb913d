/**
 * The app's one notice area, as data: screens push notices, the notice host draws the current
 * one and dismisses it when its time is up. Notices outlive the screen that pushed them, so a
 * success reported just before a screen is replaced still shows over the next one.
 */
export type Notice = { id: number; text: string; color: string; from: string };

/** The notice shown, and how many wait behind it (the host shortens its stay while any do). */
export type NoticeListener = (current: Notice | null, waiting: number) => void;

/** The two colours screens use: failures in red, successes in green. */
export const NoticeColor = {
  red: '#D32F2F',
  green: '#388E3C',
} as const;

export type NoticeQueueApi = {
  /** `from` names the screen that asks; "" for none. */
  push(text: string, color: string, from?: string): void;
  subscribe(listener: NoticeListener): () => void;
  dismiss(id: number): void;
};

export function createNoticeQueue(): NoticeQueueApi {
  const waiting: Notice[] = [];
  const listeners = new Set<NoticeListener>();
  let nextId = 1;

  const current = (): Notice | null => waiting[0] ?? null;
  const behind = () => Math.max(0, waiting.length - 1);
  const notify = () => {
    const shown = current();
    for (const listener of [...listeners]) listener(shown, behind());
  };

  return {
    push(text, color, from = '') {
      const notice = { id: nextId++, text, color, from };
      const sameKind = (other: Notice) =>
        from !== '' && other.from === from && other.color === color;
      // the newest word of a screen on a matter replaces what it said before and is still
      // waiting, or showing: "Error" twice is said once, and a retry's success ends its error
      for (let index = waiting.length - 1; index >= 1; index -= 1) {
        if (sameKind(waiting[index]!)) waiting.splice(index, 1);
      }
      const shown = current();
      if (shown !== null && sameKind(shown)) waiting[0] = notice;
      else if (color === NoticeColor.green) {
        // a success goes before the failures waiting, so that it follows its tap closely
        const after = waiting.findIndex((other, index) => index > 0 && other.color !== color);
        waiting.splice(after < 0 ? waiting.length : after, 0, notice);
      } else waiting.push(notice);
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      listener(current(), behind());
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
