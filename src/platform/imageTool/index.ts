export type * from './types';
export { imageTool } from './imageTool';
export { PHOTO_QUALITY, photoTargetSize, pickedSize } from './targetSize';
