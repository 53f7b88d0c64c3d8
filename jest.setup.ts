jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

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
