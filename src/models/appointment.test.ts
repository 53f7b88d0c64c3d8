/*
 * Checks how Appointment joins two sent texts into one start: the calendar day comes from Data,
 * the clock time from Orario, and the result is in the device's local time. Both texts are also
 * kept as sent, and a bad one makes the constructor throw an error that names its key.
 */
import { Appointment } from '@/models/appointment';

const answer = {
  Data: '2021-03-04T00:00:00',
  Orario: '09:30:00',
  Durata: 30,
  Tipo: 9,
  IDStudio: 3,
  IDPaziente: 57,
  ID: 88,
  NumChanges: 2,
  Operatore: 'Dott. Bianchi',
  Nota: null,
  Confermato: true,
  Avviso: false,
};

describe('Appointment', () => {
  it('keeps the appointment and starts it at Orario, local time', () => {
    // Date counts months from zero, so the 2 is March.
    expect(new Appointment(answer)).toEqual({
      data: '2021-03-04T00:00:00',
      orario: '09:30:00',
      durata: 30,
      tipo: 9,
      dateTime: new Date(2021, 2, 4, 9, 30, 0),
    });
  });

  // The time inside Data is dropped: 18:45:10.5 with an Orario of 09:30:00 starts at 09:30. The
  // zone is dropped too, so 23:30Z on 4 March stays the 4th even where the local clock already
  // shows the 5th.
  it.each([
    ['2021-03-04T00:00:00', '09:30:00', new Date(2021, 2, 4, 9, 30)],
    ['2021-03-04T18:45:10.5', '09:30:00', new Date(2021, 2, 4, 9, 30)],
    ['2021-03-04', '23:59:59', new Date(2021, 2, 4, 23, 59, 59)],
    // A zoned day is the day written in its zone, whatever the device's zone.
    ['2021-03-04T23:30:00Z', '09:30:00', new Date(2021, 2, 4, 9, 30)],
    ['2021-03-05T00:30:00+01:00', '08:00:00', new Date(2021, 2, 5, 8, 0)],
    ['2024-01-15T00:00:00+01:00', '08:00:00', new Date(2024, 0, 15, 8, 0)],
    ['2024-01-15T23:00:00-0500', '08:00:00', new Date(2024, 0, 15, 8, 0)],
    ['2021-03-04T10:30', '09:30:00', new Date(2021, 2, 4, 9, 30)],
    [
      '0999-03-04',
      '09:30:00',
      (() => {
        const start = new Date(2000, 2, 4, 9, 30);
        // Changes only the year; month, day and local clock time stay at 4 March, 09:30.
        start.setFullYear(999);
        return start;
      })(),
    ],
  ])('joins the day of %s with %s', (Data, Orario, start) => {
    expect(new Appointment({ ...answer, Data, Orario }).dateTime).toEqual(start);
  });

  // "24:00:00" has the right shape but its hour is above 23. In the same way 30 February is well
  // formed but no real day, and it is refused rather than rolled over into March.
  it.each([
    ['Orario', '09:30', 'is not a time "HH:mm:ss"'],
    ['Orario', '9:30:00', 'is not a time "HH:mm:ss"'],
    ['Orario', '09:30:00.000', 'is not a time "HH:mm:ss"'],
    ['Orario', '24:00:00', 'is not a time "HH:mm:ss"'],
    ['Orario', '', 'is not a time "HH:mm:ss"'],
    ['Orario', null, 'is required'],
    ['Orario', 930, 'should be a text'],
    ['Data', null, 'is required'],
    ['Data', '2021-02-30T00:00:00', 'is not an ISO-8601 date-time'],
    ['Data', '04/03/2021', 'is not an ISO-8601 date-time'],
    ['Data', '9999-99-99T99:99:99', 'is not an ISO-8601 date-time'],
  ])('refuses %s %j', (key, value, reason) => {
    expect(() => new Appointment({ ...answer, [key]: value })).toThrow(`Appointment: "${key}" ${reason}`);
  });
});
