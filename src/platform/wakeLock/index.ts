export type * from './types';
export { wakeLock } from './wakeLock';
