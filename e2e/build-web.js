'use strict';
// Exports the web build for the browser tests and the benchmark (dist/), for the demo station.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
// Metro's tree shaking (web exports only; checked with the whole browser suite).
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
for (const k of ['BASE_URL', 'API_BASE_URL', 'RADIO_HASH', 'WHATSAPP_PREFIX', 'WHATSAPP_DEFAULT_URL', 'WEB_PUSH_URL']) delete env[k];
require('../tools/icon-fonts/subset.js').makeIconFonts({ quiet: true });
execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], { cwd: root, env, stdio: 'inherit' });
