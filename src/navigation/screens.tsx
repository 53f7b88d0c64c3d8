import type { ComponentType } from 'react';
import { DashboardScreen } from '@/screens/dashboardScreen';
import { FamilyScreen } from '@/screens/familyScreen';
import { LoginScreen } from '@/screens/loginScreen';
import { QuizScreen } from '@/screens/quizScreen';
import { ReviewScreen } from '@/screens/reviewScreen';
import type { RootRouteName } from './routes';

export type ScreenPresentation = 'card' | 'modal';

interface ScreenEntry {
  component: ComponentType<never>;
  /** "modal": a full-screen dialog page (slides up, a close control instead of the back arrow). */
  presentation?: ScreenPresentation;
}

/** The screens that exist: the root navigator registers these, menus and tiles open only these. */
export const screens: Partial<Record<RootRouteName, ScreenEntry>> = {
  LoginScreen: { component: LoginScreen },
  DashboardScreen: { component: DashboardScreen },
  FamilyScreen: { component: FamilyScreen, presentation: 'modal' },
  QuizScreen: { component: QuizScreen, presentation: 'modal' },
  ReviewScreen: { component: ReviewScreen, presentation: 'modal' },
};

export function isScreenAvailable(name: RootRouteName): boolean {
  return screens[name] !== undefined;
}
