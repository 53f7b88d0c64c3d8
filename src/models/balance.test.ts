/*
 * Checks that Balance keeps its five amounts and refuses a row with a malformed field.
 */
import { Balance } from '@/models/balance';

const answer = {
  Totale: 1500,
  Pagato: 1234.5,
  Saldo: 265.5,
  Scaduto: 0,
  ProssimaRata: 132.75,
  IDStudio: 3,
  IDPaziente: 57,
  NumeroRiferimento: 12,
  ID: 4,
  NumChanges: 0,
  DataDocumento: '2021-03-04T00:00:00',
};

describe('Balance', () => {
  it('keeps the amounts', () => {
    expect(new Balance(answer)).toEqual({
      totale: 1500,
      pagato: 1234.5,
      saldo: 265.5,
      scaduto: 0,
      prossimaRata: 132.75,
    });
  });

  // DataDocumento is not kept on the object, yet a missing or impossible date still refuses the
  // whole row. An amount sent as text is not converted, whatever its decimal sign.
  it.each([
    ['Saldo', '265,50', 'should be a number'],
    ['DataDocumento', null, 'is required'],
    ['DataDocumento', '2021-03-32', 'is not an ISO-8601 date-time'],
  ])('refuses %s %j', (key, value, reason) => {
    expect(() => new Balance({ ...answer, [key]: value })).toThrow(`Balance: "${key}" ${reason}`);
  });
});
