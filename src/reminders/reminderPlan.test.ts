import { format } from 'date-fns/format';
import itFile from '../../lang/it.json';
import { MAX_REMINDERS, planReminders, REMINDER_PREFIX } from './reminderPlan';

declare global {
  /** Set by the test environment: moves the zone of the worker's dates (undefined restores none). */
  function setDeviceTimeZone(zone: string | undefined): void;
}

const deviceZone = process.env.TZ;
beforeAll(() => setDeviceTimeZone('Europe/Rome'));
afterAll(() => setDeviceTimeZone(deviceZone));

const texts = (key: string) => (itFile as Record<string, string>)[key];
const visit = (day: string, time: string) => ({ Data: `${day}T00:00:00`, Orario: `${time}:00`, Tipo: 1 });
const video = (day: string, time: string) => ({ ...visit(day, time), Tipo: 9 });
/** Each reminder as its kind, its local time, its UTC time and the type a tap hands back. */
const plan = (answer: unknown, now: string) =>
  planReminders(answer, new Date(now), true, texts)?.map((r) => [
    r.id.slice(REMINDER_PREFIX.length).replace(/-\d+$/, ''),
    format(r.at, 'yyyy-MM-dd HH:mm'),
    r.at.toISOString().slice(0, 16),
    r.data.type,
  ]);

describe('planReminders', () => {
  it.each<[string, unknown[], string, string[][]]>([
    [
      'a visit: the evening before at 18:00 and two hours before',
      [visit('2026-05-12', '09:30')],
      '2026-05-10T12:00',
      [
        ['day-before', '2026-05-11 18:00', '2026-05-11T16:00', 'appointmentReminder'],
        ['two-hours', '2026-05-12 07:30', '2026-05-12T05:30', 'appointmentReminder'],
      ],
    ],
    [
      'a video consultation: the evening before and 15 minutes before, which opens the call',
      [video('2026-05-12', '09:30')],
      '2026-05-10T12:00',
      [
        ['video-day-before', '2026-05-11 18:00', '2026-05-11T16:00', 'appointmentReminder'],
        ['video-15-minutes', '2026-05-12 09:15', '2026-05-12T07:15', 'videoConsultationReminder'],
      ],
    ],
    ['an appointment already past: nothing', [visit('2026-05-09', '09:30')], '2026-05-10T12:00', []],
    [
      'today at 19:00: the evening before is past, two hours before is not',
      [visit('2026-05-10', '19:00')],
      '2026-05-10T12:00',
      [['two-hours', '2026-05-10 17:00', '2026-05-10T15:00', 'appointmentReminder']],
    ],
    [
      'tomorrow at 19:00: this evening at 18:00, then 17:00 on the day',
      [visit('2026-05-11', '19:00')],
      '2026-05-10T12:00',
      [
        ['day-before', '2026-05-10 18:00', '2026-05-10T16:00', 'appointmentReminder'],
        ['two-hours', '2026-05-11 17:00', '2026-05-11T15:00', 'appointmentReminder'],
      ],
    ],
    ['within two hours: both times past, nothing', [visit('2026-05-10', '13:00')], '2026-05-10T12:00', []],
    [
      'a video consultation in 20 minutes still gets its call reminder',
      [video('2026-05-10', '12:20')],
      '2026-05-10T12:00',
      [['video-15-minutes', '2026-05-10 12:05', '2026-05-10T10:05', 'videoConsultationReminder']],
    ],
    [
      'the day the clocks go forward: 18:00 of the evening before by the calendar, two real hours',
      [visit('2026-03-29', '09:00'), visit('2026-03-29', '03:30')],
      '2026-03-27T12:00',
      [
        ['day-before', '2026-03-28 18:00', '2026-03-28T17:00', 'appointmentReminder'],
        ['day-before', '2026-03-28 18:00', '2026-03-28T17:00', 'appointmentReminder'],
        ['two-hours', '2026-03-29 00:30', '2026-03-28T23:30', 'appointmentReminder'],
        ['two-hours', '2026-03-29 07:00', '2026-03-29T05:00', 'appointmentReminder'],
      ],
    ],
    [
      'two appointments on one day: one evening reminder each, soonest first',
      [visit('2026-05-12', '15:00'), visit('2026-05-12', '09:30'), visit('2026-05-12', '09:30')],
      '2026-05-10T12:00',
      [
        ['day-before', '2026-05-11 18:00', '2026-05-11T16:00', 'appointmentReminder'],
        ['day-before', '2026-05-11 18:00', '2026-05-11T16:00', 'appointmentReminder'],
        ['two-hours', '2026-05-12 07:30', '2026-05-12T05:30', 'appointmentReminder'],
        ['two-hours', '2026-05-12 13:00', '2026-05-12T11:00', 'appointmentReminder'],
      ],
    ],
    [
      'an unreadable appointment loses its reminders, the others keep theirs',
      [{ Data: 'soon', Orario: '09:30:00' }, visit('2026-05-11', '19:00')],
      '2026-05-10T12:00',
      [
        ['day-before', '2026-05-10 18:00', '2026-05-10T16:00', 'appointmentReminder'],
        ['two-hours', '2026-05-11 17:00', '2026-05-11T15:00', 'appointmentReminder'],
      ],
    ],
    ['an empty agenda: nothing', [], '2026-05-10T12:00', []],
  ])('%s', (_name, answer, now, expected) => {
    expect(plan(answer, now)).toEqual(expected);
  });

  it('names the appointment time in the texts', () => {
    const [evening, soon] =
      planReminders([video('2026-05-12', '09:30')], new Date('2026-05-10T12:00'), true, texts) ?? [];
    expect([evening?.title, evening?.body, soon?.body]).toEqual([
      'Promemoria videoconsulenza',
      'Domani alle 09:30 hai una videoconsulenza con lo studio.',
      'Alle 09:30 inizia la tua videoconsulenza. Tocca per aprire la videochiamata.',
    ]);
  });

  it('gives a moved appointment new ids, so its old reminders are dropped', () => {
    const ids = (time: string) =>
      planReminders([visit('2026-05-12', time)], new Date('2026-05-10T12:00'), true, texts)?.map((r) => r.id);
    const before = ids('09:30') ?? [];
    const after = ids('10:00') ?? [];
    expect(before).toHaveLength(2);
    expect(after.filter((id) => before.includes(id))).toEqual([]);
  });

  it('wants nothing while the option is off', () => {
    expect(planReminders([visit('2026-05-12', '09:30')], new Date('2026-05-10T12:00'), false, texts)).toEqual(
      [],
    );
  });

  it.each([
    ['an answer that is no list', { error: 'x' }],
    ['a list of which nothing can be read', [{ Orario: 'x' }]],
  ])('keeps the reminders in place for %s', (_name, answer) => {
    expect(planReminders(answer, new Date('2026-05-10T12:00'), true, texts)).toBeUndefined();
  });

  it(`keeps the ${MAX_REMINDERS} soonest, within what iOS holds`, () => {
    const days = Array.from({ length: 40 }, (_, i) =>
      visit(format(new Date(2026, 5, 1 + i), 'yyyy-MM-dd'), '09:30'),
    );
    const planned = planReminders(days.reverse(), new Date('2026-05-10T12:00'), true, texts) ?? [];
    expect(planned).toHaveLength(MAX_REMINDERS);
    expect(format(planned[0]?.at ?? 0, 'yyyy-MM-dd HH:mm')).toBe('2026-05-31 18:00');
    expect(format(planned.at(-1)?.at ?? 0, 'yyyy-MM-dd HH:mm')).toBe('2026-06-30 07:30');
  });
});
