import { CurrencyFormat, roundToCents, toCents } from './currencyFormat';

describe('CurrencyFormat', () => {
  const format = new CurrencyFormat();
  it.each([
    [0, '0,00'],
    [1234.5, '1.234,50'],
    [1000000, '1.000.000,00'],
    [-20, '-20,00'],
    [-1234567.891, '-1.234.567,89'],
    [1.005, '1,01'],
    [2.675, '2,68'],
    [999.999, '1.000,00'],
    [-0.001, '0,00'],
    [-0.004, '0,00'],
    [-0.005, '-0,01'],
    [0.005, '0,01'],
    [0.1 + 0.2 - 0.305, '-0,01'],
    [0.3 - 0.1 - 0.2, '0,00'],
  ])('%p → %p + no-break space', (amount, expected) => {
    expect(format.format(amount)).toBe(`${expected}\u00A0`);
  });
});

describe('rounding to cents', () => {
  it.each([
    [0, 0],
    [-0.004, 0],
    [-0.005, -1],
    [0.005, 1],
    [1.005, 101],
    [-1.005, -101],
    [0.1 + 0.2 - 0.305, -1],
    [0.3 - 0.1 - 0.2, 0],
    [123456789.125, 12345678913],
  ])('%p is %p cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
    expect(roundToCents(amount)).toBe(cents / 100);
  });

  it('never gives a negative zero, which would pass a sign test yet read as "-0,00" elsewhere', () => {
    expect(Object.is(toCents(-0.001), 0)).toBe(true);
    expect(Object.is(roundToCents(-0.001), 0)).toBe(true);
  });

  it('keeps what is not a number', () => {
    expect(roundToCents(Number.NaN)).toBeNaN();
    expect(roundToCents(-Infinity)).toBe(-Infinity);
  });
});
