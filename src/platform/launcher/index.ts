export type * from './types';
export { launcher } from './launcher';
