import type { NavigatorScreenParams } from '@react-navigation/native';

/** The app's screens, all on the root navigator inside MainScreen. */
export type RootStackParamList = {
  LoginScreen: undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** The top-level navigator: MainScreen, and the pages that must cover it (a tapped video-call push). */
export type TopStackParamList = {
  Main: NavigatorScreenParams<RootStackParamList> | undefined;
};
