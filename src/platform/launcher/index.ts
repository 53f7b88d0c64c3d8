/** Hands addresses (web, tel:, mailto:, map searches) to the system. */
export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export { launcher } from './launcher';
