/** Notifications the app shows itself while it is open; a tap hands back the payload. */
export interface LocalNotifications {
  /** Sets up the channel and the tap handler; the handler gets the payload given to `show`. */
  init(channel: string, onSelect: (payload: string) => void): Promise<void>;
  /** Shows a notification at once; one with the same id replaces it. */
  show(id: number, title: string, body: string, payload: string): Promise<void>;
  /** Whether notifications can be scheduled for later: the system delivers them with the app closed. */
  readonly canSchedule: boolean;
  /** Asks for the permission to show notifications where it is missing; true once it is given. */
  requestPermission(): Promise<boolean>;
  /** Schedules a notification for `at` on the channel of `init`; the same id replaces it. */
  schedule(id: string, at: Date, title: string, body: string, payload: string): Promise<void>;
  /** The ids of every notification scheduled and not yet delivered. */
  scheduledIds(): Promise<string[]>;
  /** Cancels a scheduled notification; an unknown id is no error. */
  cancel(id: string): Promise<void>;
}
