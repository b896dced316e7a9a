'use strict';
// Benchmark of the production web build in headless Chromium against the demo station.
// `npm run bench` (exports the build first). Prints one line per figure.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { execFileSync } = require('node:child_process');

const { startDemoStation } = require('../tools/demo-station/station.js');
const { startWebServer } = require('../tools/serve-web.js');
const { launchBrowser } = require('../tools/browser.js');


// Runs before the bundle: counts React commits through the devtools hook, and notes when the
// first audio frame plays.
function instrument() {
  window.__commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      return 1;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      window.__commits++;
      (window.__commitTimes = window.__commitTimes || []).push(Math.round(performance.now()));
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
  document.addEventListener(
    'playing',
    () => {
      if (window.__firstAudio === undefined) window.__firstAudio = performance.now();
    },
    true,
  );
  // The first frame of audio: the first animation frame at which a media element's clock has moved.
  const watch = () => {
    for (const el of document.querySelectorAll('audio, video')) {
      if (el.currentTime > 0) {
        window.__firstFrame = performance.now();
        return;
      }
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

async function waitFor(page, fn, timeout = 20000) {
  const h = await page.waitForFunction(fn, null, { timeout, polling: 10 });
  return h.jsonValue();
}

async function commitsOver(page, seconds) {
  const start = await page.evaluate(() => performance.now());
  const before = await page.evaluate(() => window.__commits);
  await page.waitForTimeout(seconds * 1000);
  const after = await page.evaluate(() => window.__commits);
  if (process.argv.includes('--verbose')) {
    const times = await page.evaluate((t0) => (window.__commitTimes || []).filter((t) => t >= t0), start);
    console.log(`  commits at (ms since window start): ${times.map((t) => Math.round(t - start)).join(' ')}`);
  }
  return (after - before) / seconds;
}

function initialJsGzip(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  for (const src of scripts) {
    const body = fs.readFileSync(path.join(dist, src.replace(/^\//, '')));
    raw += body.length;
    gz += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { raw, gz, scripts: scripts.length };
}

// The benchmark has its own build and ports, so it can run beside the browser tests.
const STATION_PORT = 8877;
const WEB_PORT = 8878;

function build(dist) {
  const base = `http://localhost:${STATION_PORT}/`;
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    BASE_URL: base,
    API_BASE_URL: `${base}api/v1`,
    WEB_PUSH_URL: `${base}push/events`,
  };
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist, '--clear'], {
    cwd: path.join(__dirname, '..'),
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function main() {
  const dist = path.join(__dirname, '..', 'dist-bench');
  if (!process.argv.includes('--no-build')) build(dist);
  const station = await startDemoStation({ port: STATION_PORT, quiet: true, titleIntervalMs: 0 });
  const web = await startWebServer({ port: WEB_PORT, dir: dist });
  const browser = await launchBrowser();
  const out = [];
  const report = (name, value, unit, target) => {
    const line = `${name}: ${typeof value === 'number' ? value.toFixed(unit === 'ms' ? 0 : 2) : value} ${unit}${target ? `  (target ${target})` : ''}`;
    out.push(line);
    console.log(line);
  };
  try {
    const full = JSON.parse(JSON.stringify(await (await fetch(`${station.apiBaseUrl}/radios/${station.hash}/config`)).json())).data;
    station.setDocument(JSON.stringify({ ...full, banners: [], show_banner_here: 0 }));
    station.clearRequests();
    const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await page.goto(web.url);
    // performance.now() in the page counts from the start of navigation
    const since = (t) => t;
    const logo = await waitFor(page, () => {
      const el = document.querySelector('[data-testid="splash-logo"]');
      return el ? performance.now() : false;
    });
    const home = await waitFor(page, () => {
      const el = document.querySelector('[data-testid="tab-inicio"]') || document.querySelector('[data-testid="radio-player-button"]');
      return el ? performance.now() : false;
    });
    const firstAudio = await waitFor(page, () => window.__firstFrame ?? false, 30000);
    report('navigation to logo', since(logo), 'ms');
    report('navigation to home screen', since(home), 'ms');
    report('navigation to first audio frame', since(firstAudio), 'ms');
    report('home screen to first audio frame', firstAudio - home, 'ms', '< 300 ms');

    // Nothing the listener can read changes here: a document without banners, the title scrolling.
    report('commits per second on home, title scrolling, no title change (10 s)', await commitsOver(page, 10), '/s', '<= 1 /s');
    await context.close();
    station.reset();

    // The demo document as served: banners rotate, the title scrolls, the grid tab visited once.
    const context2 = await browser.newContext({ viewport: { width: 360, height: 690 } });
    await context2.addInitScript(instrument);
    const page2 = await context2.newPage();
    await page2.goto(web.url);
    await waitFor(page2, () => !!document.querySelector('[data-testid="tab-grilla"]'));
    await page2.click('[data-testid="tab-grilla"]');
    await page2.waitForTimeout(1500);
    await page2.click('[data-testid="tab-inicio"]');
    await page2.waitForTimeout(1000);
    report('commits per second on home, banners rotating, after a grid visit (20 s)', await commitsOver(page2, 20), '/s', 'entry + carousel + title changes only');
    await context2.close();

    const js = initialJsGzip(dist);
    report('initial JavaScript (gzip)', js.gz / 1024, 'KB', '< 350 KB');
    report('initial JavaScript (raw)', js.raw / 1024, 'KB');
  } finally {
    await browser.close();
    await web.close();
    await station.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
