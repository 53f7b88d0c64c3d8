import type { ImagePickerResult } from 'expo-image-picker';
import type { PickedImage } from './types';

/** The one picked picture, or undefined for a cancelled pick or an answer without a usable file. */
export function firstImage(result: ImagePickerResult | null | undefined): PickedImage | undefined {
  if (!result || result.canceled) return undefined;
  const asset = result.assets?.[0];
  if (!asset || typeof asset.uri !== 'string' || asset.uri === '') return undefined;
  const picked: PickedImage = { uri: asset.uri, width: asset.width, height: asset.height };
  if (typeof Blob !== 'undefined' && asset.file instanceof Blob) picked.file = asset.file;
  return picked;
}
