/*
 * Runs one set of checks over both News and Promo, since the two differ only in the record name
 * they hand to Publication. A full server answer goes in, and the tests look at the six fields
 * kept, the fallback for the title and the wording of errors.
 */
import { News } from '@/models/news';
import { Promo } from '@/models/promo';

const answer = {
  Data: '2021-03-04T10:30:00',
  Messaggio: 'Dal 1 aprile lo studio apre anche il sabato mattina.',
  MessaggioRidotto: 'Aperti il sabato',
  Titolo: 'Nuovi orari',
  Link: 'https://rossi.it/orari',
  LinkDes: 'Tutti gli orari',
  IDStudio: 3,
  IDPaziente: null,
  Tipo: 1,
  IDRiferimento: null,
  ID: 21,
  NumChanges: 0,
  Letto: false,
  StatoRecord: true,
  CODStudio: 'ST01',
};

describe.each([
  ['News', News],
  ['Promo', Promo],
])('%s', (name, Publication) => {
  it('keeps the publication', () => {
    const publication = new Publication(answer);
    expect(publication).toBeInstanceOf(Publication);
    // Data names no zone, so it is read as local time, and the expected Date is local too (month 2
    // is March): the test holds in any time zone.
    expect(publication).toEqual({
      data: new Date(2021, 2, 4, 10, 30),
      message: answer.Messaggio,
      messaggioRidotto: 'Aperti il sabato',
      titolo: 'Nuovi orari',
      link: 'https://rossi.it/orari',
      linkDes: 'Tutti gli orari',
    });
  });

  // An empty Titolo falls through like a null one, and a null short text has already become
  // undefined.
  it.each([
    ['Nuovi orari', 'Aperti il sabato', 'Nuovi orari'],
    ['', 'Aperti il sabato', 'Aperti il sabato'],
    [null, 'Aperti il sabato', 'Aperti il sabato'],
    ['', null, undefined],
    [null, null, undefined],
  ])('with Titolo %j and MessaggioRidotto %j is titled %j', (Titolo, MessaggioRidotto, title) => {
    expect(new Publication({ ...answer, Titolo, MessaggioRidotto }).getTitle()).toBe(title);
  });

  it.each([
    ['Data', null, 'is required'],
    ['Data', '2021-03-04T10:30:00+1', 'is not an ISO-8601 date-time'],
    ['Titolo', 5, 'should be a text'],
  ])('refuses %s %j', (key, value, reason) => {
    // toThrow matches part of the message, so "should be a text" also covers the ending ", got an
    // integer".
    expect(() => new Publication({ ...answer, [key]: value })).toThrow(`${name}: "${key}" ${reason}`);
  });
});
