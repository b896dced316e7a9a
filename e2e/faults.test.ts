/**
 * A backend, a document or a store that misbehaves leaves a usable app: the page keeps answering,
 * a good stored copy survives, and a backend that does not answer gives the stored copy or the
 * retry box within the time limit.
 */
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../tools/browser';
import { ok, startFaultBackend, type FaultBackend } from './faults';
import { eventually, HASH, readStore, STATION_PORT, storeEntries, textOf, tid, waitForHome, WEB_PORT } from './harness';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startWebServer } = require('../tools/serve-web.js') as {
  startWebServer: (o: Record<string, unknown>) => Promise<{ url: string; close: () => Promise<void> }>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const STATION = `http://localhost:${STATION_PORT}`;

let backend: FaultBackend;
let browser: Browser;
let web: { url: string; close: () => Promise<void> };
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  backend = await startFaultBackend(STATION_PORT);
  // FAULTS_DIST runs the same table against another build (an earlier one, for comparison).
  web = await startWebServer({ port: WEB_PORT, dir: process.env.FAULTS_DIST ?? path.join(__dirname, '..', 'dist') });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await web?.close();
  await backend?.close();
});
beforeEach(() => backend.reset());
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
});

type Doc = Record<string, unknown>;

function document(change: (d: Doc) => void = () => undefined): Doc {
  const d: Doc = {
    hash: HASH,
    updated_code: 5,
    name: 'Radio Guardada',
    radio_url: `${STATION}/stream`,
    logo: `${STATION}/logo.png`,
    main_color: '#224466',
    programs: [],
    banners: [],
    whatsapp_url: '',
    facebook_url: '',
    twitter_url: '',
    instagram_url: '',
    show_tremova_label: 0,
    show_banner_here: 0,
  };
  change(d);
  return d;
}

const GOOD_COPY = JSON.stringify(document());

async function phone(store?: Record<string, string | number>, rawStore?: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  contexts.push(context);
  const entries = { ...(store ? storeEntries(store) : {}), ...(rawStore ?? {}) };
  await context.addInitScript((items: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, entries);
  return context.newPage();
}

/** Whether the page's main thread answers within `ms`. */
async function answers(page: Page, ms = 3000): Promise<boolean> {
  return Promise.race([page.evaluate(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);
}

/** The page keeps answering for a while after home is shown (playback has started by then). */
async function staysResponsive(page: Page, seconds = 4): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    expect(await answers(page)).toBe(true);
    await page.waitForTimeout(1000);
  }
}

describe('a document that would leave the station unusable never replaces a good stored copy', () => {
  it.each([
    ['a document without "radio_url"', () => ({ config: ok(document((d) => delete d.radio_url)) })],
    ['a document without a name', () => ({ config: ok(document((d) => delete d.name)) })],
    ['a "success": false configuration answer', () => ({ config: { body: '{"success":false}' } })],
    ['a 401 configuration answer', () => ({ config: { status: 401, body: '{"success":false,"message":"no"}' } })],
    ['a 401 freshness answer', () => ({ outdated: { status: 401, body: '{"success":false}' } })],
    [
      'a document nested 10,000 deep',
      () => ({ config: { body: `{"success":true,"data":{"programs":${'['.repeat(10_000)}${']'.repeat(10_000)}}}` } }),
    ],
  ])('%s: home from the stored copy, the page answers, the copy survives', async (_case, faults) => {
    backend.answers = { ...backend.answers, outdated: ok(1), ...faults() };
    const page = await phone({ radioData: GOOD_COPY, updated_code: 4 });
    await page.goto(web.url);
    await waitForHome(page, 20000);
    await staysResponsive(page);
    const stored = await readStore(page);
    expect(stored.radioData).toBe(`s:${GOOD_COPY}`);
    expect(stored.updated_code).toBe('i:4');
  });
});

describe('a first start with nothing stored and no usable stream address', () => {
  it.each([
    ['a "success": false configuration answer', () => ({ config: { body: '{"success":false}' } })],
    ['a document without "radio_url"', () => ({ config: ok(document((d) => delete d.radio_url)) })],
    ['a document with a relative "radio_url"', () => ({ config: ok(document((d) => (d.radio_url = 'stream'))) })],
  ])('%s: home, the page answers, the panel says so and nothing is fetched for it', async (_case, faults) => {
    backend.answers = { ...backend.answers, ...faults() };
    const page = await phone();
    const pageLoads: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).origin === new URL(web.url).origin && r.resourceType() !== 'script') pageLoads.push(r.url());
    });
    await page.goto(web.url);
    await waitForHome(page, 20000);
    await eventually(
      () => textOf(page, 'radio-player-state'),
      (t) => expect(t).toContain('Esta radio no tiene transmisión disponible'),
    );
    await staysResponsive(page);
    // The page itself is fetched once: nothing hands its address to the player.
    expect(pageLoads.filter((u) => u === web.url || u === `${web.url}/`)).toHaveLength(1);
    expect(
      await page.evaluate(() => (window.document.getElementById('radio-audio') as HTMLAudioElement | null)?.paused ?? true),
    ).toBe(true);
  });
});

