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

// Every start begins at the login, whatever the address (a reload on a page's path): the session
// comes first, and the sign-in leads to the dashboard.
if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname !== '/') {
  window.history.replaceState(null, '', '/');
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
