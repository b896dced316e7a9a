'use strict';
// Benchmark of the production web build in headless Chromium against the demo station.
// `npm run bench` (exports the build first; `--no-build` reuses dist-bench/, `--runs N` sets how many
// fresh starts the start-up medians take, `--verbose` lists commit times, `--no-parts` leaves out the scripts
// of bench/parts/, `--dist DIR` benches the build in DIR instead of dist-bench/). The start-up and main-thread
// figures are taken twice: at this machine's speed (1x) and with Chromium's CPU throttled 4x, closer to a
// mid-range phone, where their targets apply. Prints one line per figure, each with its target, then runs
// every script in bench/parts/ and prints their lines.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { spawnSync } = require('node:child_process');

const { startDemoStation } = require('../tools/demo-station/station.js');
const { startWebServer } = require('../tools/serve-web.js');
const { launchBrowser } = require('../tools/browser.js');
const { exportBenchBuild } = require('./export.js');
// The benchmark has its own build and ports, so it can run beside the browser tests.
const { STATION_PORT, WEB_PORT, numberOption, median, closeAll, run } = require('./common.js');

const root = path.join(__dirname, '..');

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
  // The first frame of audio: the first animation frame at which a media element's clock has moved on the
  // stream. The stream library first parks a looping silent clip (a data: address) in the element, whose clock
  // moves within a few tens of milliseconds: that is not the station playing.
  const watch = () => {
    for (const el of document.querySelectorAll('audio, video')) {
      if (el.currentTime > 0 && !(el.currentSrc || el.src || '').startsWith('data:')) {
        window.__firstFrame = performance.now();
        return;
      }
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

async function waitFor(page, fn, arg = null, timeout = 20000) {
  const h = await page.waitForFunction(fn, arg, { timeout, polling: 10 });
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

/** Share of wall time the page's main thread was busy over `seconds` (Chrome's TaskDuration). */
async function busyShare(context, page, seconds) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: get('TaskDuration'), style: get('RecalcStyleCount'), at: get('Timestamp') };
  };
  const a = await read();
  await page.waitForTimeout(seconds * 1000);
  const b = await read();
  await cdp.detach();
  const wall = b.at - a.at;
  return { share: (b.task - a.task) / wall, styleRecalcs: (b.style - a.style) / wall };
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

function build(dist) {
  exportBenchBuild({ dist, stationPort: STATION_PORT });
}

/** Every script in bench/parts/, each in its own process; their lines are printed as they come. */
function runParts(dist) {
  const dir = path.join(__dirname, 'parts');
  if (!fs.existsSync(dir)) return true;
  let ok = true;
  for (const name of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .sort()) {
    const r = spawnSync(process.execPath, [path.join(dir, name), ...process.argv.slice(2)], {
      cwd: root,
      env: { ...process.env, BENCH_DIST: dist },
      stdio: 'inherit',
    });
    if (r.status !== 0) {
      ok = false;
      console.log(`${name}: failed (${r.error ? r.error.message : `exit ${r.status ?? r.signal}`})`);
    }
  }
  return ok;
}

async function main() {
  const i = process.argv.indexOf('--dist');
  const dist = i >= 0 && process.argv[i + 1] ? path.resolve(process.argv[i + 1]) : path.join(root, 'dist-bench');
  const runs = Math.max(1, numberOption('--runs', 5));
  if (!process.argv.includes('--no-build')) build(dist);
  const station = await startDemoStation({ port: STATION_PORT, quiet: true, titleIntervalMs: 0 });
  const web = await startWebServer({ port: WEB_PORT, dir: dist });
  const browser = await launchBrowser();
  const report = (name, value, unit, target) => {
    const shown = typeof value === 'number' ? value.toFixed(unit === 'ms' ? 0 : unit === '%' ? 1 : 2) : value;
    console.log(`${name}: ${shown} ${unit}${target ? `  (target ${target})` : ''}`);
  };
  // A fresh phone-sized context; `rate` > 1 slows its CPU that many times (Chrome DevTools' throttling).
  const phone = async (rate = 1) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    if (rate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    return { context, page };
  };
  const RATES = [1, 4];
  // The targets apply on the phone-class CPU; the 1x figure is printed beside it for comparison.
  const at = (rate, target) => (rate === 4 ? target : undefined);
  try {
    const full = JSON.parse(
      JSON.stringify(await (await fetch(`${station.apiBaseUrl}/radios/${station.hash}/config`)).json()),
    ).data;

    // Start-up, from fresh contexts (nothing cached): the medians of `runs` starts, at each CPU rate.
    station.setDocument(JSON.stringify({ ...full, banners: [], show_banner_here: 0 }));
    for (const rate of RATES) {
      const logo = [];
      const logoPicture = [];
      const appLogo = [];
      const appLogoPicture = [];
      const home = [];
      const audio = [];
      const fontBytes = [];
      const scriptBytes = [];
      let fontsBeforeHome = true;
      for (let i = 0; i < runs; i++) {
        const { context, page } = await phone(rate);
        const fonts = [];
        const scripts = [];
        page.on('response', async (res) => {
          const font = /\.(ttf|woff2?|otf)(\?|$)/.test(res.url());
          const script = /\.js(\?|$)/.test(res.url());
          if (!font && !script) return;
          const at = Date.now();
          const body = await res.body().catch(() => Buffer.alloc(0));
          (font ? fonts : scripts).push({ bytes: body.length, gz: script ? zlib.gzipSync(body).length : 0, at });
        });
        const opened = Date.now();
        await page.goto(web.url);
        // The first splash logo on screen, whichever draws it: the page's own splash (before the app's code has
        // run) or the app's splash screen; and the app's own, as measured before the page drew a splash. Each
        // poll notes every one it sees, so neither waits for the other.
        const seen = await waitFor(page, () => {
          const s = (window.__seen = window.__seen || {});
          const now = performance.now();
          const picture = (sel) => {
            const img = document.querySelector(`${sel} img`);
            return !!img && img.complete && img.naturalWidth > 0;
          };
          const early = '[data-testid="splash-logo-early"]';
          const app = '[data-testid="splash-logo"]';
          if (s.early === undefined && document.querySelector(early)) s.early = now;
          if (s.app === undefined && document.querySelector(app)) s.app = now;
          // The logo's picture itself loaded (what the listener sees; the box is there before it).
          if (s.earlyPicture === undefined && picture(early)) s.earlyPicture = now;
          if (s.appPicture === undefined && picture(app)) s.appPicture = now;
          return s.appPicture !== undefined ? s : false;
        });
        const tLogo = Math.min(seen.early ?? Infinity, seen.app);
        const tPicture = Math.min(seen.earlyPicture ?? Infinity, seen.appPicture);
        const tAppLogo = seen.app;
        const tAppPicture = seen.appPicture;
        const tHome = await waitFor(page, () =>
          document.querySelector('[data-testid="tab-inicio"]') || document.querySelector('[data-testid="radio-player-button"]')
            ? performance.now()
            : false,
        );
        const homeAt = opened + tHome;
        const tAudio = await waitFor(page, () => window.__firstFrame ?? false, null, 30000);
        // The first title arrives with the first audio; nothing changes after it.
        if (i === 0 && rate === 1) await page.waitForTimeout(3000);
        logo.push(tLogo);
        logoPicture.push(tPicture);
        appLogo.push(tAppLogo);
        appLogoPicture.push(tAppPicture);
        home.push(tHome);
        audio.push(tAudio - tHome);
        fontBytes.push(fonts.reduce((n, f) => n + f.bytes, 0));
        // Wall clocks of node and page differ by the navigation's start at most, which only makes this stricter.
        scriptBytes.push(scripts.filter((f) => f.at <= homeAt).reduce((n, f) => n + f.gz, 0));
        if (fonts.some((f) => f.at > homeAt + 50)) fontsBeforeHome = false;
        if (i === 0 && rate === 1) {
          report(
            'commits per second on home, title scrolling, no title change (10 s)',
            await commitsOver(page, 10),
            '/s',
            '0 /s: nothing the listener reads changes',
          );
        }
        await context.close();
      }
      report(`navigation to splash logo at ${rate}x CPU (median of ${runs})`, median(logo), 'ms', at(rate, '<= 600 ms'));
      report(`navigation to splash logo picture loaded at ${rate}x CPU (median of ${runs})`, median(logoPicture), 'ms');
      report(`navigation to the app's splash logo at ${rate}x CPU (median of ${runs})`, median(appLogo), 'ms');
      report(
        `navigation to the app's splash logo picture loaded at ${rate}x CPU (median of ${runs})`,
        median(appLogoPicture),
        'ms',
      );
      report(`navigation to home screen at ${rate}x CPU (median of ${runs})`, median(home), 'ms');
      report(
        `home screen to first audio frame at ${rate}x CPU (median of ${runs})`,
        median(audio),
        'ms',
        at(rate, '<= 250 ms'),
      );
      report(`JavaScript fetched before home at ${rate}x CPU (gzip)`, median(scriptBytes) / 1024, 'KiB');
      if (rate === 1) {
        report('icon font bytes fetched', median(fontBytes) / 1024, 'KB', 'a few KB, fetched before home');
        report('icon fonts all fetched before home', fontsBeforeHome ? 'yes' : 'no', '', 'yes');
      }
    }
    station.reset();

    // The demo document as served: banners rotate with their countdown bar, the title scrolls.
    for (const rate of RATES) {
      const { context, page } = await phone(rate);
      await page.goto(web.url);
      await waitFor(page, () => window.__firstFrame ?? false, null, 30000);
      await page.waitForTimeout(1000);
      const playing = await busyShare(context, page, 20);
      report(`main thread busy on home, playing, at ${rate}x CPU (20 s)`, playing.share * 100, '%', at(rate, '<= 5 %'));
      report(`style recalculations per second on home, playing, at ${rate}x CPU`, playing.styleRecalcs, '/s');
      await page.click('[data-testid="radio-player-button"]');
      await page.waitForFunction(() => [...document.querySelectorAll('audio, video')].every((el) => el.paused));
      await page.waitForTimeout(1000);
      const stopped = await busyShare(context, page, 20);
      report(`main thread busy on home, stopped, at ${rate}x CPU (20 s)`, stopped.share * 100, '%', at(rate, '<= 2 %'));
      report(`style recalculations per second on home, stopped, at ${rate}x CPU`, stopped.styleRecalcs, '/s');
      await context.close();
    }

    // The same document, the grid tab visited once.
    {
      const { context, page } = await phone();
      await page.goto(web.url);
      await waitFor(page, () => !!document.querySelector('[data-testid="tab-grilla"]'));
      await page.click('[data-testid="tab-grilla"]');
      await page.waitForTimeout(1500);
      await page.click('[data-testid="tab-inicio"]');
      await page.waitForTimeout(1000);
      report(
        'commits per second on home, banners rotating, after a grid visit (20 s)',
        await commitsOver(page, 20),
        '/s',
        'entry + carousel + title changes only (0.35 /s)',
      );
      await context.close();
    }

    const js = initialJsGzip(dist);
    report('initial JavaScript (gzip -9)', js.gz / 1024, 'KiB', '<= 200 KiB');
    report('initial JavaScript (raw)', js.raw / 1024, 'KiB');
  } finally {
    await closeAll(browser, web, station);
  }
  if (!process.argv.includes('--no-parts') && !runParts(dist)) process.exitCode = 1;
}

run(main);
