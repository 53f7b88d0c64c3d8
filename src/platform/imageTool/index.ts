export type * from './types';
export { imageTool } from './imageTool';
export { PHOTO_QUALITY, PHOTO_WIDTH, photoTargetSize, pickedSize } from './targetSize';
