import { ServerDate } from '@/models/serverDate';

const MINUTE_MS = 60_000;

interface Clock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const utcClock = (date: Date): Clock => ({
  year: date.getUTCFullYear(),
  month: date.getUTCMonth() + 1,
  day: date.getUTCDate(),
  hour: date.getUTCHours(),
  minute: date.getUTCMinutes(),
});

const localClock = (date: Date): Clock => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
  hour: date.getHours(),
  minute: date.getMinutes(),
});

/**
 * The day and time as the server wrote them, for a text that named a zone: "2024-01-15T00:00:00+01:00"
 * is 15 January, 0:00 in every device zone. Undefined for a date without a zone.
 */
function writtenClock(date: Date): Clock | undefined {
  return date instanceof ServerDate && date.offset !== undefined
    ? utcClock(new Date(date.getTime() + date.offset * MINUTE_MS))
    : undefined;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const day = (c: Clock) => `${pad(c.day)}/${pad(c.month)}/${pad(c.year, 4)}`;
const time = (c: Clock) => `${c.hour}:${pad(c.minute)}`;

/** "05/03/2024" of a document or publication: as written; without a zone, the device's local day. */
export function dayText(date: Date): string {
  return day(writtenClock(date) ?? localClock(date));
}

/** "05/03/2024" of a message: as written; without a zone, the UTC day the server filed it under. */
export function messageDayText(date: Date): string {
  return day(writtenClock(date) ?? utcClock(date));
}

/** "9:05" of a message: the instant in the device's zone, whether or not the server named a zone. */
export function messageTimeText(date: Date): string {
  return time(localClock(date));
}

// The two numeric patterns of the start chunk, written here so that the login's first load does
// not carry date-fns's formatter: the same texts as its `format` with "HH:mm" and
// "yyyy-MM-dd'T'HH:mm:ss.SSS", and the same refusal of an invalid date.
function validLocal(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

/** "09:05": the hour and minute in the device's zone, two digits each. */
export function clockText(date: Date): string {
  const c = localClock(validLocal(date));
  return `${pad(c.hour)}:${pad(c.minute)}`;
}

/** "2024-03-05T09:05:07.042": the device's local date and time to the millisecond, without a zone. */
export function localTimestamp(date: Date): string {
  const local = validLocal(date);
  const c = localClock(local);
  return (
    `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)}T${pad(c.hour)}:${pad(c.minute)}:` +
    `${pad(local.getSeconds())}.${pad(local.getMilliseconds(), 3)}`
  );
}
