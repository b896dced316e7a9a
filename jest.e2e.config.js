/** Browser tests: Chromium driven by playwright-core against the exported web build and the demo station. */
module.exports = {
  displayName: 'e2e',
  preset: 'jest-expo/node',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  testTimeout: 60000,
  maxWorkers: 1,
};
