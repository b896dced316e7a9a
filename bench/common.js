'use strict';
// What every bench script shares: its ports, its command line, medians, and how it ends.

/** The demo station's and the web server's ports: fixed, so run each bench in a network namespace of its own. */
const STATION_PORT = 8877;
const WEB_PORT = 8878;

/** The word after `name` on the command line; `fallback` when the flag or its value is missing. */
function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
}

/** The number after `name` on the command line; `fallback` when the flag or its value is missing. */
function numberOption(name, fallback) {
  const value = option(name, undefined);
  return value === undefined ? fallback : Number(value);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Closes what a run started, in order. Each is closed even when one before it fails to; the first failure is
 * thrown once all are closed.
 */
async function closeAll(...things) {
  let failure;
  for (const thing of things) {
    try {
      await thing.close();
    } catch (e) {
      failure ??= e;
    }
  }
  if (failure) throw failure;
}

/**
 * A phone-sized browser context whose first page starts with `inbox` (the stored list, as JSON) in the
 * inbox's key; later loads of the page keep what the app made of it.
 */
async function contextWithInbox(browser, inbox) {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  await context.addInitScript((stored) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('app.notifications', 's:' + stored);
  }, inbox);
  return context;
}

/**
 * Presses the element at its middle with the mouse's own events, as a listener's finger would, once it is
 * visible. Playwright's `click` also checks, from inside the page, that every one of those events lands on
 * the element aimed at; that work runs on the page's main thread after the press, where the figures that
 * start at the press would count it as the app's.
 */
async function press(page, selector) {
  const target = page.locator(selector);
  await target.waitFor({ state: 'visible', timeout: 60000 });
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} has no box to press`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Runs a bench script's `main`; a failure is printed and the process ends with status 1. */
function run(main) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

module.exports = { STATION_PORT, WEB_PORT, option, numberOption, median, closeAll, contextWithInbox, press, run };
