import type { ImageSize, ImageTool } from './types';

/** Width of every photo sent to the practice; smaller pictures are enlarged to it. */
export const PHOTO_WIDTH = 1600;
export const PHOTO_QUALITY = 0.9;

/**
 * The size a picture is sent at: 1600 wide, the height in proportion rounded to the nearest pixel,
 * halves away from zero (worked out in whole numbers).
 * A size that is not a positive whole number of pixels gives undefined.
 */
export function photoTargetSize(width: number, height: number): ImageSize | undefined {
  if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height) || width <= 0 || height <= 0) {
    return undefined;
  }
  const scaled = height * PHOTO_WIDTH;
  if (!Number.isSafeInteger(scaled)) return undefined;
  const whole = Math.floor(scaled / width);
  const rest = scaled - whole * width;
  const rounded = 2 * rest >= width ? whole + 1 : whole;
  // A very wide strip would round to nothing; one row is the least a picture can have.
  return { width: PHOTO_WIDTH, height: Math.max(1, rounded) };
}

const wholePixels = (n: number | undefined): n is number => Number.isSafeInteger(n) && (n as number) > 0;

/**
 * A picked picture's size: the one the picker gave, so the photo is not read a second time for it;
 * read from the file only when the picker gave none that can be used.
 */
export function pickedSize(
  picked: { uri: string; width?: number; height?: number },
  tool: Pick<ImageTool, 'size'>,
): Promise<ImageSize> {
  const { width, height } = picked;
  if (wholePixels(width) && wholePixels(height)) return Promise.resolve({ width, height });
  return tool.size(picked.uri);
}
