import { Platform } from 'react-native';

/**
 * For a scrolling area that holds no tab stop: on the web it becomes one itself, a region named for
 * readers, so a keyboard can reach and scroll it (at 200 % zoom the statement no longer fits).
 * Phones scroll by touch and their readers by swipe: nothing changes there.
 */
export function scrollRegionProps(label: string) {
  return Platform.OS === 'web' ? ({ focusable: true, role: 'region', 'aria-label': label } as const) : {};
}
