import * as ScreenOrientation from 'expo-screen-orientation';

/** Keeps the app upright; a device that cannot lock stays as the native config asks (portrait). */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {
    // Some tablets cannot lock.
  });
}
