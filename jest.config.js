/** Unit and integration tests. Browser tests live in e2e/ and run through `npm run e2e`. */
const common = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-track-player|lossless-json|icecast-metadata-player|icecast-metadata-js|mpg123-decoder|@eshaz/.*|codec-parser))',
  ],
};

module.exports = {
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/index.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
      testPathIgnorePatterns: ['/node_modules/', '/__rsc_tests__/', '\\.node\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/app.config.test.ts',
      ],
    },
  ],
};
