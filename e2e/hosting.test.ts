/*
 * Runs the web build of the app in a real browser and checks how it opens, plays, stops and logs.
 * Two static servers started once for the whole suite answer only for files that exist: one serves
 * the ready build at the root, the other a build made here for a subfolder. The hosting tests open
 * phones that record policy violations inside the page, which are read back later. The playback
 * and console tests use the shared environment's own address instead, and judge restarts by
 * comparing the station's request count before and after a wait.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import {
  audioState,
  eventually,
  newPhone,
  sharedTestEnv,
  textOf,
  tid,
  waitForAudioAdvancing,
  waitForHome,
  type Env,
} from './harness';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startWebServer } = require('../tools/serve-web.js') as {
  startWebServer: (o: Record<string, unknown>) => Promise<{ url: string; close: () => Promise<void> }>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const root = path.join(__dirname, '..');
/**
 * Only served, not built, by this suite: the setup below builds just the subfolder version, so
 * this one must exist beforehand.
 */
const DIST = path.join(root, 'dist');
// Under the run's own temporary folder, so two runs of the suite at once do not build over each other.
const SUB_DIST = path.join(os.tmpdir(), 'e2e-sub-path');
/**
 * Both slashes matter: addresses are made by plain joining, so FOLDER followed by "Notifications"
 * gives /emisora/radio/Notifications, and the trailing one stops a sibling such as /emisora/radio2
 * from passing the prefix check.
 */
const FOLDER = '/emisora/radio/';

const env = sharedTestEnv({ titleIntervalMs: 0 });

type Server = { url: string; close: () => Promise<void> };
let plain: Server;
let sub: Server;

beforeAll(async () => {
  // The same station's build for a folder of a site; Metro's cache keeps one set of transforms per setting.
  fs.rmSync(SUB_DIST, { recursive: true, force: true });
  // Blocks until the build ends and throws on a non-zero exit, so a failed build stops the suite
  // here. Its output is discarded; run the same command by hand to see why it failed.
  execFileSync(process.execPath, ['e2e/build-web.js', '--out', SUB_DIST], {
    cwd: root,
    env: { ...process.env, WEB_BASE_PATH: FOLDER },
    stdio: 'ignore',
  });
  // Static hosts with no rewrite rules: a file, a folder's index.html, or 404.
  plain = await startWebServer({ port: 0, dir: DIST, plain: true });
  // Port 0 lets the system pick a free port, so the address is known only from the returned url.
  sub = await startWebServer({ port: 0, dir: SUB_DIST, plain: true, base: FOLDER });
}, 300_000);
afterAll(async () => {
  // Setup may fail before either server is assigned, and the optional calls keep that first error
  // from being joined by a second one here.
  await plain?.close();
  await sub?.close();
});

/** A phone whose pages record what the page's security policy refused. */
async function watchedPhone(
  e: Env,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await e.browser.newContext({ viewport: { width: 360, height: 690 }, serviceWorkers });
  e.phones.push(context);
  // Runs in every new document before the page's own scripts, so violations during start-up are
  // caught too. The list starts empty again on each navigation or reload.
  await context.addInitScript(() => {
    const w = window as unknown as { __refused: string[] };
    w.__refused = [];
    document.addEventListener('securitypolicyviolation', (ev) => w.__refused.push(`${ev.violatedDirective} ${ev.blockedURI}`));
  });
  return { context, page: await context.newPage() };
}

/**
 * Covers the current document only; whatever an earlier page recorded went away with it.
 */
const refused = (page: Page) => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The symbol each player panel's button shows: the pause glyph while playing, the play arrow otherwise. */
async function symbols(page: Page): Promise<string[]> {
  const glyphs = await page.locator(tid('radio-player-button')).allInnerTexts();
  // A glyph that is neither of the two comes back unchanged, so a failed comparison shows what was
  // really drawn.
  return glyphs.map((g) => (g.trim().codePointAt(0) === 0xe034 ? 'pause' : g.trim().codePointAt(0) === 0xe037 ? 'play' : g));
}

