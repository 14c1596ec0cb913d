import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Upright portrait only. Phones get the lock from the app config too; browsers refuse a lock
 * outside full screen, which leaves the page as it is.
 */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
}
