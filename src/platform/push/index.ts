export type * from './types';
export { pushService } from './push';