describe('a backend that answers after 30 s', () => {
  it.each([
    ['the existence check', { exists: { delayMs: 30_000, ...ok(1) } }],
    ['the freshness check', { outdated: { delayMs: 30_000, ...ok(1) } }],
  ])('%s: with a stored copy, home within the time limit', async (_case, faults) => {
    backend.answers = { ...backend.answers, ...faults };
    const page = await phone({ radioData: GOOD_COPY, updated_code: 4 });
    const t0 = Date.now();
    await page.goto(web.url);
    await waitForHome(page, 20000);
    expect(Date.now() - t0).toBeLessThan(18_000); // 10 s limit, 3 s of logo, start-up
    expect((await readStore(page)).radioData).toBe(`s:${GOOD_COPY}`);
  });

  it('without a stored copy: "Reintentar" within the time limit', async () => {
    backend.answers = { ...backend.answers, exists: { delayMs: 30_000, ...ok(1) } };
    const page = await phone();
    const t0 = Date.now();
    await page.goto(web.url);
    await page.waitForSelector(tid('splash-retry'), { state: 'visible', timeout: 16_000 });
    expect(Date.now() - t0).toBeLessThan(15_000);
    expect(await page.locator('text=Reintentar').count()).toBe(1);
  });

  it('a document that never finishes: the stored copy after the document limit', async () => {
    backend.answers = { ...backend.answers, outdated: ok(1), config: { hang: true } };
    const page = await phone({ radioData: GOOD_COPY, updated_code: 4 });
    const t0 = Date.now();
    await page.goto(web.url);
    await waitForHome(page, 30_000);
    expect(Date.now() - t0).toBeLessThan(28_000); // 20 s limit, 3 s of logo, start-up
    expect((await readStore(page)).radioData).toBe(`s:${GOOD_COPY}`);
  }, 60_000);
});

describe('character sets', () => {
  it('a UTF-8 document served as application/json without a charset keeps its letters', async () => {
    const doc = document((d) => (d.name = 'Radio Ñandú'));
    backend.answers = {
      ...backend.answers,
      config: { contentType: 'application/json', body: JSON.stringify({ success: true, data: doc }) },
    };
    const page = await phone();
    await page.goto(web.url);
    await waitForHome(page, 20000);
    const stored = JSON.parse((await readStore(page)).radioData.slice(2)) as Doc;
    expect(stored.name).toBe('Radio Ñandú');
  });
});

describe('stored values of the wrong form, with a healthy backend', () => {
  it.each([
    ['"radioData" without its type tag', { 'app.radioData': GOOD_COPY }],
    ['"radioData" tagged as an integer', { 'app.radioData': 'i:3' }],
    ['"updated_code" that is not an integer', { 'app.radioData': `s:${GOOD_COPY}`, 'app.updated_code': 's:abc' }],
    ['"updated_code" past the safe range', { 'app.radioData': `s:${GOOD_COPY}`, 'app.updated_code': 'i:99999999999999999999' }],
  ])('%s: the app starts and stores the current document', async (_case, raw) => {
    const fresh = document((d) => (d.name = 'Radio Nueva'));
    backend.answers = { ...backend.answers, outdated: ok(1), config: ok(fresh) };
    const page = await phone(undefined, raw);
    await page.goto(web.url);
    await waitForHome(page, 20000);
    await eventually(
      () => readStore(page),
      (s) => expect(JSON.parse(s.radioData.slice(2)).name).toBe('Radio Nueva'),
    );
    expect(backend.requests).toContain(`/api/v1/radios/${HASH}/config`);
  });

  it.each([
    ['an inbox without its type tag', { 'app.notifications': '[{"read":false,"title":"x","text":null,"date":"01/01/2024"}]' }],
    ['an inbox of 3 M characters of non-JSON', { 'app.notifications': 's:' + 'x'.repeat(3_000_000) }],
  ])('%s: a push message is stored and the bell counts it', async (_case, raw) => {
    backend.answers = { ...backend.answers, config: ok(document()) };
    const page = await phone(undefined, raw);
    await page.goto(web.url);
    await waitForHome(page, 20000);
    await eventually(
      () => backend.pushClients(),
      (n) => expect(n).toBe(1),
      { timeout: 10000 },
    );
    backend.push({ notification: { title: 'Aviso', body: 'hola' }, data: {} });
    await eventually(
      () => readStore(page),
      (s) => expect(JSON.parse((s.notifications ?? 's:[]').slice(2))).toMatchObject([{ title: 'Aviso', text: 'hola' }]),
    );
    await eventually(
      () => page.$(tid('bell-badge')),
      (b) => expect(b).not.toBeNull(),
    );
  });
});

