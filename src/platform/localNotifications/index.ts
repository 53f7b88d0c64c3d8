/** Notifications the app shows itself while it is open; a tap hands back the payload. */
export interface LocalNotifications {
  /** Sets up the channel and the tap handler; the handler gets the payload given to `show`. */
  init(channel: string, onSelect: (payload: string) => void): Promise<void>;
  /** Shows a notification at once; one with the same id replaces it. */
  show(id: number, title: string, body: string, payload: string): Promise<void>;
}

export { localNotifications } from './localNotifications';
