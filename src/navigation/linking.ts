import { getPathFromState, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { RootRouteName, TopStackParamList } from './routes';

// On the web each page is an entry of the browser's history with a path of its own, so Back and
// Forward move inside the app. A page's parameters stay out of the address (they are records, and
// a questionnaire or a message is nobody's bookmark).

const ROOT_PATHS: Record<RootRouteName, string> = {
  LoginScreen: 'accesso',
  DashboardScreen: 'home',
  FamilyScreen: 'famiglia',
  QuizScreen: 'anamnesi',
  ReviewScreen: 'recensione',
  AgendaScreen: 'agenda',
  AgendaNewScreen: 'agenda/richiesta',
  TeledentistScreen: 'teledentistry',
  QuotationsScreen: 'preventivi',
  InvoicesScreen: 'fatture',
  BalanceScreen: 'estratto-conto',
  NewsScreen: 'news',
  NewsDetailsScreen: 'news/dettaglio',
  PromoScreen: 'promozioni',
  PromoDetailsScreen: 'promozioni/dettaglio',
  FullScreenCarousel: 'foto',
  NotificationsScreen: 'messaggi',
  NotificationsNewScreen: 'messaggi/nuovo',
  ChatScreen: 'chat',
  ContactsScreen: 'contatti',
  SettingsScreen: 'impostazioni',
  InfoScreen: 'info',
  ChangePasswordScreen: 'impostazioni/password',
};

const CALL_PATHS = {
  VideocallScreen: 'videochiamata',
  IncomingCallScreen: 'videochiamata/in-arrivo',
  ConversationCallScreen: 'videochiamata/in-corso',
} as const;

/**
 * The pages a reload can return to: those that need nothing but the session. The others (a
 * questionnaire, a news item, a call) lead to the dashboard.
 */
const STANDALONE: readonly RootRouteName[] = [
  'FamilyScreen',
  'AgendaScreen',
  'AgendaNewScreen',
  'TeledentistScreen',
  'QuotationsScreen',
  'InvoicesScreen',
  'BalanceScreen',
  'NewsScreen',
  'PromoScreen',
  'NotificationsScreen',
  'NotificationsNewScreen',
  'ChatScreen',
  'ContactsScreen',
  'SettingsScreen',
  'InfoScreen',
  'ChangePasswordScreen',
];

/** The page a path names, when it can stand alone. */
function standalonePage(pathname: string): RootRouteName | undefined {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  return STANDALONE.find((name) => ROOT_PATHS[name] === path);
}

// Every start begins at the login, whatever the address (a reload on a page's path): the session
// comes first. The address is read before the container replaces it, for `takeReturnPage`.
let returnPath: string | undefined;
if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname !== '/') {
  returnPath = window.location.pathname;
  window.history.replaceState(null, '', '/');
}

/** Once, for the start-up's sign-in: the page the reloaded address named, if it can stand alone. */
export function takeReturnPage(): RootRouteName | undefined {
  const path = returnPath;
  returnPath = undefined;
  return path === undefined ? undefined : standalonePage(path);
}

export const linking: LinkingOptions<TopStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    screens: {
      Main: { path: '', screens: ROOT_PATHS },
      ...CALL_PATHS,
    },
  },
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0] ?? '/',
};
