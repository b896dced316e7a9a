#!/usr/bin/env node
'use strict';
// `npm run build:station -- <profile>`: the web build and the Android project of one station.
//
// <profile> is a name in stations/ (stations/<name>.env) or the path of a profile file. Every
// setting is checked first (app.config.ts); a bad one stops the build with a message naming the
// setting and the file. Then:
//   build/<name>/web       the installable web build (serve it as a static site)
//   build/<name>/android   the generated Android project (`expo prebuild`, made in a scratch copy
//                          so the checkout keeps no android/ folder)
// `--web-only` / `--android-only` build one of them.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { exportWeb, publicConfig } = require('./web');

const root = path.resolve(__dirname, '..', '..');

function usage(message) {
  console.error(`${message}\nusage: npm run build:station -- <profile> [--web-only | --android-only]`);
  process.exit(2);
}

/** A copy of the project without its generated folders; node_modules is shared by a link. */
function scratchCopy() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'station-android-'));
  const excludes = ['node_modules', 'android', 'ios', 'dist', 'dist-bench', 'build', '.git', '.expo'].map(
    (d) => `--exclude=./${d}`,
  );
  execFileSync('sh', ['-c', `tar -C "$1" ${excludes.join(' ')} -cf - . | tar -C "$2" -xf -`, 'copy', root, scratch]);
  fs.symlinkSync(fs.realpathSync(path.join(root, 'node_modules')), path.join(scratch, 'node_modules'));
  return scratch;
}

function buildAndroid(env, outDir) {
  const scratch = scratchCopy();
  try {
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
      cwd: scratch,
      env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'inherit',
    });
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.mkdirSync(path.dirname(outDir), { recursive: true });
    fs.cpSync(path.join(scratch, 'android'), outDir, { recursive: true });
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * What a failed check of the settings says. Expo wraps the error of app.config.ts in a first line of
 * its own ("Error reading Expo config at …:") that names neither the setting nor the profile: that line
 * is dropped and the rest kept whole.
 */
function settingsMessage(error) {
  const text = String((error && error.message) || error).trim();
  const rest = text.replace(/^Error reading Expo config at [^\n]*\n+/, '').trim();
  return rest || text;
}

async function main() {
  const args = process.argv.slice(2);
  const profileArg = args.find((a) => !a.startsWith('--'));
  if (!profileArg) usage('Name the station profile to build.');
  const unknown = args.filter((a) => a.startsWith('--') && a !== '--web-only' && a !== '--android-only');
  if (unknown.length) usage(`Unknown option ${unknown.join(' ')}.`);
  const isPath = /[\\/]|\.env$/.test(profileArg);
  const file = isPath ? path.resolve(profileArg) : path.join(root, 'stations', `${profileArg}.env`);
  const name = path.basename(file).replace(/\.env$/, '');
  if (!fs.existsSync(file)) usage(`Station profile ${path.relative(root, file) || file} does not exist.`);

  // Inside the project the profile is named relative to it, so that the scratch copy reads its own.
  const inside = !path.relative(root, file).startsWith('..');
  const env = { ...process.env, STATION_PROFILE: inside ? path.relative(root, file) : file };
  // Every setting is checked before anything is built.
  let exp;
  try {
    exp = publicConfig(root, env);
  } catch (e) {
    console.error(settingsMessage(e));
    process.exit(1);
  }
  console.log(`station ${name}: ${exp.name}, ${exp.extra.settings.API_BASE_URL} (${exp.extra.settings.RADIO_HASH})`);

  const out = path.join(root, 'build', name);
  if (!args.includes('--android-only')) {
    const webDir = path.join(out, 'web');
    fs.rmSync(webDir, { recursive: true, force: true });
    await exportWeb({ projectRoot: root, outDir: webDir, env });
    console.log(`web build: ${path.relative(root, webDir)}`);
  }
  if (!args.includes('--web-only')) {
    buildAndroid(env, path.join(out, 'android'));
    console.log(`Android project: ${path.relative(root, path.join(out, 'android'))}`);
  }
}

main().catch((e) => {
  console.error(e.message || e);
  process.exit(1);
});
