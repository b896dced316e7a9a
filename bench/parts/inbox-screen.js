'use strict';
// The notifications screen with the inbox at its 500-message cap, in the production web build in headless
// Chromium, at this machine's speed (1x) and with the CPU throttled 4x (closer to a mid-range phone), where the
// targets apply.
// `node bench/parts/inbox-screen.js [--no-build] [--dist DIR] [--runs N] [--rates 1,4] [--station-port N] [--web-port N]`
// (`--runs`: each figure is the median of N runs, each run listed).
//
// For each rate: the bell is pressed (a real click) and the opening is timed until the page settles (the last
// long task or DOM change before a second with neither); then the list is scrolled from top to bottom with real
// wheel input while every animation frame's time, the long tasks and the DOM's size are recorded.
// Run by `npm run bench` on its build (BENCH_DIST); alone it exports its own build.
const path = require('node:path');

const root = path.join(__dirname, '..', '..');
const { startDemoStation } = require(path.join(root, 'tools/demo-station/station.js'));
const { startWebServer } = require(path.join(root, 'tools/serve-web.js'));
const { launchBrowser } = require(path.join(root, 'tools/browser.js'));
const { exportBenchBuild } = require('../export.js');
const { STATION_PORT, WEB_PORT, option, numberOption, closeAll, contextWithInbox, press, run } = require('../common.js');

const MESSAGES = 500;
const RATES = [1, 4];
const WORK_DIR = path.join(root, 'node_modules', '.cache', 'bench-inbox-screen');

const LONG =
  'Este sábado transmitimos en directo desde la plaza central el festival de la ciudad, con bandas locales, ' +
  'entrevistas a los organizadores, sorteos para los oyentes y la participación de todos los programas.';

/** 500 messages, newest first: short and long texts (the long ones collapse to three lines), a few titles wrapping. */
function storedInbox() {
  const list = [];
  for (let i = 0; i < MESSAGES; i++) {
    const title = i % 7 === 0 ? `Aviso importante de la programación número ${i}` : `Aviso ${i}`;
    const text =
      i % 3 === 0
        ? `${LONG} (${i})`
        : i % 3 === 1
          ? `Hoy a las 20 hs, en vivo (${i}).`
          : `Texto del aviso ${i}, dos líneas en un teléfono angosto.`;
    list.push({ read: i > 4, title, text, date: '01/01/2024' });
  }
  return JSON.stringify(list);
}

