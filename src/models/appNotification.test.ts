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

  it('keeps fractions of a second', () => {
    expect(new AppNotification({ ...answer, Data: '2021-03-04T23:30:00.25' }).data.getUTCMilliseconds()).toBe(
      250,
    );
  });

  it('starts without a date header, which the thread can set', () => {
    const message = new AppNotification(answer);
    expect(message.showDateHeader).toBe(false);
    message.showDateHeader = true;
    expect(message.showDateHeader).toBe(true);
  });

  it.each([
    [null, 'is required'],
    ['', 'is not an ISO-8601 date-time'],
    ['2021-03-04T23:30:00Z', 'is not an ISO-8601 date-time'],
    ['2021-03-04', 'is not an ISO-8601 date-time'],
    ['04/03/2021 23:30', 'is not an ISO-8601 date-time'],
  ])('refuses a Data of %j', (Data, reason) => {
    expect(() => new AppNotification({ ...answer, Data })).toThrow(`AppNotification: "Data" ${reason}`);
  });
});
