// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    // Node programs: the demo station, build and benchmark scripts, config plugins.
    files: ['tools/**/*.js', 'stations/**/*.js', 'bench/**/*.js', 'e2e/**/*.js', 'plugins/**/*.js', '*.config.js', '.ci/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: ['dist/*', 'dist-bench/*', 'build/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*'],
  },
]);