// Runs before the bundle: records long tasks and DOM changes from the start.
function instrument() {
  window.__long = [];
  window.__lastChange = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      window.__lastChange = performance.now();
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  // The long tasks of a stretch of time are those that end in it: the task that handles a press begins
  // before the press's own listener runs, and may hold the whole opening.
  window.endsAfter = (task, t0) => task.start + task.duration > t0;
  window.addEventListener(
    'pointerdown',
    () => {
      const t0 = performance.now();
      window.__pressed = t0;
      window.__firstRow = undefined;
      const look = () => {
        if (document.querySelector('[data-testid="notification-row-0"]')) window.__firstRow = performance.now() - t0;
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    true,
  );
}

/** Presses the bell: the time to the first row drawn, to the page settled, and the long tasks between. */
async function open(page) {
  await press(page, '[data-testid="bell"]');
  await page.waitForSelector('[data-testid="notification-row-0"]', { timeout: 30000 });
  const pressed = await page.evaluate(() => window.__pressed);
  const end = await settled(page, pressed);
  const { firstRow, long } = await page.evaluate(
    (t0) => ({ firstRow: window.__firstRow, long: window.__long.filter((t) => window.endsAfter(t, t0)) }),
    pressed,
  );
  return { settle: end - pressed, firstRow, long };
}

/** Waits until neither a long task nor a DOM change has come for `quietMs`; the time of the last one. */
async function settled(page, since, quietMs = 1000) {
  return page.evaluate(
    ({ since, quietMs }) =>
      new Promise((resolve) => {
        const last = () => {
          const tasks = window.__long.filter((t) => t.start + t.duration >= since).map((t) => t.start + t.duration);
          return Math.max(since, window.__lastChange, ...tasks);
        };
        const check = () => {
          const l = last();
          if (performance.now() - l >= quietMs) resolve(l);
          else setTimeout(check, 100);
        };
        setTimeout(check, quietMs);
      }),
    { since, quietMs },
  );
}

const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : 0;
};

async function domSize(page, cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  const live = await page.evaluate(() => ({
    all: document.querySelectorAll('*').length,
    list: document.querySelector('[data-testid="notification-row-0"]')
      ? (() => {
          let el = document.querySelector('[data-testid^="notification-row-"]');
          // the list's scrolling element: the nearest ancestor that scrolls
          while (el && el.scrollHeight <= el.clientHeight + 1) el = el.parentElement;
          return el ? el.querySelectorAll('*').length : 0;
        })()
      : 0,
  }));
  return {
    ...live,
    nodes: get('Nodes'),
    heap: get('JSHeapUsedSize') / 1048576,
    // seconds of main-thread work so far, by kind
    work: {
      task: get('TaskDuration'),
      script: get('ScriptDuration'),
      layout: get('LayoutDuration'),
      style: get('RecalcStyleDuration'),
    },
    at: get('Timestamp'),
  };
}

async function measure(browser, webUrl, rate) {
  const context = await contextWithInbox(browser, storedInbox());
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(webUrl);
  await page.waitForSelector('[data-testid="bell"]', { state: 'visible', timeout: 30000 });
  await page.waitForTimeout(2000);
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await settled(page, 0);
  const before = await domSize(page, cdp);

  // Opening, twice: the first fetches the screen's code, the second has it.
  const first = await open(page);
  await press(page, '[data-testid="notifications-back"]');
  await page.waitForSelector('[data-testid="bell"]', { state: 'visible' });
  await settled(page, await page.evaluate(() => performance.now()));
  const second = await open(page);
  const opened = await domSize(page, cdp);

  // Scrolling: wheel input over the list, 100 px a frame's time, until the last row is shown at the bottom.
  const box = await page.locator('[data-testid="notification-row-0"]').boundingBox();
  const x = Math.round(box.x + box.width / 2);
  const y = 400;
  const scrollStart = await page.evaluate(() => {
    window.__frames = [];
    window.__scrolling = true;
    let prev = performance.now();
    const tick = (t) => {
      window.__frames.push(t - prev);
      prev = t;
      if (window.__scrolling) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return performance.now();
  });
  let peak = opened;
  const limit = Date.now() + 120000;
  let steps = 0;
  for (;;) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY: 100 });
    await new Promise((r) => setTimeout(r, 16));
    if (++steps % 10 === 0) {
      const size = await domSize(page, cdp);
      if (size.all > peak.all) peak = { ...peak, all: size.all };
      if (size.list > peak.list) peak = { ...peak, list: size.list };
      if (size.nodes > peak.nodes) peak = { ...peak, nodes: size.nodes };
      if (size.heap > peak.heap) peak = { ...peak, heap: size.heap };
      const atEnd = await page.evaluate((n) => {
        const last = document.querySelector(`[data-testid="notification-row-${n - 1}"]`);
        if (!last) return false;
        const r = last.getBoundingClientRect();
        return r.bottom <= window.innerHeight + 1 && r.bottom > 0;
      }, MESSAGES);
      if (atEnd || Date.now() > limit) break;
    }
  }
  const reachedEnd = Date.now() <= limit;
  await page.waitForTimeout(500);
  const frames = await page.evaluate(() => {
    window.__scrolling = false;
    return window.__frames.slice(1);
  });
  const scrollLong = await page.evaluate((t0) => window.__long.filter((t) => window.endsAfter(t, t0)), scrollStart);
  const after = await domSize(page, cdp);
  const wall = after.at - opened.at;
  const share = (k) => (after.work[k] - opened.work[k]) / wall;
  const busy = { task: share('task'), script: share('script'), layout: share('layout'), style: share('style') };
  await context.close();
  return { before, first, second, opened, frames, scrollLong, peak, after, reachedEnd, steps, busy };
}

