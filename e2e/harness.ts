import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { StationDocument, StationProgram, StationSlot } from '../src/core/models/StationDocument';
import { launchBrowser } from '../tools/browser';
import { buildDemoDocument } from '../tools/demo-station/document';
import { startDemoStation, type DemoStation, type DemoStationOptions } from '../tools/demo-station/station';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startWebServer } = require('../tools/serve-web.js') as {
  startWebServer: (o: Record<string, unknown>) => Promise<{ url: string; close: () => Promise<void> }>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

export type { DemoStation };

/** The demo build talks to the demo station at this port (see app.config.ts). */
export const STATION_PORT = 8787;
export const WEB_PORT = 8790;
export const STATION = `http://localhost:${STATION_PORT}`;
export const HASH = '0d3e5a7c1b9f4e2a8c6d0b1f3e5a7c9d';

export type Env = {
  browser: Browser;
  station: DemoStation;
  webUrl: string;
  /** Contexts made by `newPhone` and not yet closed by `closePhones`. */
  phones: BrowserContext[];
  stop: () => Promise<void>;
};

/** Starts the demo station, the web build's server and Chromium. */
export async function startEnv(options: DemoStationOptions = {}): Promise<Env> {
  const dist = path.join(__dirname, '..', 'dist', 'index.html');
  if (!fs.existsSync(dist)) throw new Error('web build missing: run `node e2e/build-web.js` (npm run e2e does)');
  const station = await startDemoStation({ port: STATION_PORT, quiet: true, ...options });
  const web = await startWebServer({ port: WEB_PORT });
  const browser = await launchBrowser();
  return {
    browser,
    station,
    webUrl: web.url,
    phones: [],
    stop: async () => {
      await browser.close();
      await web.close();
      await station.close();
    },
  };
}

export type PhoneOptions = {
  /** Entries of the app's key-value store, in place before the app first runs. */
  store?: Record<string, string | number>;
  /** The browser's clock starts at this moment (and runs on from there). */
  clock?: Date;
  /** Keep a list of every localStorage write the app makes, in order (see `storageWrites`). */
  recordWrites?: boolean;
  /**
   * Answer outside web pages with a stub (default). Without it no request is intercepted at all,
   * which keeps the page's network timing as a listener's browser has it.
   */
  stubOutsideLinks?: boolean;
  /** The window's size (default the 360 x 690 design size). */
  viewport?: { width: number; height: number };
  /** A touch screen: touch events reach the page (see `touchSwipe`). */
  hasTouch?: boolean;
  /** Device pixels per CSS pixel (default 1); with a viewport shrunk by the same factor, a zoomed page. */
  deviceScaleFactor?: number;
};

/**
 * A fresh context at the phone's 360 x 690 design size, optionally with a stored key-value store.
 * Outside web pages (social networks, WhatsApp, sponsors) are answered by a stub page, so a link the
 * app opens lands on its own address without reaching the internet.
 */
export async function newPhone(env: Env, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({
    viewport: opts.viewport ?? { width: 360, height: 690 },
    hasTouch: opts.hasTouch ?? false,
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
  });
  env.phones.push(context);
  if (opts.stubOutsideLinks !== false) {
    await context.route(/^https?:\/\/(?!localhost[:/])/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>outside</title>' }),
    );
  }
  if (opts.store) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storeEntries(opts.store));
  }
  if (opts.recordWrites) {
    // Added after the seeding script, so only the app's own writes are listed.
    await context.addInitScript(() => {
      const w = window as unknown as { __storageWrites: { key: string; value: string }[] };
      w.__storageWrites = [];
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (this === window.localStorage) w.__storageWrites.push({ key, value: String(value) });
        return setItem.call(this, key, value);
      };
    });
  }
  const page = await context.newPage();
  keepConsole(page);
  if (opts.clock) await page.clock.install({ time: opts.clock });
  return { context, page };
}

/**
 * Closes every phone still open (also those of a test that failed half-way), and waits until the
 * station has seen their streams go, so that listener counts start from zero.
 */
