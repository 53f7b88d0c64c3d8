import { Studio } from '@/models/studio';

// The first bytes of a PNG file.
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const answer = {
  Descrizione: 'Studio Dentistico Rossi',
  Descrizione2: 'Odontoiatria e igiene',
  telefono: '+39 02 1234567',
  email: 'info@rossi.it',
  web: 'https://rossi.it',
  Indirizzo: 'Via Roma 1, Milano',
  twitter: 'studiorossi',
  facebook: 'https://facebook.com/studiorossi',
  Logo: 'iVBORw0KGgo=',
  HiddenTiles: '2;5',
  OLBurl: 'https://book.rossi.it',
  GUID: 'a1b2',
  Cod: 'ST01',
  mapLatitude: '45.46',
  mapLongitude: '9.19',
  mapData: null,
  Stato: 1,
  ID: 3,
  NumChanges: 12,
};

describe('Studio', () => {
  it('keeps the practice details under their field names', () => {
    expect(new Studio(answer)).toEqual({
      descrizione: 'Studio Dentistico Rossi',
      descrizione2: 'Odontoiatria e igiene',
      telefono: '+39 02 1234567',
      email: 'info@rossi.it',
      web: 'https://rossi.it',
      indirizzo: 'Via Roma 1, Milano',
      twitter: 'studiorossi',
      facebook: 'https://facebook.com/studiorossi',
      logo: 'iVBORw0KGgo=',
      logoBytes: Uint8Array.from(PNG),
      hiddenTiles: '2;5',
      olbUrl: 'https://book.rossi.it',
    });
  });

  it.each([null, undefined])('has no logo bytes for a logo of %p', (Logo) => {
    const studio = new Studio({ ...answer, Logo });
    expect([studio.logo, studio.logoBytes]).toEqual([undefined, undefined]);
  });

  it.each(['iVBORw0KGgo', 'iVBORw0K Ggo=', 'not a logo', 'iVBORw0KGgo=ZZ'])('refuses a logo %j', (Logo) => {
    expect(() => new Studio({ ...answer, Logo })).toThrow('Studio: "Logo" is not valid base64');
  });

  const tiles = ['1', '2', '3', '4', '5', '6', '7'];
  it.each([
    ['2;5', ['2', '5']],
    ['1; 2', ['1']],
    ['12', []],
    ['1;12', ['1']],
    ['7;', ['7']],
    ['', []],
    [null, []],
  ])('with HiddenTiles %j hides %j', (HiddenTiles, hidden) => {
    const studio = new Studio({ ...answer, HiddenTiles });
    expect(tiles.filter((tile) => !studio.isTileEnabled(tile))).toEqual(hidden);
  });

  it('compares pieces without trimming', () => {
    const studio = new Studio({ ...answer, HiddenTiles: '1; 2' });
    expect([studio.isTileEnabled(' 2'), studio.isTileEnabled('2')]).toEqual([false, true]);
  });
});
