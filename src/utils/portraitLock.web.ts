/**
 * Asks the browser for the upright portrait lock, as expo-screen-orientation's web module does,
 * without bringing that module into the start chunk. Browsers refuse it outside full screen.
 */
export function lockPortrait(): void {
  try {
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      | (ScreenOrientation & { lock?: (lock: string) => Promise<void> })
      | undefined;
    orientation?.lock?.('portrait-primary').catch(() => {});
  } catch {
    // An old browser without the Screen Orientation API stays as it is.
  }
}
