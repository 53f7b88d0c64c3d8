import { CustomMenuItem, type IconName } from '@/models/menuItem';
import type { Studio } from '@/models/studio';
import type { RootRouteName } from '@/navigation/routes';

/** The drawer's entries in order; a tile number hides the entry with the practice's tile. */
const MENU: ReadonlyArray<{ title: string; icon: IconName; screen: RootRouteName; tile?: string }> = [
  { title: 'Home', icon: 'home', screen: 'DashboardScreen' },
  { title: 'Agenda', icon: 'calendar-today', screen: 'AgendaScreen', tile: '1' },
  { title: 'Teledentistry', icon: 'camera-alt', screen: 'TeledentistScreen', tile: '2' },
  { title: 'Preventivi', icon: 'description', screen: 'QuotationsScreen', tile: '3' },
  { title: 'Fatture', icon: 'receipt', screen: 'InvoicesScreen', tile: '4' },
  { title: 'Estratto conto', icon: 'account-balance', screen: 'BalanceScreen', tile: '5' },
  { title: 'News', icon: 'chrome-reader-mode', screen: 'NewsScreen', tile: '6' },
  { title: 'Promo', icon: 'confirmation-number', screen: 'PromoScreen', tile: '7' },
  { title: 'Notifiche', icon: 'message', screen: 'NotificationsScreen' },
  { title: 'Contatti', icon: 'phone', screen: 'ContactsScreen' },
  { title: 'Impostazioni', icon: 'settings', screen: 'SettingsScreen' },
  { title: 'Disconnetti', icon: 'exit-to-app', screen: 'LoginScreen' },
];

/** The menu of a new login, without the entries of the tiles the practice hides. */
export function buildMenu(studio: Studio | undefined): CustomMenuItem[] {
  return MENU.filter((entry) => !entry.tile || !studio || studio.isTileEnabled(entry.tile)).map(
    (entry) => new CustomMenuItem(entry.icon, entry.title, entry.screen),
  );
}
