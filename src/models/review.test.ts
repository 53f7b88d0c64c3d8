/*
 * Checks that Review copies each key to its field, keeps the request date as text, and turns a
 * null DataRisposta into undefined.
 */
import { Review } from '@/models/review';

describe('Review', () => {
  it('keeps the request; an unanswered one has no answer date', () => {
    expect(
      new Review({
        IDStudio: 3,
        IDPaziente: 57,
        DataRichiesta: '2021-03-04T10:30:00',
        DataRisposta: null,
        ID: 7,
      }),
    ).toEqual({
      idStudio: 3,
      idPaziente: 57,
      dataRichiesta: '2021-03-04T10:30:00',
      dataRisposta: undefined,
      id: 7,
    });
  });
});
