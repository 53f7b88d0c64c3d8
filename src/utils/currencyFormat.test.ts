import { CurrencyFormat } from './currencyFormat';

describe('CurrencyFormat', () => {
  const format = new CurrencyFormat();
  it.each([
    [0, '0,00'],
    [1234.5, '1.234,50'],
    [1000000, '1.000.000,00'],
    [-20, '-20,00'],
    [-1234567.891, '-1.234.567,89'],
    [1.005, '1,01'],
    [999.999, '1.000,00'],
    [-0.001, '0,00'],
  ])('%p → %p + no-break space', (amount, expected) => {
    expect(format.format(amount)).toBe(`${expected}\u00A0`);
  });
});
