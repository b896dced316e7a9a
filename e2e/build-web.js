'use strict';
// Exports the web build for the browser tests and the benchmark (dist/, or the folder after --out), for
// the demo station.
// Metro's cache is kept between runs: its key carries the station's settings (metro.config.js).
const path = require('node:path');

const { exportWeb } = require('../tools/build-station/web');

const root = path.join(__dirname, '..');
const env = { ...process.env };
for (const k of [
  'STATION_PROFILE',
  'BASE_URL',
  'API_BASE_URL',
  'RADIO_HASH',
  'WHATSAPP_PREFIX',
  'WHATSAPP_DEFAULT_URL',
  'WEB_PUSH_URL',
])
  delete env[k];
const out = process.argv.indexOf('--out');
exportWeb({ projectRoot: root, outDir: out >= 0 ? process.argv[out + 1] : 'dist', env }).catch((e) => {
  console.error(e.message || e);
  process.exit(1);
});
