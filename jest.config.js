/** Unit and integration tests. Browser tests live in e2e/ and run through `npm run e2e`. */
const common = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-track-player|lossless-json|icecast-metadata-player|icecast-metadata-js|mpg123-decoder|@eshaz/.*|codec-parser))',
  ],
};

module.exports = {
  // A worker that ends the run holding a large heap takes long to go: the process frees its heap page by
  // page after its last file, and on a loaded machine that passed the half second Jest waits before it
  // kills the worker ("A worker process has failed to exit gracefully"). Every file loads React Native
  // and the test libraries afresh, so a worker that ran many files ended with 300-600 MB, most of it
  // garbage not yet collected. A worker past this size after a file is replaced by a new one, so the
  // workers left at the end are small and exit quickly.
  workerIdleMemoryLimit: '200MB',
  // The workers all end at the same moment and free their heaps side by side: the slowest of fourteen
  // took about twice as long as the slowest of seven, so half the cores leaves each more of the machine.
  maxWorkers: '50%',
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
