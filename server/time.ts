const pad = (n: number) => String(n).padStart(2, '0');

/** UTC "YYYY-MM-DDTHH:mm:ss" without zone: how message times are stored and sent. */
export const utcStamp = (d: Date) => d.toISOString().slice(0, 19);

/** The local calendar day "YYYY-MM-DD" (appointments and documents are local dates). */
export const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export const addDays = (d: Date, days: number) => {
  const copy = new Date(d);
  copy.setDate(copy.getDate() + days);
  return copy;
};

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for an existing calendar day written "YYYY-MM-DD". */
export function isCalendarDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

const DATE_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-](\d{2}):(\d{2}))?$/;

/**
 * True for an ISO-8601 date-time as the app writes it (date, "T", time, optional fraction, optional
 * zone) that exists: a calendar day, hours to 23, minutes and seconds to 59, zones to 23:59.
 */
export function isDateTime(text: string): boolean {
  const m = DATE_TIME.exec(text);
  if (!m || !isCalendarDay(m[1]!)) return false;
  const [hh, mm, ss] = [m[2], m[3], m[4]].map(Number) as [number, number, number];
  if (hh > 23 || mm > 59 || ss > 59) return false;
  return m[7] === undefined || (Number(m[7]) <= 23 && Number(m[8]) <= 59);
}
