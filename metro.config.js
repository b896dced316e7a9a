// Metro: Expo's defaults, a transform cache keyed on the station the build is for, and web
// addresses of assets that never name the building machine's folders.
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey } = require('./tools/build-station/cache-key');

const config = getDefaultConfig(__dirname);

// Every way of building (export, start, run:android, the bundle Gradle makes) loads this file, so
// each gets the cache of the configuration its own environment resolves to.
config.cacheVersion = `${config.cacheVersion ?? ''}+station-${buildSettingsKey(__dirname)}`;

config.transformer = {
  ...config.transformer,
  assetPlugins: [...(config.transformer.assetPlugins ?? []), require.resolve('./tools/build-station/asset-location')],
};

module.exports = config;
