import * as ExpoCalendar from 'expo-calendar/legacy';
import type { Calendar } from './types';

export const calendar: Calendar = {
  addEvent: async ({ title, start, end, location = '', notes = '' }) => {
    // The system's own new-event page: the user confirms there, and no calendar permission is needed.
    await ExpoCalendar.createEventInCalendarAsync({
      title,
      startDate: start,
      endDate: end,
      allDay: false,
      location,
      notes,
    });
  },
};
