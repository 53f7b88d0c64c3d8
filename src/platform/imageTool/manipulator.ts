import { ImageManipulator, type ImageManipulatorContext, SaveFormat } from 'expo-image-manipulator';
import type { ImageSize } from './types';

// The module object is typed as its class under some module resolutions; the call is the same.
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

/** A new manipulation of the picture at `uri`; release it when done. */
export function manipulate(uri: string): ImageManipulatorContext {
  return manipulator.manipulate(uri);
}

/** The resize through expo-image-manipulator: native code on phones, a canvas in browsers. */
export async function manipulatorResize(uri: string, size: ImageSize, quality: number): Promise<string> {
  const context = manipulate(uri);
  try {
    const image = await context.resize({ width: size.width, height: size.height }).renderAsync();
    try {
      const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG, base64: true });
      if (!saved.base64) throw new Error('the resized picture came back without its base64 text');
      return saved.base64;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
