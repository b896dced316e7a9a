import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../tools/browser';
import { eventually, HASH, STATION, STATION_PORT, waitForHome } from './harness';
import { startDemoStation, type DemoStation } from '../tools/demo-station/station';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startWebServer } = require('../tools/serve-web.js') as {
  startWebServer: (o: Record<string, unknown>) => Promise<{ url: string; close: () => Promise<void> }>;
};
const { writeServiceWorker } = require('../tools/build-station/pwa.js') as {
  writeServiceWorker: (o: { dist: string; apiBaseUrl?: string }) => Promise<unknown>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const DIST = path.join(__dirname, '..', 'dist');

// Its own web server, so the test can cut it without touching the other files' environment. The
// page reaches it through a front that can drop every open connection at once (a plain server
// close would leave the browser's kept-alive connections answering).
const WEB_PORT = 8791;
const WEB_BEHIND = 8792;

type Front = { url: string; close: () => Promise<void> };

async function startCuttableWeb(dir = DIST): Promise<Front> {
  const server = await startWebServer({ port: WEB_BEHIND, dir });
  const sockets = new Set<net.Socket>();
  const front = net.createServer((client) => {
    const upstream = net.connect(WEB_BEHIND, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => front.listen(WEB_PORT, '127.0.0.1', resolve));
  return {
    url: `http://localhost:${WEB_PORT}`,
    close: async () => {
      const closed = new Promise<void>((resolve) => front.close(() => resolve()));
      for (const s of sockets) s.destroy();
      await closed;
      await server.close();
    },
  };
}

type Cached = { cache: string; url: string }[];

async function cachedRequests(page: Page): Promise<Cached> {
  return page.evaluate(async () => {
    const out: { cache: string; url: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Workbox keys unhashed files with their revision in the query.
      for (const req of await cache.keys()) out.push({ cache: name, url: req.url.replace(/\?__WB_REVISION__=.*$/, '') });
    }
    return out;
  });
}

/** Waits until a service worker is active and controls the page. */
async function waitForServiceWorker(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20000 });
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? 'none');
}

describe('installable web app', () => {
  let browser: Browser;
  let station: DemoStation | undefined;
  let web: Front | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  beforeEach(async () => {
    station = await startDemoStation({ port: STATION_PORT, quiet: true });
    web = await startCuttableWeb();
  });
  afterEach(async () => {
    await web?.close().catch(() => undefined);
    await station?.close().catch(() => undefined);
    web = station = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('serves a valid manifest of the station app, linked from a Spanish page titled with its name', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
    const page = await context.newPage();
    await page.goto(web!.url);
    expect(await page.getAttribute('html', 'lang')).toBe('es');
    expect(await page.title()).toBe('Radio');
    const href = await page.getAttribute('link[rel="manifest"]', 'href');
    const res = await page.request.get(new URL(href!, web!.url).toString());
    expect(res.status()).toBe(200);
    const manifest = await res.json();
    expect(manifest).toMatchObject({
      name: 'Radio',
      short_name: 'Radio',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
      background_color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
    });
    // Every icon is served, is a PNG, and has the size the manifest says.
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const r = await page.request.get(new URL(icon.src, web!.url).toString());
      expect(r.status()).toBe(200);
      const body = await r.body();
      expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    // Chromium's own reading of the manifest: no errors, and nothing missing for installing the app.
    const cdp = await context.newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(read.url).toBe(new URL('/manifest.json', web!.url).toString());
    expect(read.errors).toEqual([]);
    await waitForServiceWorker(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A Playwright context is an incognito profile, where Chromium never offers to install; any other
    // reason (no suitable icon, no name, wrong display, ...) would be listed too.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    await context.close();
  });

  it('after one visit the app opens again with the web server and the backend cut, from its stored copy', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(web!.url);
    await waitForHome(page, 20000);
    expect(await waitForServiceWorker(page)).toBe('activated');

    // Only the app's own shell and assets are kept: no backend answer, no picture of the station,
    // no stream.
    const cached = await cachedRequests(page);
    const own = new URL(web!.url).origin;
    expect(cached.map((c) => c.url)).toEqual(expect.arrayContaining([`${own}/index.html`, `${own}/manifest.json`]));
    expect(cached.some((c) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(c.url))).toBe(true);
    expect(cached.filter((c) => !c.url.startsWith(`${own}/`))).toEqual([]);
    expect(cached.filter((c) => c.url.includes(`/radios/${HASH}`) || c.url.includes(STATION))).toEqual([]);

    await web!.close();
    await station!.close();
    web = station = undefined;
    // Nothing answers on either port now.
    await expect(fetch(`http://127.0.0.1:${WEB_PORT}/`)).rejects.toThrow();
    await expect(fetch(`${STATION}/api/v1/radios/${HASH}/exists`)).rejects.toThrow();

    await page.reload();
    await waitForHome(page, 20000);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a new build replaces the stored shell once the old pages are closed: changed files renewed, dropped ones gone', async () => {
    // Two builds made from the exported one: the second changes the page and drops a file.
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-builds-'));
    const [first, second] = ['first', 'second'].map((n) => path.join(tmp, n));
    fs.cpSync(DIST, first, { recursive: true });
    fs.writeFileSync(path.join(first, 'only-first.json'), '{}');
    await writeServiceWorker({ dist: first });
    fs.cpSync(DIST, second, { recursive: true });
    const index = path.join(second, 'index.html');
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="second"></head>'));
    await writeServiceWorker({ dist: second });

    await web!.close();
    web = await startCuttableWeb(first);
    const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
    const page = await context.newPage();
    await page.goto(web.url);
    await waitForServiceWorker(page);
    const own = new URL(web.url).origin;
    expect((await cachedRequests(page)).map((c) => c.url)).toContain(`${own}/only-first.json`);

    await web.close();
    web = await startCuttableWeb(second);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    // The new build waits while a page of the old one is open, and keeps the old files meanwhile.
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting, undefined, {
      timeout: 20000,
    });
    expect((await cachedRequests(page)).map((c) => c.url)).toContain(`${own}/only-first.json`);
    await page.close();
    const next = await context.newPage();
    await next.goto(web.url);
    // Once the new worker has taken over, the cache holds the second build alone.
    const stored = () =>
      next.evaluate(async () => {
        const pages: string[] = [];
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const req of await cache.keys()) {
            urls.push(req.url);
            if (new URL(req.url).pathname === '/index.html') pages.push(await (await cache.match(req))!.text());
          }
        }
        return { pages: pages.map((p) => (p.includes('content="second"') ? 'second' : 'first')), urls };
      });
    const after = await eventually(stored, (s) => expect(s.pages).toEqual(['second']), { timeout: 20000, interval: 200 });
    expect(after.urls.filter((u) => u.includes('only-first.json'))).toEqual([]);
    await context.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });
});
