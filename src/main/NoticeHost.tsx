import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { NoticeQueue, type Notice } from '../data';

/** How long one notice stays, as a snackbar does by default. */
export const NOTICE_MS = 4000;
/** How long a notice stays while others wait: long enough to read a word, short enough for a
 * success to show within a second of its tap. */
export const NOTICE_WHILE_OTHERS_WAIT_MS = 1000;

/**
 * The one notice area of the app, drawn over every screen so that a notice outlives the screen
 * that asked for it. The queue decides the order; this only shows its head and retires it.
 */
export function NoticeHost() {
  const [{ notice, waiting }, setShown] = useState<{ notice: Notice | null; waiting: number }>({
    notice: null,
    waiting: 0,
  });
  const shownSince = useRef({ id: 0, at: 0 });

  useEffect(
    () => NoticeQueue.subscribe((next, behind) => setShown({ notice: next, waiting: behind })),
    [],
  );

  // The host keeps the time itself: the snackbar's own timer starts only after its animation.
  useEffect(() => {
    if (notice === null) return;
    if (shownSince.current.id !== notice.id) shownSince.current = { id: notice.id, at: Date.now() };
    const stay = waiting > 0 ? NOTICE_WHILE_OTHERS_WAIT_MS : NOTICE_MS;
    const left = Math.max(0, shownSince.current.at + stay - Date.now());
    const timer = setTimeout(() => NoticeQueue.dismiss(notice.id), left);
    return () => clearTimeout(timer);
  }, [notice, waiting]);

  if (notice === null) return null;
  return (
    // A fresh snackbar per notice restarts the display time for each one.
    <Snackbar
      key={notice.id}
      testID="notice"
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => NoticeQueue.dismiss(notice.id)}
      style={[styles.notice, { backgroundColor: notice.color }]}
      wrapperStyle={styles.wrapper}
    >
      {notice.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  notice: { borderRadius: 4 },
});