export async function closePhones(env: Env): Promise<void> {
  const open = env.phones.splice(0);
  await Promise.all(open.map((c) => c.close().catch(() => undefined)));
  await eventually(
    () => env.station.state.listeners,
    (n) => expect(n).toBe(0),
    { timeout: 5000 },
  ).catch(() => undefined);
}

/**
 * Reads a value until `check` accepts it (does not throw), and gives it back; after `timeout` ms
 * the last failure of `check` is thrown.
 */
export async function eventually<T>(
  read: () => T | Promise<T>,
  check: (value: T) => void,
  { timeout = 5000, interval = 100 }: { timeout?: number; interval?: number } = {},
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    let failure: unknown;
    try {
      const value = await read();
      check(value);
      return value;
    } catch (e) {
      failure = e;
    }
    if (Date.now() >= end) throw failure;
    await new Promise((r) => setTimeout(r, interval));
  }
}

/** The localStorage writes of a phone made with `recordWrites`, oldest first. */
export async function storageWrites(page: Page): Promise<{ key: string; value: string }[]> {
  return page.evaluate(
    () => (window as unknown as { __storageWrites?: { key: string; value: string }[] }).__storageWrites ?? [],
  );
}

/** The app's stored entries as localStorage items ("app." prefix, typed values). */
export function storeEntries(values: Record<string, string | number>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) out[`app.${k}`] = typeof v === 'number' ? `i:${v}` : `s:${v}`;
  return out;
}

export async function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('app.')) out[k.slice(4)] = localStorage.getItem(k)!;
    }
    return out;
  });
}

// ---- documents -------------------------------------------------------------------------------

export type DemoSlot = StationSlot;
export type DemoProgram = StationProgram;
export type DemoDocument = StationDocument;

/** The demo station's default document as the station serves it, optionally changed first. */
export function demoDocument(change?: (doc: DemoDocument) => void): DemoDocument {
  const doc = buildDemoDocument({ publicUrl: STATION });
  change?.(doc);
  return doc;
}

/** A picture the demo station serves. */
export function stationImage(name: string): string {
  return `${STATION}/images/${name}`;
}

// ---- the page ----------------------------------------------------------------------------------

/** Selector of the element rendered for a testID. */
export function tid(id: string): string {
  return `[data-testid="${id}"]`;
}

/** A new phone that has opened the app and reached the home screen. */
export async function openHome(env: Env, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(env, opts);
  await phone.page.goto(env.webUrl);
  await waitForHome(phone.page);
  return phone;
}

/** The station serves `doc` as its configuration from now on. */
export function serveDocument(env: Env, doc: DemoDocument): void {
  env.station.setDocument(JSON.stringify(doc));
}

/** Waits for the home screen (its tab bar). */
export async function waitForHome(page: Page, timeout = 15000): Promise<void> {
  await page.waitForSelector(tid('tab-inicio'), { state: 'visible', timeout });
}

export type AudioState = { present: boolean; paused: boolean; currentTime: number; volume: number; src: string };

/** The stream's audio element as the page sees it now. */
export async function audioState(page: Page): Promise<AudioState> {
  return page.evaluate(() => {
    const a = document.getElementById('radio-audio') as HTMLAudioElement | null;
    if (!a) return { present: false, paused: true, currentTime: 0, volume: 0, src: '' };
    return { present: true, paused: a.paused, currentTime: a.currentTime, volume: a.volume, src: a.currentSrc || a.src };
  });
}

