/** One event handed to the device calendar. */
export interface CalendarEvent {
  title: string;
  start: Date;
  end: Date;
  location?: string;
  notes?: string;
}

/** Adds events to the device calendar; what the system shows, and whether the user confirms, is its own. */
export interface Calendar {
  addEvent(event: CalendarEvent): Promise<void>;
}
