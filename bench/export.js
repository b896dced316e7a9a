'use strict';
// The benchmark's web export: the build as it ships (icon subsets, Metro's tree shaking) for a demo station
// on `stationPort`. Every benchmark build shares one Metro cache folder of its own, never the machine's: the
// cache key carries the build settings (metro.config.js), so no build needs clearing.
const fs = require('node:fs');
const path = require('node:path');
const { execFileSync } = require('node:child_process');

const { makeIconFonts } = require('../tools/icon-fonts/subset.js');

const root = path.join(__dirname, '..');
const METRO_TMP = path.join(root, 'node_modules', '.cache', 'bench-metro');

function exportBenchBuild({ dist, stationPort, env: extra = {} }) {
  const base = `http://localhost:${stationPort}/`;
  fs.mkdirSync(METRO_TMP, { recursive: true });
  makeIconFonts({ quiet: true });
  const env = { ...process.env };
  for (const k of ['STATION_PROFILE', 'RADIO_HASH', 'WHATSAPP_PREFIX', 'WHATSAPP_DEFAULT_URL']) delete env[k];
  Object.assign(env, {
    TMPDIR: METRO_TMP,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    BASE_URL: base,
    API_BASE_URL: `${base}api/v1`,
    WEB_PUSH_URL: `${base}push/events`,
    ...extra,
  });
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

module.exports = { exportBenchBuild, METRO_TMP };
