import type { NavigatorScreenParams } from '@react-navigation/native';
import type { News } from '@/models/news';
import type { Promo } from '@/models/promo';
import type { Quiz } from '@/models/quiz';
import type { Review } from '@/models/review';

/**
 * Every screen of the app, all on the root navigator inside MainScreen; `screens.tsx` gives each its
 * component. Screens import only these types, never the registry.
 */
export type RootStackParamList = {
  /** `renewal`: shown above the stack after the stored login was refused, the pages kept below. */
  LoginScreen: { renewal?: 'wrong_password' | 'refused' } | undefined;
  DashboardScreen: undefined;
  FamilyScreen: undefined;
  QuizScreen: { quizzes: Quiz[] };
  ReviewScreen: { review: Review };
  AgendaScreen: undefined;
  AgendaNewScreen: undefined;
  TeledentistScreen: undefined;
  QuotationsScreen: undefined;
  InvoicesScreen: undefined;
  BalanceScreen: undefined;
  NewsScreen: undefined;
  NewsDetailsScreen: { news: News };
  PromoScreen: undefined;
  PromoDetailsScreen: { promo: Promo };
  /** Pictures as base64 texts. */
  FullScreenCarousel: { images: string[] };
  NotificationsScreen: undefined;
  NotificationsNewScreen: undefined;
  ChatScreen: undefined;
  ContactsScreen: undefined;
  SettingsScreen: undefined;
  InfoScreen: undefined;
  ChangePasswordScreen: undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** The top-level navigator: MainScreen, and above it the call pages (see `layers.ts`). */
export type TopStackParamList = {
  Main: NavigatorScreenParams<RootStackParamList> | undefined;
  /** The waiting page for a call, opened by a tapped push or from inside the app. */
  VideocallScreen: undefined;
  /** The offered call, by its session id. */
  IncomingCallScreen: { sessionId: string };
  /** The call the patient accepted, by its session id. */
  ConversationCallScreen: { sessionId: string };
};