describe('two tabs', () => {
  it('a message deleted in one tab stays deleted when the other tab writes', async () => {
    backend.answers = { ...backend.answers, config: ok(document()) };
    const inbox = JSON.stringify(
      ['Tercero', 'Segundo', 'Primero'].map((title) => ({ read: false, title, text: `${title} texto`, date: '01/01/2024' })),
    );
    const first = await phone({ notifications: inbox });
    const context = first.context();
    await first.goto(web.url);
    await waitForHome(first, 20000);
    const second = await context.newPage();
    await second.goto(web.url);
    await waitForHome(second, 20000);
    await eventually(
      () => backend.pushClients(),
      (n) => expect(n).toBe(2),
      { timeout: 10000 },
    );

    // First tab: open the inbox and swipe "Segundo" away.
    await first.click(tid('bell'));
    await first.waitForSelector(tid('notification-row-1'), { timeout: 5000 });
    const b = (await first.locator(tid('notification-row-1')).boundingBox())!;
    const y = b.y + b.height / 2;
    await first.mouse.move(b.x + b.width - 20, y);
    await first.mouse.down();
    await first.mouse.move(b.x + b.width - 280, y + 3, { steps: 12 });
    await first.mouse.up();
    const titles = async () =>
      (JSON.parse((await readStore(second)).notifications.slice(2)) as { title: string }[]).map((e) => e.title);
    // Final once the time to undo it has passed.
    await eventually(titles, (t) => expect(t).toEqual(['Tercero', 'Primero']), { timeout: 9000 });

    // The first tab goes; a push message reaches the second, which stores it over what the first wrote.
    await first.close();
    await eventually(
      () => backend.pushClients(),
      (n) => expect(n).toBe(1),
      { timeout: 10000 },
    );
    expect(backend.push({ notification: { title: 'Nuevo', body: 'x' }, data: {} })).toBe(1);
    await eventually(titles, (t) => expect(t[0]).toBe('Nuevo'));
    expect(await titles()).toEqual(['Nuevo', 'Tercero', 'Primero']);
  });
});

describe('the failure screen', () => {
  it('shows the "no connection" glyph, and a retry that shows it works and cannot be pressed twice', async () => {
    backend.answers = { ...backend.answers, exists: { status: 500, body: 'down' } };
    const page = await phone();
    await page.goto(web.url);
    const retry = page.locator(tid('splash-retry'));
    await retry.waitFor({ state: 'visible', timeout: 16_000 });

    // The icon is the first glyph of the box, drawn from the icon font's own table (cloud-off).
    const glyph = await page.locator(tid('splash-failed')).evaluate((box) => {
      const icon = [...box.querySelectorAll('div')].find((d) => d.children.length === 0 && d.textContent);
      return icon ? icon.textContent!.codePointAt(0) : undefined;
    });
    expect(glyph).toBe(0xe2c1);

    // The next attempt takes a while and fails again.
    backend.answers = { ...backend.answers, exists: { status: 500, body: 'down', delayMs: 2500 } };
    const before = backend.requests.filter((p) => p.endsWith('/exists')).length;
    await retry.click();
    await page.waitForTimeout(300);
    expect(await page.locator(tid('splash-failed')).isVisible()).toBe(true);
    expect(await retry.innerText()).toBe('Reintentando…');
    expect(await retry.getAttribute('aria-busy')).toBe('true');
    await retry.click({ force: true });
    await page.keyboard.press('Enter');
    await eventually(
      () => retry.innerText(),
      (t) => expect(t).toBe('Reintentar'),
      { timeout: 8000 },
    );
    expect(backend.requests.filter((p) => p.endsWith('/exists')).length - before).toBe(1);
  });
});
