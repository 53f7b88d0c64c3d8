export type * from './types';
export { calendar } from './calendar';
