export type * from './types';
export { appInfo } from './appInfo';
