import type { ComponentType } from 'react';
import { DashboardScreen } from '@/screens/dashboardScreen';
import { FamilyScreen } from '@/screens/familyScreen';
import { LoginScreen } from '@/screens/loginScreen';
import { QuizScreen } from '@/screens/quizScreen';
import { ReviewScreen } from '@/screens/reviewScreen';
import { TeledentistScreen } from '@/screens/teledentistScreen';
import { ChangePasswordScreen } from '@/screens/changePasswordScreen';
import { InfoScreen } from '@/screens/infoScreen';
import { SettingsScreen } from '@/screens/settingsScreen';
import { AgendaNewScreen } from '@/screens/agendaNewScreen';
import { AgendaScreen } from '@/screens/agendaScreen';
import { ContactsScreen } from '@/screens/contactsScreen';
import { ChatScreen } from '@/screens/chatScreen';
import { NotificationsNewScreen } from '@/screens/notificationsNewScreen';
import { NotificationsScreen } from '@/screens/notificationsScreen';
import { BalanceScreen } from '@/screens/balanceScreen';
import { FullScreenCarousel } from '@/screens/fullScreenCarousel';
import { InvoicesScreen } from '@/screens/invoicesScreen';
import { NewsDetailsScreen } from '@/screens/newsDetailsScreen';
import { NewsScreen } from '@/screens/newsScreen';
import { PromoDetailsScreen } from '@/screens/promoDetailsScreen';
import { PromoScreen } from '@/screens/promoScreen';
import { QuotationsScreen } from '@/screens/quotationsScreen';
import type { RootRouteName } from './routes';

type ScreenPresentation = 'card' | 'modal';

interface ScreenEntry {
  component: ComponentType<never>;
  /** "modal": a full-screen dialog page (slides up, a close control instead of the back arrow). */
  presentation?: ScreenPresentation;
}

/** Every route of the root navigator and its screen: a route without a screen does not compile. */
export const screens: Record<RootRouteName, ScreenEntry> = {
  LoginScreen: { component: LoginScreen },
  DashboardScreen: { component: DashboardScreen },
  FamilyScreen: { component: FamilyScreen, presentation: 'modal' },
  QuizScreen: { component: QuizScreen, presentation: 'modal' },
  ReviewScreen: { component: ReviewScreen, presentation: 'modal' },
  TeledentistScreen: { component: TeledentistScreen },
  SettingsScreen: { component: SettingsScreen },
  InfoScreen: { component: InfoScreen },
  ChangePasswordScreen: { component: ChangePasswordScreen },
  AgendaScreen: { component: AgendaScreen },
  AgendaNewScreen: { component: AgendaNewScreen },
  ContactsScreen: { component: ContactsScreen },
  ChatScreen: { component: ChatScreen },
  NotificationsScreen: { component: NotificationsScreen },
  NotificationsNewScreen: { component: NotificationsNewScreen },
  QuotationsScreen: { component: QuotationsScreen },
  InvoicesScreen: { component: InvoicesScreen },
  BalanceScreen: { component: BalanceScreen },
  NewsScreen: { component: NewsScreen },
  NewsDetailsScreen: { component: NewsDetailsScreen },
  PromoScreen: { component: PromoScreen },
  PromoDetailsScreen: { component: PromoDetailsScreen },
  FullScreenCarousel: { component: FullScreenCarousel, presentation: 'modal' },
};