/** What the player says in words beside its title strip. */
const said = (page: Page) => textOf(page, 'radio-player-state');

/**
 * A running total over the station's log, meaningful as a difference between two readings rather
 * than as a number by itself.
 */
const streamRequests = () => env.station.requests().filter((r) => r.path.startsWith('/stream')).length;

describe('a static host with no rewrite rules', () => {
  it.each(['/', '/Home', '/Home/grilla', '/Notifications', '/SplashScreen', '/Home/'])(
    'a first visit straight to %s opens the app',
    async (address) => {
      // With service workers blocked, the answer and its status can only come from the host.
      const { page } = await watchedPhone(env, 'block');
      const answer = await page.goto(plain.url + address);
      expect(answer?.status()).toBe(200);
      await waitForHome(page);
      expect(pathOf(page)).toBe('/Home');
      expect(await refused(page)).toEqual([]);
    },
  );

  it('a reload of a screen before any service worker runs opens the app again', async () => {
    const { page } = await watchedPhone(env, 'block');
    await page.goto(plain.url);
    await waitForHome(page);
    await page.click(tid('tab-grilla'));
    // The reload must ask for the inner address. Without this wait it could go out while the page
    // is still at /Home and prove nothing about /Home/grilla.
    await eventually(
      () => pathOf(page),
      (p) => expect(p).toBe('/Home/grilla'),
    );
    const answer = await page.reload();
    expect(answer?.status()).toBe(200);
    await waitForHome(page);
  });

  it('the page is whole under its security policy: it plays, and nothing was refused', async () => {
    const { page } = await watchedPhone(env);
    await page.goto(plain.url);
    await waitForHome(page);
    await waitForAudioAdvancing(page, 1);
    await page.click(tid('tab-grilla'));
    await page.waitForSelector(tid('grid-program-0'), { state: 'visible', timeout: 10000 });
    // Has to come before the script is injected below, since that adds a violation of its own.
    expect(await refused(page)).toEqual([]);
    const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain("object-src 'none'");
    expect(await page.getAttribute('meta[name="description"]', 'content')).toBe(
      'Radio: la radio en vivo, su programación y sus mensajes.',
    );
    // A script put in the page is not run.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__ran = true';
      document.head.appendChild(s);
    });
    // An inline script runs at the moment it is appended, so no wait is needed before reading the
    // flag.
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
    // A prefix is compared because browsers may name the narrower script-src-elem as the violated
    // directive.
    expect((await refused(page)).some((r) => r.startsWith('script-src'))).toBe(true);
  });

  it('the service worker answers only the app: another page of the site and robots.txt come from the host', async () => {
    const { page } = await watchedPhone(env);
    await page.goto(plain.url);
    await waitForHome(page);
    // Until a worker controls the page, navigations go to the host anyway, and the checks below
    // would pass without testing the worker.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20000 });

    const other = await page.goto(`${plain.url}/otra/pagina.html`);
    expect(other?.status()).toBe(404);
    const robots = await page.goto(`${plain.url}/robots.txt`);
    expect(robots?.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await robots?.text()).toMatch(/^User-agent: \*$/m);
    // The app's own addresses still open the app (from the service worker).
    await page.goto(`${plain.url}/Notifications`);
    await waitForHome(page);
  });
});

