import { getPathFromState, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { OpenableName } from './openScreen';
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
const STANDALONE: readonly OpenableName[] = [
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
  'VideocallScreen',
];

const pathOf = (name: OpenableName): string =>
  name === 'VideocallScreen' ? CALL_PATHS.VideocallScreen : ROOT_PATHS[name];

/** The page a path names, when it can stand alone. */
export function standalonePage(pathname: string): OpenableName | undefined {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  return STANDALONE.find((name) => pathOf(name) === path);
}

// Read once before the container replaces the address with the login's: after the sign-in the
// patient goes back to the page the address named.
let returnPath: string | undefined =
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : undefined;

/** The page the reloaded address named, once; undefined afterwards or where there is none. */
export function takeReturnPage(): OpenableName | undefined {
  const path = returnPath;
  returnPath = undefined;
  return path === undefined ? undefined : standalonePage(path);
}

export const linking: LinkingOptions<TopStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  // Every start begins at the login, whatever the address: the session comes first.
  getInitialURL: () => null,
  config: {
    screens: {
      Main: { path: '', screens: ROOT_PATHS },
      ...CALL_PATHS,
    },
  },
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0] ?? '/',
};
