import { useWindowDimensions } from 'react-native';

/** Below this many points of width per unit of font scale, rows of side-by-side blocks stack. */
const NARROW_WIDTH = 360;

/**
 * True on a narrow screen or with large text: 200 % page zoom on the web halves the width, a system
 * font scale of 2 on a phone doubles the texts; either way a 390-point phone has 195 points of text
 * room, where side-by-side blocks would break their words one letter per line.
 */
export function isNarrow(width: number, fontScale: number): boolean {
  return width / Math.max(fontScale, 1) < NARROW_WIDTH;
}

export function useNarrowLayout(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return isNarrow(width, fontScale);
}
