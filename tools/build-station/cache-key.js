'use strict';
// The part of Metro's cache key that stands for the station a build is made for.
//
// The web bundle inlines the app's public configuration (the build settings, the app name, the
// version) into the modules that read it, and Metro keys its transform cache on file contents and
// transformer options only: without this, a second build for another station reuses the first
// station's transformed modules. Metro hashes `cacheVersion` into the base of every transform
// cache key (metro/src/DeltaBundler/getTransformCacheKey.js), so a key made from the resolved
// configuration keeps one cache per station and lets repeated builds of one station reuse it.
const crypto = require('node:crypto');

/** Sorts object keys at every depth so the same configuration always serialises the same way. */
function canonical(value) {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    const out = {};
    for (const k of Object.keys(value).sort()) out[k] = canonical(value[k]);
    return out;
  }
  return value;
}

/** The public Expo configuration that `env` resolves to (this evaluates and checks app.config.ts). */
function publicConfig(projectRoot, env = process.env) {
  const saved = process.env;
  process.env = env;
  try {
    const { getConfig } = require('expo/config');
    return getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
  } finally {
    process.env = saved;
  }
}

/**
 * A short hash of what a build embeds: the public Expo configuration as the app config resolves it
 * from this environment (this evaluates app.config.ts, so a malformed setting stops here), and the
 * EXPO_PUBLIC_ variables, which the bundler inlines as well.
 */
function buildSettingsKey(projectRoot, env = process.env) {
  const exp = publicConfig(projectRoot, env);
  const publicEnv = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_') && k !== 'EXPO_PUBLIC_PROJECT_ROOT')
    .sort()
    .map((k) => [k, env[k]]);
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(canonical({ exp, publicEnv })))
    .digest('hex')
    .slice(0, 16);
}

module.exports = { buildSettingsKey, publicConfig, canonical };