describe('a build for a folder of the site', () => {
  it('opens at any of its addresses, keeps every address in its folder, and asks nothing outside it', async () => {
    const { context, page } = await watchedPhone(env);
    const asked: string[] = [];
    const origin = new URL(sub.url).origin;
    context.on('request', (r) => {
      // Requests to other origins are left out; only paths on this host can break the folder rule.
      if (r.url().startsWith(origin)) asked.push(new URL(r.url()).pathname);
    });
    const answer = await page.goto(`${sub.url}${FOLDER}Notifications`);
    expect(answer?.status()).toBe(200);
    await waitForHome(page);
    expect(pathOf(page)).toBe(`${FOLDER}Home`);
    await page.click(tid('tab-grilla'));
    await eventually(
      () => pathOf(page),
      (p) => expect(p).toBe(`${FOLDER}Home/grilla`),
    );
    await page.reload();
    await waitForHome(page);

    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${origin}${FOLDER}`);
    const manifest = (await (await page.request.get(`${sub.url}${FOLDER}manifest.json`)).json()) as {
      start_url: string;
      scope: string;
      icons: { src: string }[];
    };
    expect(manifest).toMatchObject({ start_url: FOLDER, scope: FOLDER });
    // Each src is joined straight to the origin, so it must be a path from the root, folder
    // included.
    for (const icon of manifest.icons) expect((await page.request.get(sub.url + icon.src)).status()).toBe(200);

    expect(asked.filter((p) => !p.startsWith(FOLDER))).toEqual([]);
    expect(await refused(page)).toEqual([]);
  });
});

describe('a phone browser that plays only after a tap', () => {
  it('shows the play button and "Toque para escuchar", tries nothing more, and one tap plays', async () => {
    const { page } = await newPhone(env);
    // As a phone browser does for a site not yet used: no playback before the listener's first gesture
    // (a trusted press, tap or key; the headless browser here reports the page as activated from the start).
    await page.addInitScript(() => {
      let gesture = false;
      for (const type of ['pointerdown', 'mousedown', 'touchend', 'keydown']) {
        // Capturing on the window runs ahead of the page's own handlers, so a play() called within
        // the first tap already finds the gesture set. Once true it stays true.
        window.addEventListener(type, (e) => (gesture ||= e.isTrusted), { capture: true });
      }
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!gesture) {
          return Promise.reject(
            new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'),
          );
        }
        return play.call(this);
      };
    });
    await page.goto(env.webUrl);
    await waitForHome(page);
    await eventually(
      () => said(page),
      (t) => expect(t).toBe('Toque para escuchar'),
    );
    expect(await symbols(page)).toEqual(['play']);
    expect(await page.getAttribute(tid('radio-player-button'), 'aria-label')).toBe('Reproducir');
    // Longer than the first waits of a reconnect: nothing is tried again.
    const before = streamRequests();
    await page.waitForTimeout(4000);
    expect(streamRequests()).toBe(before);
    expect(await said(page)).toBe('Toque para escuchar');

    await page.click(tid('radio-player-button'));
    await waitForAudioAdvancing(page, 1);
    expect(await symbols(page)).toEqual(['pause']);
    expect(await said(page)).not.toBe('Toque para escuchar');
  });
});

describe('stopped stays stopped', () => {
  it('after the listener stops, opening the programme grid does not start the stream again', async () => {
    const { page } = await newPhone(env);
    await page.goto(env.webUrl);
    await waitForHome(page);
    await waitForAudioAdvancing(page, 1);
    await page.click(tid('radio-player-button'));
    await eventually(
      () => audioState(page),
      (a) => expect(a.paused).toBe(true),
    );
    // Counted only after the audio reports paused, so requests made while it was playing are
    // already in the figure.
    const before = streamRequests();

    await page.click(tid('tab-grilla'));
    await page.waitForSelector(tid('grid-program-0'), { state: 'visible', timeout: 10000 });
    await eventually(
      () => symbols(page),
      (s) => expect(s).toEqual(['play', 'play']),
    );
    await page.waitForTimeout(2000);
    expect((await audioState(page)).paused).toBe(true);
    expect(streamRequests()).toBe(before);
  });
});

describe('the production console', () => {
  it('prints no station document: a short line per request at most', async () => {
    const { page } = await newPhone(env);
    const lines: string[] = [];
    // Attached before the first navigation so that start-up lines are included.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(env.webUrl);
    await waitForHome(page);
    await waitForAudioAdvancing(page, 1);
    expect(lines.filter((l) => l.length > 200)).toEqual([]);
    expect(lines.filter((l) => /"success"|radio_url|"programs"/.test(l))).toEqual([]);
    // Keeps the two checks above from passing merely because nothing was printed.
    expect(lines.filter((l) => l.startsWith('Api Get')).length).toBeGreaterThan(0);
  });
});
