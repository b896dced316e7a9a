/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app reads its build settings from expo-constants; under Jest there is no embedded app
// configuration, so it gets the one app.config.ts builds (the demo station's).
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const expoConfig = jest.requireActual('./app.config').default({ config: {} });
  const constants = { ...(actual.default ?? actual), expoConfig };
  return { __esModule: true, ...actual, default: constants };
});

// The network-state library has no native side under Jest; its own mock stands in.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
