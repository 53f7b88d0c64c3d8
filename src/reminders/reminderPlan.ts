import { Appointment } from '@/models/appointment';
import { readList } from '@/models/readList';
import { clockText } from '@/utils/dateText';
import { APPOINTMENT_REMINDER, VIDEO_REMINDER } from './reminderKinds';

/** Every reminder's id starts so: the other notifications of the app are never touched. */
export const REMINDER_PREFIX = 'appointment-reminder-';

const VIDEO_CONSULTATION = 9;
const MINUTE_MS = 60_000;
/** iOS keeps only the 64 soonest pending notifications of an app; one place stays for the pushes. */
export const MAX_REMINDERS = 60;

export interface Reminder {
  /** Made of its kind and the appointment's start: a moved appointment gets new ids. */
  id: string;
  at: Date;
  title: string;
  body: string;
  /** What a tap hands back, under the payload's "data". */
  data: { type: string };
}

type Texts = (key: string) => string | undefined;

interface Kind {
  name: string;
  at: (start: Date) => Date;
  title: string;
  body: string;
  type: string;
}

// The evening before, by the calendar: 18:00 local time also on the day a clock change falls.
const eveningBefore = (start: Date) =>
  new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1, 18, 0, 0, 0);
const minutesBefore = (minutes: number) => (start: Date) => new Date(start.getTime() - minutes * MINUTE_MS);

const VISIT: Kind[] = [
  {
    name: 'day-before',
    at: eveningBefore,
    title: 'reminders_title',
    body: 'reminders_day_before',
    type: APPOINTMENT_REMINDER,
  },
  {
    name: 'two-hours',
    at: minutesBefore(120),
    title: 'reminders_title',
    body: 'reminders_two_hours',
    type: APPOINTMENT_REMINDER,
  },
];
const VIDEO: Kind[] = [
  {
    name: 'video-day-before',
    at: eveningBefore,
    title: 'reminders_video_title',
    body: 'reminders_video_day_before',
    type: APPOINTMENT_REMINDER,
  },
  {
    name: 'video-15-minutes',
    at: minutesBefore(15),
    title: 'reminders_video_title',
    body: 'reminders_video_soon',
    type: VIDEO_REMINDER,
  },
];

/**
 * The reminders wanted for an agenda answer at `now`: for each appointment still to come, the
 * evening before at 18:00 and two hours before (a video consultation: 15 minutes before), leaving
 * out the times already past. None when the option is off. Undefined when the answer cannot be
 * read (no list, or no appointment in it readable): the reminders in place are then kept.
 */
export function planReminders(
  answer: unknown,
  now: Date,
  enabled: boolean,
  texts: Texts,
): Reminder[] | undefined {
  if (!enabled) return [];
  let appointments: Appointment[];
  try {
    appointments = readList(answer, (item) => new Appointment(item), 'reminders');
  } catch {
    return undefined;
  }
  const byId = new Map<string, Reminder>();
  for (const appointment of appointments) {
    const start = appointment.dateTime;
    if (Number.isNaN(start.getTime()) || start <= now) continue;
    const time = clockText(start);
    for (const kind of appointment.tipo === VIDEO_CONSULTATION ? VIDEO : VISIT) {
      const at = kind.at(start);
      if (at <= now) continue;
      const id = `${REMINDER_PREFIX}${kind.name}-${start.getTime()}`;
      byId.set(id, {
        id,
        at,
        title: texts(kind.title) ?? '',
        body: (texts(kind.body) ?? '').replace('{time}', time),
        data: { type: kind.type },
      });
    }
  }
  return [...byId.values()].sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, MAX_REMINDERS);
}
