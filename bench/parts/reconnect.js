'use strict';
// Time from a restarted Icecast server's return to audio again in the player, without a tap.
// Standalone: `node bench/parts/reconnect.js [--no-build] [--runs N] [--kbps K]` (the MP3 stream's bit rate,
// 64 unless given); prints one line with its figure.
// Starts its own Icecast (fed by ffmpeg), demo station and web server, so run it in a network namespace of
// its own when other helpers use the same ports.
const fs = require('node:fs');
const path = require('node:path');

const { startDemoStation } = require('../../tools/demo-station/station.js');
const { startWebServer } = require('../../tools/serve-web.js');
const { startLocalRadio } = require('../../tools/local-radio.js');
const { launchBrowser } = require('../../tools/browser.js');
const { exportBenchBuild } = require('../export.js');
const { STATION_PORT, WEB_PORT, numberOption, closeAll, run } = require('../common.js');

function build(dist) {
  exportBenchBuild({ dist, stationPort: STATION_PORT });
}

/** Resolves once the page's audio element has played on by `seconds` from now. */
function audioAdvancing(page, seconds, timeout) {
  return page
    .evaluate(() => document.getElementById('radio-audio')?.currentTime ?? 0)
    .then((from) =>
      page.waitForFunction(
        ({ from, by }) => {
          const a = document.getElementById('radio-audio');
          return !!a && !a.paused && a.currentTime >= from + by;
        },
        { from, by: seconds },
        { timeout, polling: 10 },
      ),
    );
}

async function main() {
  const dist = path.join(__dirname, '..', '..', 'dist-bench');
  if (!process.argv.includes('--no-build') || !fs.existsSync(path.join(dist, 'index.html'))) build(dist);
  const runs = numberOption('--runs', 5);
  const kbps = numberOption('--kbps', 64);
  const radio = await startLocalRadio();
  const station = await startDemoStation({ port: STATION_PORT, quiet: true, titleIntervalMs: 0 });
  const web = await startWebServer({ port: WEB_PORT, dir: dist });
  const browser = await launchBrowser();
  const figures = { direct: [], front: [] };
  try {
    await radio.startSource('/live', 'mp3', undefined, kbps);
    const doc = (await (await fetch(`${station.apiBaseUrl}/radios/${station.hash}/config`)).json()).data;
    for (const via of ['direct', 'front']) {
      const url = via === 'direct' ? `${radio.icecastUrl}/live` : `${radio.frontUrl}/icecast/live`;
      station.setDocument(JSON.stringify({ ...doc, radio_url: url, banners: [], show_banner_here: 0 }));
      const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
      const page = await context.newPage();
      const verbose = process.argv.includes('--verbose');
      let mark = Date.now();
      if (verbose) {
        const t = () => `${Date.now() - mark} ms`;
        page.on('request', (r) => /18000|18081/.test(r.url()) && console.log(t(), 'request', r.url()));
        page.on('requestfailed', (r) => /18000|18081/.test(r.url()) && console.log(t(), 'failed', r.failure()?.errorText));
        page.on('response', (r) => /18000|18081/.test(r.url()) && console.log(t(), 'response', r.status()));
      }
      await page.goto(web.url);
      await audioAdvancing(page, 1, 30000);
      for (let i = 0; i < runs; i++) {
        mark = Date.now();
        await radio.stopServer();
        // The player has noticed (the panel says it is reconnecting); the server comes back at once.
        await page.waitForFunction(() => document.body.innerText.includes('Reconectando'), null, {
          timeout: 20000,
          polling: 10,
        });
        if (verbose) console.log(Date.now() - mark, 'ms: reconnecting shown; server starting');
        await radio.startServer();
        await radio.startSource('/live', 'mp3', undefined, kbps);
        const back = Date.now();
        if (verbose) console.log(back - mark, 'ms: server back');
        await audioAdvancing(page, 0.05, 60000);
        figures[via].push(Date.now() - back);
        await audioAdvancing(page, 1, 30000);
      }
      await context.close();
    }
  } finally {
    // Closing is best effort here: the figures are already taken.
    await closeAll(browser, web, station, radio).catch(() => undefined);
  }
  const median = (list) => [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)];
  const worst = (list) => Math.max(...list);
  console.log(
    `reconnect: server back to audio again ${median(figures.direct)} ms median (worst ${worst(figures.direct)}) direct, ` +
      `${median(figures.front)} ms median (worst ${worst(figures.front)}) through a CORS front, ${runs} runs each, ` +
      `MP3 at ${kbps} kbit/s  (target < 2000 ms)`,
  );
}

run(main);
