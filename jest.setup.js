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
