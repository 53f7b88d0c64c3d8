export type * from './types';
export { clipboard } from './clipboard';
