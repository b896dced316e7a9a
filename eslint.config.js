// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The floors of the app, top to bottom. An import may only point down (see `floorZones`).
const START = ['./index.ts', './src/main.tsx', './src/boot']; // the start-up sequence
const VIEWS = ['./src/views', './src/routes', './src/MyApp.tsx']; // React screens and widgets
const CORE = ['./src/core', './src/utils', './src/config']; // plain TypeScript: models, services, Helper, Config, Globals
const PLATFORM = './src/platform'; // one port per platform interface
const LIB = './src/lib'; // primitives every floor may use
const TEST_SUPPORT = ['./src/test-support', './tools/test-support']; // helpers for tests, never for the product

const TEST_FILES = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'src/test-support/**',
  'tools/test-support/**',
  'e2e/**',
  'jest.setup.js',
  'jest.after-env.js',
];

// Every entry at the top of src/ sits on a floor (or is a test): a new folder cannot slip past the rules below.
const placed = [START, VIEWS, CORE, PLATFORM, LIB, TEST_SUPPORT].flat().map((p) => path.posix.normalize(p));
const unplaced = fs
  .readdirSync(path.join(__dirname, 'src'))
  .filter((name) => !/\.test\.tsx?$/.test(name) && !placed.includes(`src/${name}`));
if (unplaced.length) {
  throw new Error(`src/${unplaced.join(', src/')}: not on any floor; add to a floor in eslint.config.js`);
}

// A side's own parts sit in a folder named for it (platform/audio/web/).
const PLATFORM_SIDES = ['./src/platform/**/*.native.ts', './src/platform/**/*.web.ts', './src/platform/*/web/**'];

const floorZones = [
  { target: VIEWS, from: START, message: 'Views do not import the start-up sequence.' },
  { target: [...START, ...VIEWS], from: PLATFORM_SIDES, message: 'Import a platform port (its folder), never one side of it.' },
  { target: CORE, from: [...START, ...VIEWS], message: 'Core does not import views, routes, MyApp or the start-up sequence.' },
  {
    target: CORE,
    from: PLATFORM_SIDES,
    message: 'Core imports a platform port (its index or its interface file), never one side of it.',
  },
  { target: PLATFORM, from: './src', except: ['./platform', './lib'], message: 'Platform imports nothing of ours but lib.' },
  { target: LIB, from: './src', except: ['./lib'], message: 'Lib imports nothing of ours.' },
];

const testSupportZone = {
  target: ['./src', './tools', './bench', './index.ts', './app.config.ts'],
  from: TEST_SUPPORT,
  message: 'Test helpers are for tests only.',
};

// React, React Native and Expo stay out of core: core is plain TypeScript behind the platform ports.
const coreForbiddenPackages = {
  patterns: [
    {
      group: [
        'react',
        'react/*',
        'react-dom',
        'react-dom/*',
        'react-native',
        'react-native/*',
        'react-native-*',
        '@react-native/*',
        '@react-native-*/*',
        '@react-navigation/*',
        'expo',
        'expo/*',
        'expo-*',
        '@expo/*',
      ],
      message: 'Core is plain TypeScript: reach the platform through a port in src/platform.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    // Node programs: the demo station, build and benchmark scripts, config plugins.
    files: [
      'tools/**/*.js',
      'stations/**/*.js',
      'bench/**/*.js',
      'e2e/**/*.js',
      'plugins/**/*.js',
      '*.config.js',
      '.ci/**/*.js',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // The rules below follow the `@/` alias (tsconfig paths) through the TypeScript resolver.
    settings: {
      'import/resolver': {
        typescript: { project: `${__dirname}/tsconfig.json` },
        node: { extensions: ['.js', '.jsx', '.ts', '.tsx', '.d.ts', '.json'] },
      },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [...floorZones, testSupportZone] }],
    },
  },
  {
    // A test is a leaf that nothing imports, so it adds no arrow to the house: it may wire real pieces of several
    // floors together (a platform test driving the core handler) and use the test-support helpers.
    files: TEST_FILES,
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['src/core/**', 'src/utils/**', 'src/config/**'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', coreForbiddenPackages] },
  },
  {
    ignores: ['dist/*', 'dist-bench/*', 'build/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*'],
  },
]);
