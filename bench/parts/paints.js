'use strict';
// The first paints as a phone on a mobile network sees them, from a host that compresses (Debian's nginx
// with gzip): Chromium with its CPU throttled 4x and the network of a slow 4G line (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up), fresh contexts, the medians of `--runs` starts (3 unless given).
// Prints the first contentful paint, the largest contentful paint (the splash logo), the main thread's
// blocking time between the two (each task's time over 50 ms), each with the mobile target a page scoring 90
// meets, and the compressed bytes of script fetched by 1.5 s after the logo. Lighthouse counts blocking time
// on to the page's quiet: the blocking time from the first paint until home is drawn, and 2 s after, is
// printed too.
// Standalone: `node bench/parts/paints.js [--no-build] [--runs N]`; run it in a network namespace of its
// own when other helpers use the same ports.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawn } = require('node:child_process');

const { startDemoStation } = require('../../tools/demo-station/station.js');
const { launchBrowser } = require('../../tools/browser.js');
const { exportBenchBuild } = require('../export.js');
const { STATION_PORT, WEB_PORT, numberOption, median, closeAll, run } = require('../common.js');

/** nginx serving `dir` on `port` with gzip, in the foreground, one process; resolves once it answers. */
async function startNginx(dir, port) {
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-nginx-'));
  const conf = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(
    conf,
    [
      'daemon off;',
      'master_process off;',
      'worker_processes 1;',
      `pid ${prefix}/nginx.pid;`,
      `error_log ${prefix}/error.log;`,
      'events { worker_connections 256; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  access_log off;',
      `  client_body_temp_path ${prefix}/body; proxy_temp_path ${prefix}/proxy; fastcgi_temp_path ${prefix}/fcgi;`,
      `  uwsgi_temp_path ${prefix}/uwsgi; scgi_temp_path ${prefix}/scgi;`,
      '  gzip on; gzip_comp_level 6; gzip_min_length 256;',
      '  gzip_types application/javascript text/javascript text/css application/json image/svg+xml application/manifest+json;',
      `  server { listen 127.0.0.1:${port}; root ${dir}; index index.html; }`,
      '}',
    ].join('\n'),
  );
  const proc = spawn('nginx', ['-c', conf, '-p', prefix], { stdio: 'ignore' });
  for (let i = 0; i < 100; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `http://localhost:${port}/`,
    close: () => {
      proc.kill('SIGTERM');
      fs.rmSync(prefix, { recursive: true, force: true });
    },
  };
}

/**
 * The blocking time between `from` and `to`, as Lighthouse counts it: of each task, the part past its first
 * 50 ms that lies between the two; a task that began before `from` counts with its part after it.
 */
function blockingTime(tasks, from, to) {
  return tasks.reduce(
    (n, [start, duration]) => n + Math.max(0, Math.min(start + duration, to) - Math.max(start + 50, from)),
    0,
  );
}

// Runs before the page's code: keeps the paints and the long tasks as they come.
function observe() {
  window.__paints = { fcp: 0, lcp: 0, blocking: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__paints.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__paints.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__paints.blocking.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

async function main() {
  const dist = process.env.BENCH_DIST || path.join(__dirname, '..', '..', 'dist-bench');
  if (!process.env.BENCH_DIST && !process.argv.includes('--no-build')) exportBenchBuild({ dist, stationPort: STATION_PORT });
  const runs = Math.max(1, numberOption('--runs', 3));
  const station = await startDemoStation({ port: STATION_PORT, quiet: true, titleIntervalMs: 0 });
  const web = await startNginx(dist, WEB_PORT);
  const browser = await launchBrowser();
  const fcp = [];
  const lcp = [];
  const tbt = [];
  const tbtHome = [];
  const scripts = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
      await context.addInitScript(observe);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      const encoded = new Map();
      cdp.on('Network.loadingFinished', (e) => encoded.set(e.requestId, { bytes: e.encodedDataLength }));
      const isScript = new Map();
      cdp.on('Network.responseReceived', (e) => isScript.set(e.requestId, e.type === 'Script'));
      await page.goto(web.url);
      await page.waitForSelector('[data-testid="splash-logo"] img', { timeout: 60000 });
      // The logo's picture painted, and a moment for the observers to report it.
      await page.waitForFunction(() => window.__paints.lcp > 0, null, { timeout: 30000 });
      await page.waitForTimeout(1500);
      const p = await page.evaluate(() => window.__paints);
      fcp.push(p.fcp);
      lcp.push(p.lcp);
      tbt.push(blockingTime(p.blocking, p.fcp, p.lcp));
      scripts.push([...encoded].filter(([id]) => isScript.get(id)).reduce((n, [, f]) => n + f.bytes, 0));
      // On to home and a moment after it: the app's and home's code run, and home's first drawing.
      await page.waitForSelector('[data-testid="tab-grilla"]', { state: 'visible', timeout: 60000 });
      await page.waitForTimeout(2000);
      const q = await page.evaluate(() => window.__paints);
      tbtHome.push(blockingTime(q.blocking, q.fcp, Infinity));
      await context.close();
    }
  } finally {
    await closeAll(browser, web, station);
  }
  const line = (name, value, unit, target) =>
    console.log(`${name}: ${unit === 'ms' ? value.toFixed(0) : value.toFixed(1)} ${unit}  (target ${target})`);
  const at = `4x CPU, slow 4G, gzip host, median of ${runs}`;
  line(`first contentful paint (${at})`, median(fcp), 'ms', '<= 1800 ms');
  line(`largest contentful paint, the splash logo (${at})`, median(lcp), 'ms', '<= 2500 ms');
  line(`blocking time between the two paints (${at})`, median(tbt), 'ms', '<= 200 ms');
  line(`blocking time from the first paint until home is drawn, and 2 s after (${at})`, median(tbtHome), 'ms', '<= 200 ms');
  line(
    `script bytes over the wire until 1.5 s after the logo, compressed (${at})`,
    median(scripts) / 1024,
    'KiB',
    'the first script and the chunks fetched while the splash holds',
  );
}

run(main);
