'use strict';
// The programme grid at 200 programmes, and the first opening of the lazily loaded screens (inbox, grid),
// in the production web build in headless Chromium, at this machine's speed (1x) and with the CPU
// throttled 4x (Chrome DevTools' throttling, closer to a mid-range phone), where the targets apply.
// `node bench/parts/grid.js [--no-build] [--dist DIR] [--station-port N] [--web-port N] [--runs N] [--only grid|lazy]`.
//
// Grid: from the tap on its tab to the first frame with the strip's first programme laid out; the
// pictures of programmes asked for by then (and a second later), and after the strip has been scrolled
// with the wheel; the page's DOM elements.
// Lazy screens: from the arrival of the screen's chunk (its response's end, from the resource timing) or
// the tap, whichever is later, to the first frame with the screen's content laid out on screen; for each
// also a later opening (back to home, or to INICIO, then the same tap again), from the tap: the part of the
// first opening that is the screen's own showing (for the grid the tab switch alone, its page long built)
// rather than its code's first run and its first drawing. The first opening's tap is the page's first gesture,
// on which the stream library unlocks audio: its handlers' time within the opening is printed beside it.
const path = require('node:path');

const root = path.join(__dirname, '..', '..');
const { startDemoStation } = require(path.join(root, 'tools/demo-station/station.js'));
const { startWebServer } = require(path.join(root, 'tools/serve-web.js'));
const { launchBrowser } = require(path.join(root, 'tools/browser.js'));
const { exportBenchBuild } = require('../export.js');
const { STATION_PORT, WEB_PORT, option, numberOption, median, closeAll, press, run } = require('../common.js');

const PROGRAMMES = 200;
const RATES = [1, 4];

/** The demo document with `count` programmes, each with a picture of its own address. */
function withProgrammes(doc, count) {
  const base = doc.programs;
  const programs = [];
  for (let i = 0; i < count; i++) {
    const p = base[i % base.length];
    programs.push({ ...p, name: `${p.name} ${i + 1}`, image: `${p.image}?p=${i}` });
  }
  return { ...doc, programs, banners: [], show_banner_here: 0 };
}

