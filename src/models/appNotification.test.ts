/*
 * Checks how AppNotification reads a message, above all its time: a text without a zone counts as
 * UTC, one with a zone is that instant, and one without a time of day is refused.
 */
import { AppNotification } from '@/models/appNotification';

const answer = {
  Tipo: 10,
  Messaggio: 'Le ricordiamo il controllo di domani.',
  Letto: false,
  ID: 1234,
  Data: '2021-03-04T23:30:00',
  IDStudio: 3,
  IDPaziente: 57,
  IDRiferimento: null,
  NumChanges: 0,
  MessaggioRidotto: 'Le ricordiamo...',
  CODStudio: 'ST01',
  StatoRecord: true,
};

/**
 * Shows an instant on the Rome clock whatever the zone of the machine. In early March Rome is one
 * hour ahead of UTC, so 23:30 on the 4th becomes 00:30 on the 5th.
 */
const inRome = (date: Date) =>
  new Intl.DateTimeFormat('it-IT', {
    timeZone: 'Europe/Rome',
    dateStyle: 'short',
    timeStyle: 'short',
  }).format(date);

describe('AppNotification', () => {
  it('keeps the message and reads its time as UTC', () => {
    const message = new AppNotification(answer);
    expect(message).toMatchObject({ tipo: 10, message: answer.Messaggio, letto: false, id: 1234 });
    expect(message.data.toISOString()).toBe('2021-03-04T23:30:00.000Z');
    expect(inRome(message.data)).toBe('05/03/21, 00:30');
  });

  // The four texts name one instant. The offset is in minutes, so -0500 gives -300 and 18:30 plus
  // five hours is 23:30 UTC; without a zone it stays undefined.
  it.each([
    ['2021-03-04T23:30', '2021-03-04T23:30:00.000Z', undefined],
    ['2021-03-04T23:30:00Z', '2021-03-04T23:30:00.000Z', 0],
    ['2021-03-05T00:30:00+01:00', '2021-03-04T23:30:00.000Z', 60],
    ['2021-03-04T18:30:00.000-0500', '2021-03-04T23:30:00.000Z', -300],
  ])('reads %s as the instant %s, keeping the offset it names', (Data, iso, offset) => {
    const { data } = new AppNotification({ ...answer, Data });
    expect(data.toISOString()).toBe(iso);
    expect(data).toMatchObject({ offset });
  });

  it('keeps fractions of a second', () => {
    // The digits are a decimal fraction: .25 is 250 milliseconds, not 25.
    expect(new AppNotification({ ...answer, Data: '2021-03-04T23:30:00.25' }).data.getUTCMilliseconds()).toBe(
      250,
    );
  });

  it('holds no display state: the thread derives its day headers', () => {
    expect(new AppNotification(answer)).not.toHaveProperty('showDateHeader');
  });

  // The bare date is a valid ISO date, but it has no time and so gets the same message as a
  // malformed text.
  it.each([
    [null, 'is required'],
    ['', 'is not an ISO-8601 date-time'],
    ['2021-13-45T23:30:00', 'is not an ISO-8601 date-time'],
    ['2021-03-04', 'is not an ISO-8601 date-time'],
    ['04/03/2021 23:30', 'is not an ISO-8601 date-time'],
  ])('refuses a Data of %j', (Data, reason) => {
    expect(() => new AppNotification({ ...answer, Data })).toThrow(`AppNotification: "Data" ${reason}`);
  });
});
