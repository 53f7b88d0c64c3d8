/** Hands addresses (web, tel:, mailto:, map searches) to the system. */
export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** Asks the map application (on the web, a maps search page) to search for a postal address. */
  openMapSearch(address: string): Promise<void>;
}
