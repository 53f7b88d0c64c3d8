import { format } from 'date-fns';
import { it as italian } from 'date-fns/locale/it';
import { dateLines } from '@/cells/appointmentCell';
import { AppNotification } from '@/models/appNotification';
import { Appointment } from '@/models/appointment';
import { Invoice } from '@/models/invoice';
import { News } from '@/models/news';
import { clockText, dayText, localTimestamp, messageDayText, messageTimeText } from '@/utils/dateText';

declare global {
  /** Set by the test environment: moves the zone of the worker's dates (undefined restores none). */
  function setDeviceTimeZone(zone: string | undefined): void;
}

const deviceZone = process.env.TZ;
afterAll(() => setDeviceTimeZone(deviceZone));

// Minutes west of UTC in January, as getTimezoneOffset gives them: proof that the zone really moved.
const zones: [string, number][] = [
  ['Pacific/Kiritimati', -840],
  ['Asia/Tokyo', -540],
  ['Europe/Rome', -60],
  ['UTC', 0],
  ['America/Los_Angeles', 480],
  ['Pacific/Pago_Pago', 660],
];

const document = (DataDocumento: string) => new Invoice({ DataDocumento }).dataDocumento;
const news = (Data: string) => new News({ Data }).data;
const message = (Data: string) => new AppNotification({ Data }).data;
const appointment = (Data: string, Orario = '09:30:00') => new Appointment({ Data, Orario }).dateTime;
const appointmentDay = (Data: string) => {
  const start = appointment(Data);
  return `${dateLines(start).join(' ')} ${format(start, 'd MMMM HH:mm', { locale: italian })}`;
};

describe.each(zones)('on a device in %s', (zone, januaryOffset) => {
  beforeEach(() => {
    setDeviceTimeZone(zone);
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
  });

  // Built inside each test: a text without a zone is read in the device zone of the moment.
  it.each<[string, string, (text: string) => Date]>([
    // A text that names its zone shows its day as written there, whatever the device's zone.
    ['a document', '2024-01-15T00:00:00+01:00', document],
    ['a document', '2024-01-15T23:59:59.9999-0500', document],
    ['a document', '2024-01-15T00:00Z', document],
    ['a publication', '2024-01-15T00:00:00+0100', news],
    ['a publication', '2024-01-15T23:30:00+14:00', news],
    // Without a zone: the device's local day, which is the day written.
    ['a document', '2024-01-15T00:00:00', document],
    ['a document', '2024-01-15', document],
    ['a publication', '2024-01-15T23:59', news],
  ])('%s dated %s reads 15/01/2024', (_kind, text, build) => {
    expect(dayText(build(text))).toBe('15/01/2024');
  });

  const deviceTime = (utc: number) => {
    const local = new Date(utc);
    return `${local.getHours()}:${String(local.getMinutes()).padStart(2, '0')}`;
  };

  it.each<[string, number]>([
    ['2024-01-15T00:00:00+01:00', Date.UTC(2024, 0, 14, 23, 0)],
    ['2024-01-15T23:45:00-05:00', Date.UTC(2024, 0, 16, 4, 45)],
    ['2024-01-15T09:05Z', Date.UTC(2024, 0, 15, 9, 5)],
  ])('a message of %s is headed with its day as written, its time in the device zone', (data, utc) => {
    expect(messageDayText(message(data))).toBe('15/01/2024');
    expect(messageTimeText(message(data))).toBe(deviceTime(utc));
  });

  it('a message without a zone is headed with its UTC day and shows its time in the device zone', () => {
    const data = message('2024-01-15T23:30:00');
    expect(messageDayText(data)).toBe('15/01/2024');
    expect(messageTimeText(data)).toBe(deviceTime(Date.UTC(2024, 0, 15, 23, 30)));
  });

  // The start chunk's own numeric texts: byte for byte date-fns's, around midnight, the clock changes
  // and a year of three digits.
  it.each([
    Date.UTC(2024, 0, 15, 9, 5, 7, 42),
    Date.UTC(2024, 0, 1, 0, 0, 0, 0),
    Date.UTC(2024, 11, 31, 23, 59, 59, 999),
    Date.UTC(2024, 2, 31, 1, 30, 0, 7),
    Date.UTC(2024, 9, 27, 0, 59, 59, 500),
    Date.UTC(999, 5, 1, 12, 0, 0, 0),
  ])('the instant %d reads as date-fns writes it', (utc) => {
    const date = new Date(utc);
    expect(clockText(date)).toBe(format(date, 'HH:mm'));
    expect(localTimestamp(date)).toBe(format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
  });

  it.each([
    '2024-01-15T00:00:00+01:00',
    '2024-01-15T23:00:00-05:00',
    '2024-01-15T00:00:00Z',
    '2024-01-15T00:00:00',
    '2024-01-15',
  ])('an appointment on %s is on 15 January at its "Orario", local time', (data) => {
    expect(appointmentDay(data)).toBe('LUN 15 GEN 24 15 gennaio 09:30');
  });
});

it('an invalid date is refused as date-fns refuses it', () => {
  const invalid = new Date(Number.NaN);
  expect(() => format(invalid, 'HH:mm')).toThrow(RangeError);
  expect(() => clockText(invalid)).toThrow(RangeError);
  expect(() => localTimestamp(invalid)).toThrow(RangeError);
});

it('the records keep one instant wherever they are read, and only the shown day follows the writing', () => {
  const instants = zones.map(([zone]) => {
    setDeviceTimeZone(zone);
    return [
      document('2024-01-15T00:00:00+01:00').toISOString(),
      message('2024-01-15T23:30:00').toISOString(),
    ];
  });
  expect(new Set(instants.map((pair) => pair.join()))).toEqual(
    new Set(['2024-01-14T23:00:00.000Z,2024-01-15T23:30:00.000Z']),
  );
});
