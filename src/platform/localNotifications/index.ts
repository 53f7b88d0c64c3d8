export type * from './types';
export { localNotifications } from './localNotifications';