async function main() {
  const stationPort = numberOption('--station-port', STATION_PORT);
  const webPort = numberOption('--web-port', WEB_PORT);
  let dist = option('--dist', process.env.BENCH_DIST);
  if (!dist) {
    dist = path.join(WORK_DIR, 'dist');
    if (!process.argv.includes('--no-build')) exportBenchBuild({ dist, stationPort });
  }
  const station = await startDemoStation({ port: stationPort, quiet: true, titleIntervalMs: 0 });
  const web = await startWebServer({ port: webPort, dir: dist });
  const browser = await launchBrowser();
  const runs = Math.max(1, numberOption('--runs', 1));
  const rates = option('--rates', RATES.join(',')).split(',').map(Number);
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
  // One figure: the median of the runs, with their range when there are several.
  const line = (rate, name, xs, unit, target) => {
    const shown = (x) => `${Math.round(x)}${unit}`;
    const range = xs.length > 1 ? ` (runs: ${xs.map(shown).join(', ')})` : '';
    console.log(
      `inbox screen, ${MESSAGES} messages, ${rate}x CPU: ${name}: ${shown(median(xs))}${range}${target && rate === 4 ? `  (target ${target})` : ''}`,
    );
  };
  const maxLong = (ts) => Math.max(0, ...ts.map((t) => t.duration));
  try {
    for (const rate of rates) {
      const all = [];
      for (let i = 0; i < runs; i++) all.push(await measure(browser, web.url, rate));
      const fig = (f) => all.map(f);
      for (const [name, key] of [
        ['first opening', 'first'],
        ['second opening', 'second'],
      ]) {
        line(
          rate,
          `${name} settles after`,
          fig((r) => r[key].settle),
          ' ms',
          '<= 500 ms',
        );
        line(
          rate,
          `${name}: first row drawn after`,
          fig((r) => r[key].firstRow),
          ' ms',
        );
        line(
          rate,
          `${name}: long tasks`,
          fig((r) => r[key].long.length),
          '',
        );
        line(
          rate,
          `${name}: longest task`,
          fig((r) => maxLong(r[key].long)),
          ' ms',
        );
      }
      if (all.some((r) => !r.reachedEnd)) console.log('  (a scroll did not reach the last row within two minutes)');
      line(
        rate,
        'scroll frames',
        fig((r) => r.frames.length),
        '',
      );
      line(
        rate,
        'scroll frame time p95',
        fig((r) => pct(r.frames, 95)),
        ' ms',
        '<= 50 ms',
      );
      line(
        rate,
        'scroll frames over 50 ms',
        fig((r) => r.frames.filter((f) => f > 50).length),
        '',
      );
      line(
        rate,
        'scroll frames over 100 ms',
        fig((r) => r.frames.filter((f) => f > 100).length),
        '',
        '0',
      );
      line(
        rate,
        'scroll: worst frame',
        fig((r) => Math.max(0, ...r.frames)),
        ' ms',
        '<= 100 ms',
      );
      line(
        rate,
        'long tasks while scrolling',
        fig((r) => r.scrollLong.length),
        '',
      );
      line(
        rate,
        'longest task while scrolling',
        fig((r) => maxLong(r.scrollLong)),
        ' ms',
      );
      line(
        rate,
        'main thread busy while scrolling',
        fig((r) => r.busy.task * 100),
        ' %',
      );
      for (const part of ['script', 'layout', 'style']) {
        line(
          rate,
          `  of which ${part}`,
          fig((r) => r.busy[part] * 100),
          ' %',
        );
      }
      line(
        rate,
        'DOM elements in the page before opening',
        fig((r) => r.before.all),
        '',
      );
      line(
        rate,
        'DOM elements in the page, opened',
        fig((r) => r.opened.all),
        '',
      );
      line(
        rate,
        'DOM elements in the page, most while scrolling',
        fig((r) => r.peak.all),
        '',
      );
      line(
        rate,
        'DOM elements in the list, most while scrolling',
        fig((r) => r.peak.list),
        '',
        '<= 1000',
      );
      line(
        rate,
        'DOM nodes (Chrome: live and not yet collected), most',
        fig((r) => r.peak.nodes),
        '',
      );
      line(
        rate,
        'JS heap, most while scrolling',
        fig((r) => r.peak.heap),
        ' MB',
      );
    }
  } finally {
    await closeAll(browser, web, station);
  }
}

run(main);
