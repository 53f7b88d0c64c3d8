/*
 * Checks which of the sent fields Account keeps and how the text CodVideoConf ends up as a number,
 * as undefined or as an error.
 */
import { Account } from '@/models/account';

const answer = {
  CodStudio: 'ST01',
  CodPaziente: 'P0042',
  CodVideoConf: '1234',
  Name: 'Anna',
  Email: 'a@b.it',
  IdStudio: '7',
};

describe('Account', () => {
  it('keeps the practice and patient codes', () => {
    expect(new Account(answer)).toEqual({ codStudio: 'ST01', idCustomer: 'P0042', codVideoConf: 1234 });
  });

  it.each([
    ['empty', '', undefined],
    ['null', null, undefined],
    ['digits', '1234', 1234],
    ['leading zeros', '0042', 42],
  ])('reads a CodVideoConf of %s', (_, value, expected) => {
    expect(new Account({ ...answer, CodVideoConf: value }).codVideoConf).toBe(expected);
  });

  it('has no codVideoConf without the key', () => {
    const { CodVideoConf: _, ...rest } = answer;
    expect(new Account(rest).codVideoConf).toBeUndefined();
  });

  // "9007199254740993" is all digits but lies above the largest safe integer, so Number would
  // round it. The Arabic digits fail because \d matches only 0-9, and the bare 1234 because the
  // field must be a text.
  it.each(['12a', '-12', '+12', ' 12', '12 ', '1.5', '1e3', '١٢', '9007199254740993', 1234])(
    'refuses a CodVideoConf of %j',
    (value) => {
      expect(() => new Account({ ...answer, CodVideoConf: value })).toThrow('Account: "CodVideoConf"');
    },
  );
});
