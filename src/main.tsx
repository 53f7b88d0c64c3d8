import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useFonts } from 'expo-font';
import { StatusBar } from '@/widgets/statusBar';
import { type ComponentType, startTransition, useEffect, useState } from 'react';
import { BackHandler, Keyboard, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { APP_FONTS } from '@/appFonts';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { readStoredLoginEarly } from '@/auth/loginChain';
import { installTokenRenewal } from '@/auth/tokenRenewal';
import { getConfig } from '@/config';
import { watchNetwork } from '@/data/connectivity';
import { layers, noteNavigationState } from '@/navigation/layers';
import { linking } from '@/navigation/linking';
import { followPageFocus } from '@/navigation/pageFocus';
import { rootNavigator, topNavigator } from '@/navigation/rootNavigator';
import type { RootRouteName, RootStackParamList, TopStackParamList } from '@/navigation/routes';
import { callScreens, screens } from '@/navigation/screens';
import { pushService } from '@/platform/push';
import { firebaseCloudMessagingListeners, resetVideocall } from '@/pushHandling';
import { runStartup } from '@/startup';
import { navigationTheme } from '@/theme';
import { deviceLocale } from '@/utils/deviceLocale';
import { type AppLocale, chooseLocale, setDefaultFormattingLocale } from '@/utils/locale';
import { log } from '@/utils/log';
import { lockPortrait } from '@/utils/portraitLock';
import { SessionData } from '@/utils/sessionData';
import { AppErrorBoundary } from '@/widgets/appErrorBoundary';
import { pressBeganInField } from '@/widgets/focusClearing';
import { GestureRoot } from '@/widgets/gestureRoot';
import { NotificationBannerHost } from '@/widgets/notificationBannerHost';
import { OfflineBar } from '@/widgets/offlineBar';
import { OverlayHost } from '@/widgets/overlayHost';
import { ToastHost } from '@/widgets/toastHost';

/** The user interface is offered in Italian only. */
const SUPPORTED_LOCALES: readonly AppLocale[] = [{ languageCode: 'it' }];

/** The registered root: runs the rest of the start-up, then MyApp; nothing when the start-up fails. */
export function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    readStoredLoginEarly();
    void runStartup(
      async () => {
        getConfig();
        await pushService.initialize();
      },
      () => setReady(true),
    );
  }, []);
  return ready ? <MyApp /> : null;
}

function prepareFrame(): AppLocale {
  lockPortrait();
  setDefaultFormattingLocale('it_IT');
  // The session, and with it the currency formatter, comes after the formatting locale.
  void SessionData.instance;
  return chooseLocale(deviceLocale(), SUPPORTED_LOCALES);
}

// Screens draw their own title bars. "float" also keeps each page to the window's height on the
// web, so a screen scrolls inside itself instead of growing the document past the window.
const SCREEN_OPTIONS = { headerShown: false, headerMode: 'float' } as const;

const TopStack = createStackNavigator<TopStackParamList>();

/** Every state of the container, for the layers (dialogs, toasts, checks) and the focus. */
function noteState(): void {
  noteNavigationState(topNavigator.getRootState());
}
layers.subscribe(followPageFocus);

// The system back and the browser's Back (both a GO_BACK) do not end a call in progress; the
// page's own controls remove it by its key.
const IGNORE_BACK = {
  beforeRemove: (event: { data: { action: { type: string } }; preventDefault(): void }) => {
    if (event.data.action.type === 'GO_BACK') event.preventDefault();
  },
};

/** The frame: orientation, formatting locale, theme, fonts, texts, and the top-level navigator. */
export function MyApp() {
  const [locale] = useState(prepareFrame);
  const [textsLoaded, setTextsLoaded] = useState(false);
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  const [restarts, setRestarts] = useState(0);

  useEffect(() => watchNetwork(), []);

  useEffect(() => {
    AppLocalizationsDelegate.load(locale).then(
      () => startTransition(() => setTextsLoaded(true)),
      (error: unknown) =>
        log(`load language failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }, [locale]);

  // Without Lato the system font stands in; without the texts no screen can be shown.
  if (!textsLoaded || (!fontsLoaded && !fontError)) return null;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        {/* A tap that no control takes ends the editing, closing the keyboard. */}
        <View
          style={styles.fill}
          onStartShouldSetResponder={(event) => !pressBeganInField(event.nativeEvent.target)}
          onResponderRelease={() => Keyboard.dismiss()}
        >
          <AppErrorBoundary onRestart={() => setRestarts((n) => n + 1)}>
            <NavigationContainer
              key={restarts}
              ref={topNavigator}
              linking={linking}
              onReady={noteState}
              onStateChange={noteState}
              theme={navigationTheme}
              documentTitle={{ formatter: () => 'Sorvilo' }}
            >
              <TopStack.Navigator screenOptions={SCREEN_OPTIONS}>
                <TopStack.Screen name="Main" component={MainScreen} />
                <TopStack.Screen name="VideocallScreen" component={callScreens.VideocallScreen} />
                <TopStack.Group screenOptions={{ gestureEnabled: false }}>
                  <TopStack.Screen
                    name="IncomingCallScreen"
                    component={callScreens.IncomingCallScreen}
                    listeners={IGNORE_BACK}
                  />
                  <TopStack.Screen
                    name="ConversationCallScreen"
                    component={callScreens.ConversationCallScreen}
                    listeners={IGNORE_BACK}
                  />
                </TopStack.Group>
              </TopStack.Navigator>
            </NavigationContainer>
          </AppErrorBoundary>
          <OfflineBar />
          {/* Only the dialogs and toasts of the page in front show: a call page hides the others. */}
          <OverlayHost />
          <ToastHost />
          <NotificationBannerHost />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The system back action: one screen back when the root navigator can pop, else the system's. */
export function onWillPop(navigator: { canPop(): boolean; pop(): void }): boolean {
  log('onWillPop mainScreen');
  if (!navigator.canPop()) return false;
  navigator.pop();
  return true;
}

const RootStack = createStackNavigator<RootStackParamList>();

/** The root screen: every app screen lives on its navigator, which always starts at the login. */
function MainScreen() {
  // A refused token is renewed in place, the pages and the call left as they are.
  useEffect(() => installTokenRenewal(), []);

  useEffect(() => {
    // A flag left by an earlier run is cleared once the start-up work is done.
    const reset = setTimeout(() => {
      resetVideocall().catch(() => log('resetVideocall failure'));
    }, 0);
    const stopListening = firebaseCloudMessagingListeners();
    return () => {
      clearTimeout(reset);
      stopListening();
    };
  }, []);

  useEffect(() => {
    log('initState MainScreen');
    if (Platform.OS !== 'android') return;
    // Added after the container's own listener, so that ours is asked first (newest first).
    let subscription: { remove(): void } | undefined;
    const timer = setTimeout(() => {
      // A page above MainScreen on the top-level navigator (a call) gets the back action itself.
      subscription = BackHandler.addEventListener('hardwareBackPress', () =>
        (topNavigator.getRootState()?.index ?? 0) > 0 ? false : onWillPop(rootNavigator),
      );
    }, 0);
    return () => {
      clearTimeout(timer);
      subscription?.remove();
    };
  }, []);

  return (
    <RootStack.Navigator initialRouteName="LoginScreen" screenOptions={SCREEN_OPTIONS}>
      {Object.entries(screens).map(([name, entry]) => (
        <RootStack.Screen
          key={name}
          name={name as RootRouteName}
          component={entry.component as ComponentType}
          options={{ presentation: entry.presentation ?? 'card' }}
        />
      ))}
    </RootStack.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
