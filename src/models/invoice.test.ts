/*
 * Runs one set of checks over both Invoice and Quotation, which must read the same answer alike
 * and differ only in the record name their errors carry.
 */
import { Invoice } from '@/models/invoice';
import { Quotation } from '@/models/quotation';

const answer = {
  NumeroDocumento: 118,
  Importo: 250.4,
  DataDocumento: '2021-03-04T00:00:00',
  IDStudio: 3,
  IDPaziente: 57,
  Tipo: 1,
  ID: 9,
  NumChanges: 0,
  Richiesto: false,
  Inviato: null,
};

describe.each([
  ['Invoice', Invoice],
  ['Quotation', Quotation],
])('%s', (name, Document) => {
  it('keeps number, amount and local date', () => {
    const document = new Document(answer);
    expect(document).toBeInstanceOf(Document);
    // The date names no zone, so it is expected as local midnight of 4 March.
    expect(document).toEqual({ numeroDocumento: 118, importo: 250.4, dataDocumento: new Date(2021, 2, 4) });
  });

  // The offset is in minutes. Midnight at +01:00 is 23:00 UTC of the day before, and midnight at
  // -0500 is 05:00 UTC. Digits past the milliseconds are cut off: .1234567 becomes .123.
  it.each([
    ['2021-03-04T10:30:00Z', '2021-03-04T10:30:00.000Z', 0],
    ['2024-01-15T00:00:00+01:00', '2024-01-14T23:00:00.000Z', 60],
    ['2024-01-15T00:00:00.1234567-0500', '2024-01-15T05:00:00.123Z', -300],
  ])('reads %s, which names its zone, as that instant and keeps the offset', (DataDocumento, iso, offset) => {
    const document = new Document({ ...answer, DataDocumento });
    expect(document.dataDocumento.toISOString()).toBe(iso);
    expect(document.dataDocumento).toMatchObject({ offset });
  });

  it('reads a date without seconds', () => {
    expect(new Document({ ...answer, DataDocumento: '2021-03-04T10:30' }).dataDocumento).toEqual(
      new Date(2021, 2, 4, 10, 30),
    );
  });

  // The numbers are strict: 118.5 is not rounded and "250.40" is not parsed. The last two dates
  // have the right shape but an impossible month and day.
  it.each([
    ['NumeroDocumento', 118.5, 'should be an integer'],
    ['Importo', '250.40', 'should be a number'],
    ['DataDocumento', undefined, 'is required'],
    ['DataDocumento', '2021-13-45', 'is not an ISO-8601 date-time'],
    ['DataDocumento', '9999-99-99T99:99:99', 'is not an ISO-8601 date-time'],
  ])('refuses %s %j', (key, value, reason) => {
    // The name from the table must open the message, which shows that each class passes on its
    // own.
    expect(() => new Document({ ...answer, [key]: value })).toThrow(`${name}: "${key}" ${reason}`);
  });
});
