import { Studio } from '@/models/studio';
import { buildMenu } from './loginMenu';

describe('buildMenu', () => {
  it.each([
    [undefined, 12],
    ['2;5', 10],
    ['12', 12],
  ])(
    'HiddenTiles %p gives %p entries, always with Home, Notifiche, Contatti, Impostazioni, Disconnetti',
    (hidden, count) => {
      const menu = buildMenu(new Studio({ HiddenTiles: hidden }));
      expect(menu).toHaveLength(count);
      expect(menu.map((m) => m.title)).toEqual(
        expect.arrayContaining(['Home', 'Notifiche', 'Contatti', 'Impostazioni', 'Disconnetti']),
      );
      if (hidden === '2;5') expect(menu.map((m) => m.title)).not.toContain('Estratto conto');
      expect(menu.filter((m) => m.isLogout).map((m) => m.title)).toEqual(['Disconnetti']);
    },
  );
});
