/** Text entries in the platform's secure storage. */
export interface SecureStorage {
  write(key: string, value: string): Promise<void>;
  /** The text under `key`, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  delete(key: string): Promise<void>;
  /**
   * Where the values are sealed with a key of the app's own (the web): drops that key and every
   * value but those under `keep`. Phones keep the platform's store and have no such step.
   */
  forgetAllBut?(keep: readonly string[]): Promise<void>;
}
