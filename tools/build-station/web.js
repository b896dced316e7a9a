'use strict';
// The web build of one station: Expo's export, then the installable web app around it.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const { makeIconFonts } = require('../icon-fonts/subset');
const { publicConfig } = require('./cache-key');
const { makeInstallable } = require('./pwa');

/**
 * Exports the web build for the settings `env` resolves to into `outDir`. Metro's cache is not
 * cleared: its key carries the resolved settings (metro.config.js).
 */
async function exportWeb({ projectRoot, outDir, env, extraArgs = [] }) {
  const exp = publicConfig(projectRoot, env);
  makeIconFonts({ quiet: true });
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, ...extraArgs], {
    cwd: projectRoot,
    // Metro's tree shaking: web exports only (checked with the whole browser suite).
    env: { ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
    stdio: 'inherit',
  });
  const sw = await makeInstallable({ projectRoot, dist: path.resolve(projectRoot, outDir), exp });
  console.log(`service worker: ${sw.count} files kept for offline starts (${Math.round(sw.size / 1024)} KB)`);
  return exp;
}

module.exports = { exportWeb, publicConfig };
