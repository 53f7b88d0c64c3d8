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
    expect(document).toEqual({ numeroDocumento: 118, importo: 250.4, dataDocumento: new Date(2021, 2, 4) });
  });

  it('reads a date that names its zone as that instant', () => {
    const document = new Document({ ...answer, DataDocumento: '2021-03-04T10:30:00Z' });
    expect(document.dataDocumento.toISOString()).toBe('2021-03-04T10:30:00.000Z');
  });

  it.each([
    ['NumeroDocumento', 118.5, 'should be an integer'],
    ['Importo', '250.40', 'should be a number'],
    ['DataDocumento', undefined, 'is required'],
    ['DataDocumento', '2021-03-04T10:30', 'is not an ISO-8601 date-time'],
  ])('refuses %s %j', (key, value, reason) => {
    expect(() => new Document({ ...answer, [key]: value })).toThrow(`${name}: "${key}" ${reason}`);
  });
});
