/*
 * Follows a questionnaire entry on its round trip: built from the server's object, answered
 * through its writable fields, and turned back into an object by toJson.
 */
import { Quiz } from '@/models/quiz';

const answer = {
  IDStudio: 3,
  IDPaziente: 57,
  DataRichiesta: '2021-03-04T10:30:00',
  DataRisposta: null,
  Quesito: 'Soffre di allergie?',
  PreRisposta: 'Quali?',
  PostRisposta: '',
  Valore: false,
  Nota: null,
  ID: 501,
  Tipo: 'SN',
  IDQuesito: 12,
  IDTestata: 40,
  NumChanges: 3,
};

describe('Quiz', () => {
  it('gives back the answer it was built from, keys in order', () => {
    const json = new Quiz(answer).toJson();
    // toEqual ignores the order of keys, so the order is compared on its own as an array.
    expect(Object.keys(json)).toEqual(Object.keys(answer));
    // The empty PostRisposta and the false Valore must come back unchanged, not as null.
    expect(json).toEqual(answer);
  });

  it('sends absent keys as null', () => {
    const json = new Quiz({ ID: 501, Quesito: 'Soffre di allergie?' }).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(answer));
    // A key left undefined would pass this filter and fail the comparison.
    expect(Object.entries(json).filter(([, value]) => value !== null)).toEqual([
      ['Quesito', 'Soffre di allergie?'],
      ['ID', 501],
    ]);
  });

  it('sends the answer the patient gave', () => {
    const quiz = new Quiz(answer);
    quiz.valore = true;
    quiz.nota = 'Pollini';
    quiz.dataRisposta = '2021-03-05T09:00:00';
    expect(quiz.toJson()).toEqual({
      ...answer,
      Valore: true,
      Nota: 'Pollini',
      DataRisposta: '2021-03-05T09:00:00',
    });
  });

  // DataRichiesta is kept as plain text, so the number is refused for its type, not as a bad date.
  it.each([
    ['Valore', 'true', 'should be a boolean'],
    ['IDQuesito', '12', 'should be an integer'],
    ['DataRichiesta', 20210304, 'should be a text'],
  ])('refuses %s %j', (key, value, reason) => {
    expect(() => new Quiz({ ...answer, [key]: value })).toThrow(`Quiz: "${key}" ${reason}`);
  });
});
