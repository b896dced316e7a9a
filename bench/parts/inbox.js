'use strict';
// Inbox routines at 10,000 stored messages, in the production web build in headless Chromium.
// `node bench/parts/inbox.js [--no-build] [--dist DIR] [--station-port N] [--runs N]`.
// Prints one line per routine: the median wall time of the awaited routine (on the web the store
// is synchronous, so this is main-thread work), with its target.
//
// The build is made with INBOX_LIMIT=10000 so the inbox keeps all the messages; `--dist` measures
// another build instead (for example one made before a change), `--station-port` the port that
// build talks to.
const path = require('node:path');

const root = path.join(__dirname, '..', '..');
const { startDemoStation } = require(path.join(root, 'tools/demo-station/station.js'));
const { startWebServer } = require(path.join(root, 'tools/serve-web.js'));
const { launchBrowser } = require(path.join(root, 'tools/browser.js'));
const { exportBenchBuild } = require('../export.js');
const { STATION_PORT, WEB_PORT, option, numberOption, closeAll, contextWithInbox, run } = require('../common.js');

const MESSAGES = 10_000;
const TARGET_MS = 20;

// The build lives in a folder of its own.
const WORK_DIR = path.join(root, 'node_modules', '.cache', 'bench-inbox');

function build(dist, port) {
  exportBenchBuild({ dist, stationPort: port, env: { INBOX_LIMIT: String(MESSAGES) } });
}

/** 10,000 messages of about 80 bytes each: 0.8 MB, within the inbox's size limit. */
function storedInbox() {
  const list = [];
  for (let i = 0; i < MESSAGES; i++) {
    list.push({ read: i % 3 === 0, title: `Aviso ${i}`, text: `Texto del aviso número ${i}`, date: '01/01/2024' });
  }
  return JSON.stringify(list);
}

// Runs in the page: finds the inbox module among the bundle's modules and times each routine.
async function measureInPage({ runs }) {
  let Inbox;
  for (let id = 0; id < 5000 && !Inbox; id++) {
    try {
      const m = globalThis.__r(id);
      if (m && m.Inbox && typeof m.Inbox.markAllRead === 'function' && typeof m.Inbox.countUnread === 'function')
        Inbox = m.Inbox;
    } catch {
      // a module that does not load on its own here
    }
  }
  if (!Inbox) throw new Error('inbox module not found in the bundle');
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const time = async (fn) => {
    const t0 = performance.now();
    await fn();
    return performance.now() - t0;
  };
  await Inbox.countUnread(); // first read after start-up: decodes what is stored
  const out = {};
  const routines = {
    // At the limit: the oldest message goes as the new one comes (a build without a limit grows).
    add: (i) => Inbox.add({ title: `Nuevo ${i}`, text: 'texto' }),
    countUnread: () => Inbox.countUnread(),
    messages: () => Inbox.messages(),
    markAllRead: () => Inbox.markAllRead(),
    remove: () => Inbox.remove(5000),
    removeMessage: async () => {
      const list = await Inbox.messages();
      const t0 = performance.now();
      await Inbox.removeMessage(list[4000], 4000);
      return performance.now() - t0;
    },
  };
  for (const [name, fn] of Object.entries(routines)) {
    const xs = [];
    for (let i = 0; i < runs; i++) {
      if (name === 'removeMessage') xs.push(await fn(i));
      else xs.push(await time(() => fn(i)));
      if (name === 'remove' || name === 'removeMessage') await Inbox.add({ title: 'relleno', text: '' }); // stay at 10,000
    }
    out[name] = median(xs);
  }
  out.count = (await Inbox.messages()).length;
  return out;
}

async function main() {
  const stationPort = numberOption('--station-port', STATION_PORT);
  const webPort = numberOption('--web-port', WEB_PORT);
  const runs = numberOption('--runs', 15);
  let dist = option('--dist', undefined);
  if (!dist) {
    dist = path.join(WORK_DIR, 'dist');
    if (!process.argv.includes('--no-build')) build(dist, stationPort);
  }
  const station = await startDemoStation({ port: stationPort, quiet: true, titleIntervalMs: 0 });
  const web = await startWebServer({ port: webPort, dir: dist });
  const browser = await launchBrowser();
  try {
    const context = await contextWithInbox(browser, storedInbox());
    const page = await context.newPage();
    await page.goto(web.url);
    await page.waitForSelector('[data-testid="tab-inicio"]', { state: 'visible', timeout: 30000 });
    const r = await page.evaluate(measureInPage, { runs });
    const line = (name, label) =>
      console.log(
        `inbox ${label} at ${MESSAGES.toLocaleString('en')} messages: ${r[name].toFixed(1)} ms median (target <= ${TARGET_MS} ms)`,
      );
    line('add', 'add');
    line('countUnread', 'countUnread');
    line('messages', 'messages');
    line('markAllRead', 'markAllRead');
    line('remove', 'remove');
    line('removeMessage', 'removeMessage');
    if (r.count !== MESSAGES) console.log(`  (the inbox held ${r.count} messages at the end)`);
    await context.close();
  } finally {
    await closeAll(browser, web, station);
  }
}

run(main);
