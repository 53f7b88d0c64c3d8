/*
 * Checks that FamilyUser turns its ids into texts whatever their JSON type, while the two names
 * must already be texts.
 */
import { FamilyUser } from '@/models/familyUser';

describe('FamilyUser', () => {
  it('keeps the ids as texts and the names', () => {
    const user = new FamilyUser({
      IDPaziente: 57,
      IDFamiliare: 'F12',
      NomePaziente: 'Anna Rossi',
      NomeFamiliare: 'Luca Rossi',
      ID: 901,
      IDStudio: 3,
    });
    expect(user).toEqual({
      idPaziente: '57',
      idFamiliare: 'F12',
      nomePaziente: 'Anna Rossi',
      nomeFamiliare: 'Luca Rossi',
      id: '901',
    });
  });

  // Only null and undefined count as absent: 0 and the empty text are kept as "0" and "". Objects
  // and arrays give their JSON text.
  it.each([
    [57, '57'],
    ['57', '57'],
    ['', ''],
    [0, '0'],
    [1.5, '1.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 2], '[1,2]'],
    [null, undefined],
    [undefined, undefined],
  ])('takes the text form of %j', (value, expected) => {
    const user = new FamilyUser({ IDPaziente: value, IDFamiliare: value, ID: value, IDStudio: value });
    expect([user.idPaziente, user.idFamiliare, user.id]).toEqual([expected, expected, expected]);
  });

  it('treats an integer id and its text as the same member', () => {
    // Ids are compared as texts, so 57 and "57" must meet in one form. The other keys are left out
    // here, which the record allows.
    expect(new FamilyUser({ ID: 57 }).id).toBe(new FamilyUser({ ID: '57' }).id);
  });

  it.each(['NomePaziente', 'NomeFamiliare'])('refuses a %s that is not a text', (key) => {
    expect(() => new FamilyUser({ [key]: 57 })).toThrow(`FamilyUser: "${key}" should be a text`);
  });
});
