/** Push service start-up; the messaging operations join this adapter with the push machinery. */
export interface PushService {
  /** Completes when the Firebase app is ready; rejects when it cannot start. */
  initialize(): Promise<void>;
}

export { pushService } from './push';