// Runs in the page before a tap: notes the tap's time, then at every frame whether `selector` is laid out
// within the page's width (the tab page not shown stays laid out beside the one shown);
// keeps the long animation frames meanwhile (see `streamGestureWork`).
function watchTap(selector) {
  window.__drawn = undefined;
  window.__tap = undefined;
  window.__frames = [];
  new PerformanceObserver((list) => window.__frames.push(...list.getEntries())).observe({ type: 'long-animation-frame' });
  addEventListener(
    'pointerdown',
    () => {
      window.__tap = performance.now();
      const look = () => {
        const el = document.querySelector(selector);
        const r = el && el.getBoundingClientRect();
        if (r && r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth) window.__drawn = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { capture: true, once: true },
  );
}

/**
 * How long the stream library's own handlers ran between the tap and the content drawn: on the page's first
 * gesture it unlocks audio (an AudioContext made and resumed), work of the tap that is not the screen's.
 * Only frames over 50 ms are reported by the browser, so this is a lower bound (0 where the frame was shorter).
 */
function streamGestureWork() {
  let ms = 0;
  for (const frame of window.__frames) {
    for (const s of frame.scripts) {
      if (/IcecastMetadataPlayer-/.test(s.sourceURL) && s.startTime >= window.__tap - 1 && s.startTime < window.__drawn) {
        ms += s.duration;
      }
    }
  }
  return ms;
}

/** When the chunk named `name` arrived (its response's end), from the page's resource timing. */
function chunkEnd(name) {
  const re = new RegExp(`/${name}-[0-9a-f]+\\.js`);
  const e = performance.getEntriesByType('resource').find((r) => re.test(r.name));
  return e ? e.responseEnd : null;
}

async function main() {
  const stationPort = numberOption('--station-port', STATION_PORT);
  const webPort = numberOption('--web-port', WEB_PORT);
  const runs = Math.max(1, numberOption('--runs', 3));
  let dist = option('--dist', process.env.BENCH_DIST);
  if (!dist) {
    dist = path.join(root, 'node_modules', '.cache', 'bench-grid', 'dist');
    if (!process.argv.includes('--no-build')) exportBenchBuild({ dist, stationPort });
  }
  const station = await startDemoStation({ port: stationPort, quiet: true, titleIntervalMs: 0 });
  const web = await startWebServer({ port: webPort, dir: dist });
  const browser = await launchBrowser();
  const full = (await (await fetch(`${station.apiBaseUrl}/radios/${station.hash}/config`)).json()).data;
  const phone = async (rate) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
    const page = await context.newPage();
    if (rate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    return { context, page };
  };
  const home = async (page) => {
    await page.goto(web.url);
    await page.waitForSelector('[data-testid="tab-grilla"]', { state: 'visible', timeout: 60000 });
    // The start-up's own work (the chunks fetched after it, the first pictures) settles first.
    await page.waitForTimeout(1500);
  };
  const tid = (id) => `[data-testid="${id}"]`;
  const line = (text, value, unit, target) =>
    console.log(
      `${text}: ${typeof value === 'number' ? value.toFixed(0) : value} ${unit}${target ? `  (target ${target})` : ''}`,
    );
  const only = option('--only', '');
  try {
    station.setDocument(JSON.stringify(withProgrammes(full, PROGRAMMES)));
    for (const rate of only === 'lazy' ? [] : RATES) {
      const drawn = [];
      const atOpen = [];
      const settled = [];
      const scrolled = [];
      const nodesOpen = [];
      const nodesScrolled = [];
      const moved = [];
      for (let i = 0; i < runs; i++) {
        const { context, page } = await phone(rate);
        const pictures = [];
        page.on('request', (req) => {
          if (/\/images\/[^?]+\?p=\d+/.test(req.url())) pictures.push(req.url());
        });
        await home(page);
        await page.evaluate(watchTap, `${tid('grid-program-0')}`);
        await press(page, tid('tab-grilla'));
        await page.waitForFunction(() => window.__drawn !== undefined, null, { timeout: 60000, polling: 50 });
        const t = await page.evaluate(() => ({
          drawn: window.__drawn - window.__tap,
          nodes: document.getElementsByTagName('*').length,
        }));
        drawn.push(t.drawn);
        atOpen.push(new Set(pictures).size);
        await page.waitForTimeout(1000);
        settled.push(new Set(pictures).size);
        nodesOpen.push(t.nodes);
        // The strip scrolled sideways with the wheel, 30 steps of 100 px.
        // Brought into view first: how far down the strip lies depends on the programme on air above it.
        const strip = page.locator(tid('grid-program-0'));
        await strip.scrollIntoViewIfNeeded();
        const box = await strip.boundingBox();
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        for (let s = 0; s < 30; s++) {
          await page.mouse.wheel(100, 0);
          await page.waitForTimeout(30);
        }
        await page.waitForTimeout(1000);
        // The strip: the scrolling element around the programmes' row.
        moved.push(
          await page.evaluate(() => {
            let el = document.querySelector('[data-testid^="grid-program-"]');
            while (el && el.scrollWidth <= el.clientWidth) el = el.parentElement;
            return el ? el.scrollLeft : NaN;
          }),
        );
        scrolled.push(new Set(pictures).size);
        nodesScrolled.push(await page.evaluate(() => document.getElementsByTagName('*').length));
        await context.close();
      }
      const of = `${PROGRAMMES} programmes, ${rate}x CPU, median of ${runs}`;
      line(`grid: tap to strip drawn (${of})`, median(drawn), 'ms', rate === 4 ? '<= 300 ms' : undefined);
      line(`grid: pictures requested when the strip is drawn (${of})`, median(atOpen), '', 'only the visible ones');
      line(`grid: pictures requested 1 s after (${of})`, median(settled), '', 'only the visible ones');
      line(
        `grid: pictures requested after 3000 px of wheel scrolling (${of}; strip moved ${median(moved).toFixed(0)} px)`,
        median(scrolled),
        '',
        'more as the strip scrolls',
      );
      line(`grid: DOM elements when drawn (${of})`, median(nodesOpen), '');
      line(`grid: DOM elements after scrolling (${of})`, median(nodesScrolled), '');
    }

    // The first opening of each lazy screen, on the demo document as served.
    station.reset();
    const screens = [
      { name: 'inbox', tap: 'bell', content: 'notifications-heading', chunk: 'Notifications', back: 'notifications-back' },
      { name: 'grid', tap: 'tab-grilla', content: 'grid-program-0', chunk: 'afterStart', back: 'tab-inicio' },
    ];
    for (const rate of only === 'grid' ? [] : RATES) {
      for (const s of screens) {
        const after = [];
        const arrival = [];
        const again = [];
        const gesture = [];
        for (let i = 0; i < runs; i++) {
          const { context, page } = await phone(rate);
          await home(page);
          await page.evaluate(watchTap, tid(s.content));
          await press(page, tid(s.tap));
          await page.waitForFunction(() => window.__drawn !== undefined, null, { timeout: 60000, polling: 50 });
          const r = await page.evaluate(
            ([fn, work, chunk]) => {
              const end = new Function(`return (${fn})`)()(chunk);
              const stream = new Function(`return (${work})`)()();
              return { tap: window.__tap, drawn: window.__drawn, end, stream };
            },
            [chunkEnd.toString(), streamGestureWork.toString(), s.chunk],
          );
          gesture.push(r.stream);
          if (r.end === null) throw new Error(`${s.chunk} chunk not found`);
          arrival.push(r.end - r.tap);
          after.push(r.drawn - Math.max(r.tap, r.end));
          if (s.back) {
            // A later opening of the same screen, its code long there: what the screen's own showing takes.
            await press(page, tid(s.back));
            await page.waitForSelector(tid(s.tap), { state: 'visible', timeout: 60000 });
            await page.waitForTimeout(1000);
            await page.evaluate(watchTap, tid(s.content));
            await press(page, tid(s.tap));
            await page.waitForFunction(() => window.__drawn !== undefined, null, { timeout: 60000, polling: 50 });
            again.push(await page.evaluate(() => window.__drawn - window.__tap));
          }
          await context.close();
        }
        const of = `${rate}x CPU, median of ${runs}`;
        line(
          `first opening of the ${s.name}: chunk arrival (or tap, if later) to content drawn (${of}; chunk arrived ${median(arrival).toFixed(0)} ms after the tap)`,
          median(after),
          'ms',
          '<= 50 ms',
        );
        line(
          `first opening of the ${s.name}: of it, the stream library's handlers of the page's first gesture (${of})`,
          median(gesture),
          'ms',
        );
        if (again.length > 0) line(`later opening of the ${s.name}: tap to content drawn (${of})`, median(again), 'ms');
      }
    }
  } finally {
    await closeAll(browser, web, station);
  }
}

run(main);
