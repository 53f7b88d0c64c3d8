import type { Palette } from '@/theme';

/**
 * The colours of an accent switch: the on track and thumb from the palette, the off track by
 * default in the outline grey (3:1 on a white card; undefined leaves the platform's). react-native-web colours a switched-on thumb from
 * `activeThumbColor` only, a prop the native types lack.
 */
export function switchColors(
  palette: Palette,
  on: boolean,
  offTrack: string | undefined = palette.outline,
): object {
  return {
    trackColor: { false: offTrack, true: palette.accentTrack },
    thumbColor: on ? palette.switchThumbOn : undefined,
    activeThumbColor: palette.switchThumbOn,
  };
}