/** The last messages each page wrote to its console, for the message of a wait that failed. */
const consoles = new WeakMap<Page, string[]>();
const CONSOLE_KEPT = 12;
function keepConsole(page: Page): void {
  const kept: string[] = [];
  consoles.set(page, kept);
  const t0 = Date.now();
  const keep = (what: string) => {
    kept.push(`${Date.now() - t0} ms ${what.slice(0, 300)}`);
    if (kept.length > CONSOLE_KEPT) kept.shift();
  };
  page.on('console', (m) => keep(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => keep(`uncaught: ${e.message}`));
}

/**
 * What the page's audio is doing, in one line: the element (source kind, paused, position, ready and network
 * states, error, buffered ranges) and the panel's strip. Put into the message of a wait that failed.
 */
export async function audioReport(page: Page): Promise<string> {
  const element = await page
    .evaluate(() => {
      const a = document.getElementById('radio-audio') as HTMLAudioElement | null;
      if (!a) return 'no audio element';
      const src = a.currentSrc || a.src;
      const ranges = Array.from(
        { length: a.buffered.length },
        (_, i) => `${a.buffered.start(i).toFixed(2)}-${a.buffered.end(i).toFixed(2)}`,
      );
      return [
        `source ${src.slice(0, src.indexOf(':') + 1) || 'none'}`,
        a.paused ? 'paused' : 'not paused',
        `at ${a.currentTime.toFixed(2)} s`,
        `readyState ${a.readyState}`,
        `networkState ${a.networkState}`,
        `error ${a.error ? `${a.error.code} ${a.error.message}` : 'none'}`,
        `buffered [${ranges.join(', ')}]`,
      ].join(', ');
    })
    .catch((e: unknown) => `the page could not be read (${String(e)})`);
  const strip = await panelStrip(page).catch(() => '?');
  const said = consoles.get(page) ?? [];
  return `${element}; the strip says "${strip}"; the console's last words: ${said.length ? said.join(' | ') : 'none'}`;
}

/** What the panel says: the title in its strip, and the player's state in words beside it. */
export async function panelStrip(page: Page): Promise<string> {
  return `${await textOf(page, 'radio-player-title')} ${await textOf(page, 'radio-player-state')}`.trim();
}

/** Waits until the audio element is playing and its position has moved on by `seconds`. */
export async function waitForAudioAdvancing(page: Page, seconds = 1, timeout = 15000): Promise<void> {
  const start = await page.evaluate(() => {
    const a = document.getElementById('radio-audio') as HTMLAudioElement | null;
    return a ? a.currentTime : 0;
  });
  try {
    await page.waitForFunction(
      ({ from, by }) => {
        const a = document.getElementById('radio-audio') as HTMLAudioElement | null;
        return !!a && !a.paused && a.currentTime >= from + by;
      },
      { from: start, by: seconds },
      { timeout, polling: 100 },
    );
  } catch (e) {
    const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
    throw new Error(
      `the audio did not move on by ${seconds} s from ${start.toFixed(2)} s within ${timeout} ms (${why}): ${await audioReport(page)}`,
    );
  }
}

/** The glyph of the play/stop button: the pause glyph while the listener listens, the play arrow otherwise. */
export async function playerSymbol(page: Page): Promise<string> {
  const glyph = (await page.locator(tid('radio-player-button')).first().innerText()).trim().codePointAt(0);
  return glyph === 0xe034 ? 'stop' : glyph === 0xe037 ? 'play' : String(glyph);
}

/** The visible text of an element (empty when it is missing). */
export async function textOf(page: Page, id: string): Promise<string> {
  const el = await page.$(tid(id));
  return el ? ((await el.innerText()) ?? '') : '';
}

/** The browser's local date as "dd/MM/yyyy". */
export async function browserToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  });
}

/** A mouse drag in small steps, as a finger would move. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/**
 * A finger's swipe, as real touch input (Chrome DevTools touch events, not a mouse): down at `from`, moved in
 * `steps` steps of about one frame each, lifted at `to`.
 */
export async function touchSwipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await new Promise((r) => setTimeout(r, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * The environment of one test file: started before its first test, the station reset before each
 * test, the phones closed after each, everything stopped after the last. The returned object stands
 * for the running environment from the first test on.
 */
export function sharedTestEnv(options: DemoStationOptions = {}): Env {
  let current: Env | undefined;
  beforeAll(async () => {
    current = await startEnv(options);
  });
  afterAll(async () => {
    await current?.stop();
  });
  beforeEach(() => {
    current!.station.reset();
  });
  afterEach(async () => {
    if (current) await closePhones(current);
  });
  return new Proxy({} as Env, {
    get(_, key) {
      if (!current) throw new Error('the browser test environment is not running yet');
      return current[key as keyof Env];
    },
  });
}
