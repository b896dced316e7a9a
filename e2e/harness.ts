import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type Env = {
  browser: Browser;
  station: DemoStation;
  webUrl: string;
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
    stop: async () => {
      await browser.close();
      await web.close();
      await station.close();
    },
  };
}

/** A fresh context at the phone's 360 x 690 design size, optionally with a stored key-value store. */
export async function newPhone(
  env: Env,
  opts: { store?: Record<string, string | number>; clock?: Date } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({ viewport: { width: 360, height: 690 } });
  if (opts.store) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storeEntries(opts.store));
  }
  const page = await context.newPage();
  if (opts.clock) await page.clock.install({ time: opts.clock });
  return { context, page };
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
