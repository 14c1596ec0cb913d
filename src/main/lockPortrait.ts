/**
 * Upright portrait only. Phones get the lock from the app config too; browsers refuse a lock
 * outside full screen, which leaves the page as it is. The orientation module loads once the
 * app has mounted (in a chunk of its own on the web), since nothing on the first screen waits
 * for the lock.
 */
export function lockPortrait(): void {
  import('expo-screen-orientation')
    .then((ScreenOrientation) =>
      ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
    )
    .catch(() => undefined);
}
