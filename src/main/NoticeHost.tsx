import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { NoticeQueue, type Notice } from '../data';

/** How long one notice stays, as a snackbar does by default. */
export const NOTICE_MS = 4000;

/**
 * The one notice area of the app, drawn over every screen so that a notice outlives the screen
 * that asked for it. The queue decides the order; this only shows its head and retires it.
 */
export function NoticeHost() {
  const [notice, setNotice] = useState<Notice | null>(null);

  useEffect(() => NoticeQueue.subscribe(setNotice), []);

  // The host keeps the time itself: the snackbar's own timer starts only after its animation.
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => NoticeQueue.dismiss(notice.id), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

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
