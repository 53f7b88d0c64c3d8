/** Text entries in the platform's secure storage. */
export interface SecureStorage {
  write(key: string, value: string): Promise<void>;
  /** The text under `key`, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  delete(key: string): Promise<void>;
}

export { secureStorage } from './secureStorage';
