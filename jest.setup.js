/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app reads its build settings through the settings port; under Jest nothing was embedded, so
// the port gives the settings app.config.ts builds (the demo station's).
jest.mock('./src/platform/settings', () => {
  const settings = jest.requireActual('./app.config').default({ config: {} }).extra.settings;
  return { __esModule: true, embeddedSettings: () => settings };
});

// The network-state library has no native side under Jest; its own mock stands in.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// Under Jest every native module has a stand-in, Expo Go's too, so expo-notifications takes the run for
// Expo Go and warns, when first loaded, from its side effect that sends push tokens to Expo's servers.
// The app never runs in Expo Go, and that side effect does nothing the app's own push code relies on.
jest.mock('expo-notifications/build/DevicePushTokenAutoRegistration.fx', () => ({}));
