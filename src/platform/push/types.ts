/** A push as the messaging service delivers it: data values are texts (or already decoded objects). */
export interface PushMessage {
  messageId?: string;
  messageType?: string;
  data?: Record<string, string | object>;
  notification?: { title?: string; body?: string };
}

export type PushListener = (message: PushMessage) => void;

/** The messaging service: start-up, the device token, permission and the two message streams. */
export interface PushService {
  /** Completes when the Firebase app is ready; rejects when it cannot start. */
  initialize(): Promise<void>;
  /** The device's push token; rejects when the service cannot hand one out. */
  getToken(): Promise<string>;
  /** Asks for alerts, badges and sounds with provisional authorisation; the answer is not examined. */
  requestPermission(): Promise<void>;
  /** Messages received while the app is in the foreground; returns the unsubscribe function. */
  onMessage(listener: PushListener): () => void;
  /** Messages whose system notification was tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: PushListener): () => void;
  /** The message whose notification started the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}
