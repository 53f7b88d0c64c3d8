import {
  type ComponentProps,
  type ComponentType,
  type ReactNode,
  lazy,
  Suspense,
  useEffect,
  useState,
} from 'react';
import { signInSettled } from '@/auth/loginChain';
import { LoginScreen } from '@/screens/loginScreen';
import type { RootRouteName } from './routes';

type ScreenPresentation = 'card' | 'modal';

interface ScreenEntry {
  component: ComponentType<never>;
  /** "modal": a full-screen dialog page (slides up, a close control instead of the back arrow). */
  presentation?: ScreenPresentation;
}

// Every screen but the login comes in a chunk of its own on the web (Metro splits at `import()`), so
// the first load carries only what draws the login form; the phones' bundle holds them all as before.
// The login fetches the chunks once it is drawn, so by the time a screen opens it is there.
type Loader = () => Promise<ComponentType<never>>;

const pending = new Map<Loader, Promise<ComponentType<never>>>();
const loaded = new Map<Loader, ComponentType<never>>();

/** One fetch per chunk, whether a preload or the screen's first draw asks first. */
function load(loader: Loader): Promise<ComponentType<never>> {
  let promise = pending.get(loader);
  if (!promise) {
    promise = loader().then((component) => {
      loaded.set(loader, component);
      return component;
    });
    // A failed fetch (the network dropped) is asked again the next time.
    promise.catch(() => pending.delete(loader));
    pending.set(loader, promise);
  }
  return promise;
}

/** Every lazy screen's loader but the dashboard's, for the preload. */
const loaders: Loader[] = [];

/**
 * Fetches every screen's chunk: the dashboard's first, then the others one at a time, so on a slow
 * link they do not take the bandwidth from the sign-in and the tiles. A page whose chunk is there
 * draws with its title at once, which takes the focus; a call page rings as the call comes. A chunk
 * that fails is fetched again when its screen opens.
 */
async function preloadScreens(): Promise<void> {
  await load(loadDashboard).catch(() => undefined);
  for (const loader of loaders) {
    // Not while a sign-in runs: a chunk evaluated then holds up the chain's answers.
    await signInSettled();
    await load(loader).catch(() => undefined);
  }
}

const loadDashboard: Loader = () => import('@/screens/dashboardScreen').then((m) => m.DashboardScreen);

/** A route's screen from its chunk (exported for the tests). */
export function lazyScreen(loader: Loader): (props: object) => ReactNode {
  if (loader !== loadDashboard) loaders.push(loader);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route as the module loads, never while rendering
  return function LazyScreen(props: object) {
    // A fetched screen draws at once; one still on its way suspends, drawing nothing meanwhile. The
    // choice holds for the page's life: switching would mount the screen anew and lose its state.
    // Each page has its own lazy component: a failed fetch stays failed in one, and the next page
    // of the route fetches again.
    const [Screen] = useState(
      () =>
        (loaded.get(loader) as ComponentType<object> | undefined) ??
        lazy(() => load(loader).then((component) => ({ default: component as ComponentType<object> }))),
    );
    if (loaded.get(loader) === Screen) return <Screen {...props} />;
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/** The login, which starts fetching the other screens once it is drawn. */
function LoginThenPreload(props: object) {
  useEffect(() => {
    void preloadScreens();
  }, []);
  return <LoginScreen {...(props as ComponentProps<typeof LoginScreen>)} />;
}

/** Every route of the root navigator and its screen: a route without a screen does not compile. */
export const screens: Record<RootRouteName, ScreenEntry> = {
  LoginScreen: { component: LoginThenPreload },
  DashboardScreen: { component: lazyScreen(loadDashboard) },
  FamilyScreen: {
    component: lazyScreen(() => import('@/screens/familyScreen').then((m) => m.FamilyScreen)),
    presentation: 'modal',
  },
  QuizScreen: {
    component: lazyScreen(() => import('@/screens/quizScreen').then((m) => m.QuizScreen)),
    presentation: 'modal',
  },
  ReviewScreen: {
    component: lazyScreen(() => import('@/screens/reviewScreen').then((m) => m.ReviewScreen)),
    presentation: 'modal',
  },
  TeledentistScreen: {
    component: lazyScreen(() => import('@/screens/teledentistScreen').then((m) => m.TeledentistScreen)),
  },
  SettingsScreen: {
    component: lazyScreen(() => import('@/screens/settingsScreen').then((m) => m.SettingsScreen)),
  },
  InfoScreen: { component: lazyScreen(() => import('@/screens/infoScreen').then((m) => m.InfoScreen)) },
  ChangePasswordScreen: {
    component: lazyScreen(() => import('@/screens/changePasswordScreen').then((m) => m.ChangePasswordScreen)),
  },
  AgendaScreen: { component: lazyScreen(() => import('@/screens/agendaScreen').then((m) => m.AgendaScreen)) },
  AgendaNewScreen: {
    component: lazyScreen(() => import('@/screens/agendaNewScreen').then((m) => m.AgendaNewScreen)),
  },
  ContactsScreen: {
    component: lazyScreen(() => import('@/screens/contactsScreen').then((m) => m.ContactsScreen)),
  },
  ChatScreen: { component: lazyScreen(() => import('@/screens/chatScreen').then((m) => m.ChatScreen)) },
  NotificationsScreen: {
    component: lazyScreen(() => import('@/screens/notificationsScreen').then((m) => m.NotificationsScreen)),
  },
  NotificationsNewScreen: {
    component: lazyScreen(() =>
      import('@/screens/notificationsNewScreen').then((m) => m.NotificationsNewScreen),
    ),
  },
  QuotationsScreen: {
    component: lazyScreen(() => import('@/screens/quotationsScreen').then((m) => m.QuotationsScreen)),
  },
  InvoicesScreen: {
    component: lazyScreen(() => import('@/screens/invoicesScreen').then((m) => m.InvoicesScreen)),
  },
  BalanceScreen: {
    component: lazyScreen(() => import('@/screens/balanceScreen').then((m) => m.BalanceScreen)),
  },
  NewsScreen: { component: lazyScreen(() => import('@/screens/newsScreen').then((m) => m.NewsScreen)) },
  NewsDetailsScreen: {
    component: lazyScreen(() => import('@/screens/newsDetailsScreen').then((m) => m.NewsDetailsScreen)),
  },
  PromoScreen: { component: lazyScreen(() => import('@/screens/promoScreen').then((m) => m.PromoScreen)) },
  PromoDetailsScreen: {
    component: lazyScreen(() => import('@/screens/promoDetailsScreen').then((m) => m.PromoDetailsScreen)),
  },
  FullScreenCarousel: {
    component: lazyScreen(() => import('@/screens/fullScreenCarousel').then((m) => m.FullScreenCarousel)),
    presentation: 'modal',
  },
};

/** The call pages of the top navigator: the video client comes with them. */
export const callScreens = {
  VideocallScreen: lazyScreen(() => import('@/screens/videocallScreen').then((m) => m.VideocallScreen)),
  IncomingCallScreen: lazyScreen(() =>
    import('@/screens/incomingCallScreen').then((m) => m.IncomingCallScreen),
  ),
  ConversationCallScreen: lazyScreen(() =>
    import('@/screens/conversationCallScreen').then((m) => m.ConversationCallScreen),
  ),
};
