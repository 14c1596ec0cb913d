/**
 * Upright portrait only. Phones get the lock from the app config too; browsers refuse a lock
 * outside full screen, which leaves the page as it is. The orientation module loads after the
 * first screen has drawn: nothing on it waits for the lock.
 */
export function lockPortrait(): void {
  import('expo-screen-orientation')
    .then((ScreenOrientation) =>
      ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
    )
    .catch(() => undefined);
}
