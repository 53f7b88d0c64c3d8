jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

// The icon font cannot load under Jest: an icon is a bare host element named after its set, with the
// props it was given (name, color, size), which tests can look for.
jest.mock('@expo/vector-icons/MaterialIcons', () => 'MaterialIcons');

// jest-expo's stand-in for the notifications module cannot take a foreground handler (its emitter's
// subscription has no remove), and our adapter sets one as it loads.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  setNotificationHandler: jest.fn(),
}));

// Firebase's native module cannot load under Jest: stand in at our adapter boundary.
jest.mock('@/platform/push/push', () => ({
  pushService: {
    initialize: jest.fn(() => Promise.resolve()),
    getToken: jest.fn(() => new Promise(() => {})),
    requestPermission: jest.fn(() => Promise.resolve()),
    onMessage: jest.fn(() => () => {}),
    onNotificationOpenedApp: jest.fn(() => () => {}),
    getInitialNotification: jest.fn(() => Promise.resolve(null)),
  },
}));

// Keep the debug log out of the test output; tests that check lines spy on console.log.
console.log = () => {};

// Known warnings from libraries, not from our code: matched by their exact text, so anything
// else (every act() warning included) still prints.
const libraryWarnings: ((message: string) => boolean)[] = [
  // jest-expo reports Expo Go, where expo-notifications has no remote push; the app ships dev builds.
  (m) =>
    m.startsWith(
      'expo-notifications: Android Push notifications (remote notifications) functionality provided by expo-notifications was removed from Expo Go with the release of SDK 53.',
    ),
  // The news and promo details receive their records as params, as the lists hand them on; the
  // records carry dates, which the navigator reports. Nothing persists the navigation state.
  (m) =>
    /^Non-serializable values were found in the navigation state\. Check:\n\n\w+ > params\.(news|promo)\.\w+ \(/.test(
      m,
    ),
];
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  const [first] = args;
  if (typeof first === 'string' && libraryWarnings.some((known) => known(first))) return;
  warn(...args);
};
