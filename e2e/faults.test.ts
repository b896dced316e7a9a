/**
 * A backend, a document or a store that misbehaves leaves a usable app: the page keeps answering,
 * a good stored copy survives, and a backend that does not answer gives the stored copy or the
 * retry box within the time limit.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { StationDocument } from '../src/core/models/StationDocument';
import { launchBrowser } from '../tools/browser';
import { ok, pacedStream, startFaultBackend, toneMp3, type FaultBackend } from './faults';
import {
  eventually,
  HASH,
  playerSymbol as symbol,
  readStore,
  STATION_PORT,
  storeEntries,
  textOf,
  tid,
  waitForAudioAdvancing,
  waitForHome,
  WEB_PORT,
} from './harness';
import { ONE_LISTENER, startLocalRadio, type LocalRadio } from '../tools/local-radio';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startWebServer } = require('../tools/serve-web.js') as {
  startWebServer: (o: Record<string, unknown>) => Promise<{ url: string; close: () => Promise<void> }>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const STATION = `http://localhost:${STATION_PORT}`;
/** Another origin: the same host, another port. */
const ELSEWHERE_PORT = STATION_PORT + 1;

/** With FAULTS_REPORT set, each measured figure is added to that file, one line per row. */
function report(row: string, ms: number): void {
  // Appending keeps the rows of earlier runs, so figures of two builds can be gathered in one
  // file.
  if (process.env.FAULTS_REPORT) fs.appendFileSync(process.env.FAULTS_REPORT, `${row}\t${ms}\n`);
}

/**
 * One backend, one browser and one web server serve the whole file. Tests are kept apart by the
 * backend's reset and by a new browser context, with storage of its own, for each phone.
 */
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
  // The optional calls matter when beforeAll failed part way: what was never started is skipped,
  // and what did start is still closed.
  await browser?.close();
  await web?.close();
  await backend?.close();
});
beforeEach(() => backend.reset());
afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so no context is closed again after
  // the next test. A close that fails is ignored, since it says nothing about the test that ran.
  await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
});

/** A document the tests may leave members out of. */
type Doc = Partial<StationDocument>;

/**
 * Builds a new object on each call, so `change` can delete or overwrite members without touching
 * another test's document. Its updated_code is 5, one above the 4 that tests store beside an
 * outdated copy, so a replaced copy would show in both entries.
 */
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

/**
 * Kept as a string because tests both store it and compare it character by character: a copy that
 * was parsed and written again in another member order would already fail.
 */
const GOOD_COPY = JSON.stringify(document());

const RECONNECTING = 'Reconectando…';
const UNREACHABLE = 'No se puede conectar con la radio';

/**
 * Opens a page in a context of its own and prepares its storage, but loads nothing, so a caller
 * can still add listeners or fill the storage before goto. `store` is encoded by storeEntries;
 * `rawStore` is written as given, under full keys such as "app.radioData", and wins where both
 * name the same key.
 */
async function phone(store?: Record<string, string | number>, rawStore?: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  contexts.push(context);
  const entries = { ...(store ? storeEntries(store) : {}), ...(rawStore ?? {}) };
  await context.addInitScript((items: Record<string, string>) => {
    // The script runs on each navigation, reloads included. The mark lets only the tab's first
    // load seed; without it a reload would put the old values back over what the app has stored
    // since. sessionStorage belongs to one tab, so a second tab of the same context seeds once
    // more.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, entries);
  const page = await context.newPage();
  // FAULTS_CPU_SLOWDOWN=4 gives phone-class figures (Chromium's CPU throttled that many times).
  const slowdown = Number(process.env.FAULTS_CPU_SLOWDOWN ?? 1);
  // A value that is not a number becomes NaN, fails this comparison and leaves the page at full
  // speed.
  if (slowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return page;
}

/** A phone at home on a healthy backend (`rawStore` in its storage), once its push channel is open. */
async function homeWithPushChannel(rawStore?: Record<string, string>): Promise<Page> {
  // The spread changes the configuration answer alone and keeps the other answers as they stand.
  // Tests rely on this form to override one request at a time.
  backend.answers = { ...backend.answers, config: ok(document()) };
  const page = await phone(undefined, rawStore);
  await page.goto(web.url);
  await waitForHome(page, 20000);
  // Home can be on screen before the push channel is open. The callers push right after this
  // returns, so the page must be connected by then.
  await eventually(
    () => backend.pushClients(),
    (n) => expect(n).toBe(1),
    { timeout: 10000 },
  );
  return page;
}

/** Whether the page's main thread answers within `ms`. */
async function answers(page: Page, ms = 3000): Promise<boolean> {
  // With a blocked main thread evaluate neither resolves nor fails, it just stays pending. Racing
  // it against a timer turns that into a plain false.
  return Promise.race([page.evaluate(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);
}

/** The page keeps answering for a while after home is shown (playback has started by then). */
async function staysResponsive(page: Page, seconds = 4): Promise<void> {
  // By default this makes four checks one second apart, each with up to 3 s to answer, so a page
  // that freezes some time after home is caught too.
  for (let i = 0; i < seconds; i++) {
    expect(await answers(page)).toBe(true);
    await page.waitForTimeout(1000);
  }
}

describe('a document that would leave the station unusable never replaces a good stored copy', () => {
  // The overrides come from functions, so each document is built when its test runs. Most cases
  // spoil the document itself; the freshness case spoils the check that comes before it.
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
    // The order of the spreads matters: ok(1) reports the copy as outdated, which makes the app
    // ask for the spoilt document, and faults() comes last so that the 401 freshness case can
    // replace that very answer.
    backend.answers = { ...backend.answers, outdated: ok(1), ...faults() };
    const page = await phone({ radioData: GOOD_COPY, updated_code: 4 });
    await page.goto(web.url);
    await waitForHome(page, 20000);
    await staysResponsive(page);
    const stored = await readStore(page);
    // The store puts a type tag before each value, "s:" for strings and "i:" for integers. Both
    // entries are checked because a new code beside the old document would make the copy look
    // current when it is not.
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
    // Registered before goto so that the first load is counted as well. Scripts are left out, and
    // the check below compares whole addresses, with and without the closing slash.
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
    // A missing audio element counts as paused, since a player that was never created plays
    // nothing either.
    expect(
      await page.evaluate(() => (window.document.getElementById('radio-audio') as HTMLAudioElement | null)?.paused ?? true),
    ).toBe(true);
  });
});

describe('a backend that answers after 30 s', () => {
  it.each([
    ['the existence check, a current copy', { exists: { delayMs: 30_000, ...ok(1) } }],
    ['the freshness check, a current copy', { outdated: { delayMs: 30_000, ...ok(1) } }],
    ['the document, an outdated copy', { outdated: ok(1), config: { delayMs: 30_000, ...ok(document()) } }],
    ['the document never finishing, an outdated copy', { outdated: ok(1), config: { hang: true } }],
  ])(
    '%s: home from the stored copy within 6 s',
    async (row, faults) => {
      backend.answers = { ...backend.answers, ...faults };
      const page = await phone({ radioData: GOOD_COPY, updated_code: 4 });
      // The clock starts before the navigation, so the 6 s cover loading the page, giving up on
      // the slow answer and drawing home.
      const t0 = Date.now();
      await page.goto(web.url);
      // The wait is longer than the backend's 30 s on purpose: an app that sits out the whole
      // delay still gets its time measured and reported, and then fails on the limit below instead
      // of on a timeout here.
      await waitForHome(page, 40_000);
      const ms = Date.now() - t0;
      report(`30 s backend: ${row}`, ms);
      expect(ms).toBeLessThanOrEqual(6000);
      expect((await readStore(page)).radioData).toBe(`s:${GOOD_COPY}`);
    },
    60_000,
  );

  it('without a stored copy: "Reintentar" within the time limit', async () => {
    // With no stored copy there is nothing to fall back on, so the app has to stop waiting and
    // offer the retry by itself. The 15 s limit is half the backend's delay, so a late answer
    // cannot be what brought the box up.
    backend.answers = { ...backend.answers, exists: { delayMs: 30_000, ...ok(1) } };
    const page = await phone();
    const t0 = Date.now();
    await page.goto(web.url);
    await page.waitForSelector(tid('splash-retry'), { state: 'visible', timeout: 16_000 });
    const ms = Date.now() - t0;
    report('30 s backend: the existence check, no copy ("Reintentar")', ms);
    expect(ms).toBeLessThan(15_000);
    expect(await page.locator('text=Reintentar').count()).toBe(1);
  });

  it('a newer document that comes after home is stored for the next start, which uses it', async () => {
    // Turned into text once and sent as it is, so the stored entry can be compared with exactly
    // what the backend sent. The comma expression changes two members in one arrow function.
    const fresh = JSON.stringify(document((d) => ((d.name = 'Radio Nueva'), (d.updated_code = 6))));
    backend.answers = {
      ...backend.answers,
      outdated: ok(1),
      config: { delayMs: 8_000, body: `{"success":true,"data":${fresh}}` },
    };
    const page = await phone({ radioData: GOOD_COPY, updated_code: 4 });
    const t0 = Date.now();
    await page.goto(web.url);
    await waitForHome(page, 20_000);
    // The document is held back for 8 s, so a home shown within 6 s can only come from the stored
    // copy. That is why the title below still has the old name although a newer document is on its
    // way.
    expect(Date.now() - t0).toBeLessThanOrEqual(6000);
    expect(await sessionTitle(page)).toBe('Radio Guardada');
    await eventually(
      () => readStore(page),
      (st) => expect([st.radioData, st.updated_code]).toEqual([`s:${fresh}`, 'i:6']),
      { timeout: 15_000 },
    );
    // The second start is told that its copy is current, so the new name has to come from the
    // storage. The reload does not seed again, which leaves the entry written by the first start
    // in place.
    backend.answers = { ...backend.answers, outdated: ok(0) };
    await page.reload();
    await waitForHome(page, 20_000);
    expect(await sessionTitle(page)).toBe('Radio Nueva');
  }, 60_000);

  it('an answer that the station is not known ends at the not-found box, also with a stored copy', async () => {
    // A 0 is a definite answer, unlike a delay or an error: the app must not go home on its copy
    // here. The copy itself is still kept, as the last check shows.
    backend.answers = { ...backend.answers, exists: ok(0) };
    const page = await phone({ radioData: GOOD_COPY, updated_code: 4 });
    await page.goto(web.url);
    await page.waitForSelector(tid('splash-not-found'), { state: 'visible', timeout: 10_000 });
    expect((await readStore(page)).radioData).toBe(`s:${GOOD_COPY}`);
  });
});

/** The title the page gives the browser's media session: the name of the station in use. */
function sessionTitle(page: Page): Promise<string | undefined> {
  // Polls because the metadata may be set a little after home is shown, and resolves with the
  // first title that is not empty. Tests use it to tell which document is in use, apart from which
  // one is stored.
  return eventually(
    () => page.evaluate(() => navigator.mediaSession.metadata?.title),
    (t) => expect(t).toBeTruthy(),
  );
}

/** Fills the page's storage up to its quota with an entry that is not the app's. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Starts with 1,048,576 characters and halves the chunk at each refused write: 524,288, then
    // 262,144, and so on down to 1. Then 1 >> 1 gives 0, the empty chunk ends the loop, and not
    // even a one-character entry was accepted any more.
    let chunk = 'x'.repeat(1 << 20);
    let i = 0;
    while (chunk.length > 0) {
      try {
        // The counter moves on even when the write throws, so a key is never used twice; writing
        // to an existing key would replace its chunk instead of adding to it. The "filler." prefix
        // lets a test remove these entries later without touching the app's.
        localStorage.setItem(`filler.${i++}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
}

/**
 * The descriptions alone come to 2500 × 2000 = 5,000,000 characters. The first three programs, a
 * little over 6,000 characters, are used below as the document that is only too large for a full
 * storage.
 */
const BIG_PROGRAMS = Array.from({ length: 2500 }, (_, i) => ({
  name: `Programa ${i}`,
  description: 'x'.repeat(2000),
  schedule: '',
  conductor: '',
  image: `${STATION}/p.png`,
  dates: [],
}));

describe('a document the store cannot hold', () => {
  const big = () => document((d) => ((d.name = 'Radio Grande'), (d.programs = BIG_PROGRAMS)));
  // Some KB larger than the stored copy, so it cannot take the copy's place in a full storage either.
  const fresh = () => document((d) => ((d.name = 'Radio Nueva'), (d.programs = BIG_PROGRAMS.slice(0, 3))));

  // The columns are the row's name, the document the backend sends, what is stored beforehand, and
  // whether the rest of the storage is filled before the start.
  it.each([
    ['a 5 MB document, no copy', () => big(), undefined, false],
    ['a 5 MB document, an outdated copy', () => big(), { radioData: GOOD_COPY, updated_code: 4 }, false],
    ['the store full before the start, no copy', () => fresh(), undefined, true],
    ['the store full before the start, an outdated copy', () => fresh(), { radioData: GOOD_COPY, updated_code: 4 }, true],
  ])(
    '%s: home with the fetched document, no word of the connection',
    async (row, doc, copy, full) => {
      const sent = doc();
      backend.answers = { ...backend.answers, outdated: ok(1), config: ok(sent) };
      const page = await phone(copy);
      if (full) {
        // The storage fills up before the app's first script runs.
        await page.goto(`${web.url}/manifest.json`);
        // localStorage belongs to an origin, so some page of the web server has to be open to fill
        // it, and the manifest runs no app code. That load also runs the seeding script, so an old
        // copy is already in place when the filler takes what is left.
        await fillStorage(page);
      }
      // Started after the filling, which would otherwise be counted in the reported time.
      const t0 = Date.now();
      await page.goto(web.url);
      await waitForHome(page, 30_000);
      report(`cannot store: ${row}`, Date.now() - t0);
      expect(await page.locator(`text=${'Revise su conexión'}`).count()).toBe(0);
      expect(await sessionTitle(page)).toBe(sent.name);
      // The fetched document is in use but not stored. An old copy must still be there whole, and
      // without one the entry must be absent, not cut short.
      expect((await readStore(page)).radioData).toBe(copy ? `s:${GOOD_COPY}` : undefined);
    },
    60_000,
  );
});

describe('a push message when the store is full', () => {
  it('is listed and counted, one for one, and stored once there is room', async () => {
    const page = await homeWithPushChannel();
    // Filled only after home and the push channel are up, so the message is the first thing that
    // finds no room.
    await fillStorage(page);
    backend.push({ notification: { title: 'Aviso', body: 'sin lugar' }, data: {} });
    await eventually(
      () => textOf(page, 'bell-badge'),
      (t) => expect(t.trim()).toBe('1'),
    );
    // The badge already counts the message while the store has no inbox at all, so until there is
    // room the message lives only in the page.
    expect((await readStore(page)).notifications).toBeUndefined();

    // Room again: opening the inbox marks it read, and that write stores the message.
    await page.evaluate(() => {
      // Object.keys gives an array made before the loop starts, so removing entries while going
      // through it skips none.
      for (const k of Object.keys(localStorage)) if (k.startsWith('filler.')) localStorage.removeItem(k);
    });
    await page.click(tid('bell'));
    await page.waitForSelector(tid('notification-row-0'), { timeout: 5000 });
    expect(await page.locator('[data-testid^="notification-row-"]').count()).toBe(1);
    // slice(2) drops the type tag. While the entry is missing, "s:[]" stands for an empty inbox,
    // so the check fails on the comparison and is tried again.
    await eventually(
      () => readStore(page),
      (st) => expect(JSON.parse((st.notifications ?? 's:[]').slice(2))).toMatchObject([{ title: 'Aviso', text: 'sin lugar' }]),
    );
  });
});

describe('a redirect of the backend to another origin', () => {
  let elsewhere: http.Server;
  beforeAll(async () => {
    elsewhere = http.createServer((req, res) => {
      // The other origin lets any page read its answers. The browser's cross-origin rules
      // therefore would not stop the app from using this document, and the tests show what the app
      // itself does with it.
      const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };
      if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
      res.writeHead(200, { 'Content-Type': 'application/json', ...cors });
      // A complete document under a name of its own: if the app took it, the session title or the
      // stored copy would show it.
      res.end(JSON.stringify({ success: true, data: document((d) => (d.name = 'Radio Ajena')) }));
    });
    await new Promise<void>((r) => elsewhere.listen(ELSEWHERE_PORT, 'localhost', r));
  });
  afterAll(() => new Promise<void>((r) => elsewhere.close(() => r())));
  // Only the origin of the target matters: the other server gives the same document on every path,
  // for a configuration request as for an existence check.
  const away = { status: 302, headers: { Location: `http://localhost:${ELSEWHERE_PORT}/api/v1/x` }, body: '' };

  it('of the document, with an outdated copy: home from the copy, which stays', async () => {
    backend.answers = { ...backend.answers, outdated: ok(1), config: away };
    const page = await phone({ radioData: GOOD_COPY, updated_code: 4 });
    await page.goto(web.url);
    await waitForHome(page, 20000);
    expect(await sessionTitle(page)).toBe('Radio Guardada');
    expect((await readStore(page)).radioData).toBe(`s:${GOOD_COPY}`);
  });

  it('of the existence check, no copy: "Reintentar"', async () => {
    backend.answers = { ...backend.answers, exists: away };
    const page = await phone();
    await page.goto(web.url);
    await page.waitForSelector(tid('splash-retry'), { state: 'visible', timeout: 16_000 });
    expect((await readStore(page)).radioData).toBeUndefined();
  });
});

describe('character sets', () => {
  it.each([
    ['an outdated copy', { radioData: GOOD_COPY, updated_code: 4 }],
    ['no copy', undefined],
  ])('a UTF-8 document labelled charset=iso-8859-1, %s: read as UTF-8 and stored so', async (_case, copy) => {
    // In UTF-8 "Ñ" is the two bytes C3 91, which ISO-8859-1 reads as two separate characters. An
    // app that believed the label would therefore show and store a different name.
    const doc = document((d) => (d.name = 'Radio Ñandú'));
    backend.answers = {
      ...backend.answers,
      outdated: ok(1),
      config: { contentType: 'application/json; charset=iso-8859-1', body: JSON.stringify({ success: true, data: doc }) },
    };
    const page = await phone(copy);
    await page.goto(web.url);
    await waitForHome(page, 20000);
    expect(await sessionTitle(page)).toBe('Radio Ñandú');
    // The session title shows how the text was read, and this shows how it was written; either
    // could go wrong without the other.
    const stored = JSON.parse((await readStore(page)).radioData.slice(2)) as Doc;
    expect(stored.name).toBe('Radio Ñandú');
  });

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
  // These values go in untouched by storeEntries, tags included or left out. The last code is far
  // above 9007199254740991, the largest integer a JavaScript number holds safely, so it cannot be
  // read back exactly.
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
    const page = await homeWithPushChannel(raw);
    backend.push({ notification: { title: 'Aviso', body: 'hola' }, data: {} });
    // toMatchObject also compares the length of an array, so the inbox must hold the new message
    // alone: what could not be read is replaced, not added to.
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
    // Newest first, so row 0 is "Tercero", row 1 "Segundo" and row 2 "Primero".
    const inbox = JSON.stringify(
      ['Tercero', 'Segundo', 'Primero'].map((title) => ({ read: false, title, text: `${title} texto`, date: '01/01/2024' })),
    );
    const first = await phone({ notifications: inbox });
    const context = first.context();
    await first.goto(web.url);
    await waitForHome(first, 20000);
    // The same context means the same localStorage for both tabs. This tab seeds the inbox again
    // on its first load, so it has to be opened before anything is deleted; it then starts out
    // knowing all three messages.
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
    // The swipe runs from 20 to 280 pixels inside the row's right edge, 260 pixels to the left and
    // 3 down. The 12 steps send moves in between, as a finger does, where a single jump would not
    // look like a drag.
    const b = (await first.locator(tid('notification-row-1')).boundingBox())!;
    const y = b.y + b.height / 2;
    await first.mouse.move(b.x + b.width - 20, y);
    await first.mouse.down();
    await first.mouse.move(b.x + b.width - 280, y + 3, { steps: 12 });
    await first.mouse.up();
    // Read through the second tab, which still works after the first one is closed.
    const titles = async () =>
      (JSON.parse((await readStore(second)).notifications.slice(2)) as { title: string }[]).map((e) => e.title);
    // Final once the time to undo it has passed.
    await eventually(titles, (t) => expect(t).toEqual(['Tercero', 'Primero']), { timeout: 9000 });

    // The first tab goes; a push message reaches the second, which stores it over what the first wrote.
    await first.close();
    // Until the closed tab is gone from the count, the push below could still be counted for two
    // clients.
    await eventually(
      () => backend.pushClients(),
      (n) => expect(n).toBe(1),
      { timeout: 10000 },
    );
    expect(backend.push({ notification: { title: 'Nuevo', body: 'x' }, data: {} })).toBe(1);
    await eventually(titles, (t) => expect(t[0]).toBe('Nuevo'));
    // The second tab learned of three messages when it started. If it wrote from that memory
    // instead of from what is stored now, "Segundo" would come back here.
    expect(await titles()).toEqual(['Nuevo', 'Tercero', 'Primero']);
  });
});

describe('the stream', () => {
  let tone: Buffer;
  beforeAll(() => {
    tone = toneMp3(60);
  });

  /** Home on a station whose stream is `radioUrl` (the fault backend's "/stream" unless given). */
  async function listen(radioUrl?: string): Promise<Page> {
    backend.answers = { ...backend.answers, config: ok(document((d) => radioUrl && (d.radio_url = radioUrl))) };
    const page = await phone();
    await page.goto(web.url);
    await waitForHome(page, 20000);
    return page;
  }

  /** Milliseconds from the moment the audio element's position last moved until the player says `words`. */
  function silenceUntil(page: Page, words: string, timeoutMs: number): Promise<number> {
    // Measured inside the page with its own clock, so the trips between the test and the browser
    // do not count. If the position last moved at 6,000 ms and the words are seen at 8,400 ms, the
    // result is 2400; checking every 50 ms makes it that coarse. The arguments are passed on
    // because the function cannot see the test's variables from there.
    return page.evaluate(
      ({ words, timeoutMs }) =>
        new Promise<number>((resolve, reject) => {
          const a = window.document.getElementById('radio-audio') as HTMLAudioElement;
          let last = a.currentTime;
          let movedAt = performance.now();
          const started = movedAt;
          const t = setInterval(() => {
            // Only a position moving on is audio (a closed connection puts it back to 0).
            if (a.currentTime > last) movedAt = performance.now();
            // Updated on a step back too. After 5.2 falls to 0, a move to 0.1 counts as audio
            // again, which it would not if the highest position were kept.
            last = a.currentTime;
            const said = window.document.querySelector('[data-testid="radio-player-state"]') as HTMLElement | null;
            if (said?.innerText.includes(words)) {
              clearInterval(t);
              resolve(Math.round(performance.now() - movedAt));
            } else if (performance.now() - started > timeoutMs) {
              // The limit runs from the start of the measurement, not from the last movement, so a
              // stream that never falls silent also ends in an error.
              clearInterval(t);
              reject(new Error(`"${words}" not shown within ${timeoutMs} ms`));
            }
          }, 50);
        }),
      { words, timeoutMs },
    );
  }

  it('that stops sending with its socket open: "Reconectando…" within 3 s of the silence', async () => {
    backend.stream = pacedStream(tone, { burstSeconds: 2, stallAfterSeconds: 6 });
    const page = await listen();
    // Audio has to be running first, or the silence would be counted from a start that never
    // happened.
    await waitForAudioAdvancing(page, 1);
    const ms = await silenceUntil(page, RECONNECTING, 30_000);
    report('stream: a stalled socket, silence until "Reconectando…"', ms);
    expect(ms).toBeLessThanOrEqual(3000);
    // The button still offers stop: the player counts as switched on while it tries to connect
    // again.
    expect(await symbol(page)).toBe('stop');
  }, 60_000);

  it('of bytes that are not audio: "No se puede conectar con la radio" after the attempts, nothing played', async () => {
    // 43 bytes repeated 4000 times make 172,000 bytes. The connection works and data arrives, so
    // the failure can only show when the browser tries to decode it.
    const junk = Buffer.from('<html><body>not audio at all</body></html>\n'.repeat(4000));
    backend.stream = pacedStream(junk);
    const page = await listen();
    const t0 = Date.now();
    // A timeout becomes -1 instead of an error, so the row still reaches the report before the
    // check below fails the test.
    const said = await eventually(
      () => textOf(page, 'radio-player-state'),
      (t) => expect(t).toContain(UNREACHABLE),
      { timeout: 45_000, interval: 100 },
    ).then(
      () => Date.now() - t0,
      () => -1,
    );
    report('stream: bytes that are not audio, home until "No se puede conectar con la radio" (-1: never in 45 s)', said);
    expect(said).toBeGreaterThan(0);
    expect(
      (await page.evaluate(() => (window.document.getElementById('radio-audio') as HTMLAudioElement).currentTime)) < 0.5,
    ).toBe(true);
    expect(await symbol(page)).toBe('stop');
  }, 90_000);

  describe('of a station at its listener limit (Icecast, 403)', () => {
    let radio: LocalRadio;
    beforeAll(async () => {
      radio = await startLocalRadio();
      await radio.startSource(ONE_LISTENER);
    }, 30_000);
    afterAll(() => radio?.close());

    it('plays within 5 s of a slot freeing', async () => {
      // Another listener holds the one slot.
      const holder = await new Promise<http.ClientRequest>((resolve, reject) => {
        // Resolves once the 200 has come, so the only slot is taken before the page starts. The
        // empty data handler keeps the stream flowing; unread, it would back up and the server
        // might drop this listener, freeing the slot too early.
        const req = http.get(`${radio.icecastUrl}${ONE_LISTENER}`, (res) => {
          expect(res.statusCode).toBe(200);
          res.on('data', () => undefined);
          resolve(req);
        });
        req.on('error', reject);
      });
      const page = await listen(`${radio.frontUrl}/icecast${ONE_LISTENER}`);
      // The app has given its failure message before the slot frees, and nothing is clicked
      // afterwards, so the audio must come from attempts it goes on making by itself.
      await eventually(
        () => textOf(page, 'radio-player-state'),
        (t) => expect(t).toContain(UNREACHABLE),
        { timeout: 20_000 },
      );
      // Refused for a while, as a listener of a full station is.
      await page.waitForTimeout(12_000);
      // Cuts the connection at once; the stream has no end to wait for. The clock starts right
      // after it.
      holder.destroy();
      const freed = Date.now();
      // Waits up to 40 s although the limit is 5 s, so a slow recovery is reported with its real
      // time before it fails.
      await waitForAudioAdvancing(page, 0.2, 40_000);
      const ms = Date.now() - freed;
      report('stream: 403 (listener limit), slot freed until audio', ms);
      expect(ms).toBeLessThanOrEqual(5000);
    }, 90_000);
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
      // Takes the first div that has text but no child elements. An icon font draws its glyphs
      // from code points of the private use area, so the character's number is compared, since the
      // text itself cannot be read.
      const icon = [...box.querySelectorAll('div')].find((d) => d.children.length === 0 && d.textContent);
      return icon ? icon.textContent!.codePointAt(0) : undefined;
    });
    expect(glyph).toBe(0xe2c1);

    // The next attempt takes a while and fails again.
    backend.answers = { ...backend.answers, exists: { status: 500, body: 'down', delayMs: 2500 } };
    // Earlier attempts have already asked for this path, so only the difference from this count
    // says what the presses below caused.
    const before = backend.requests.filter((p) => p.endsWith('/exists')).length;
    await retry.click();
    // 300 ms falls well inside the 2500 ms the answer takes, so the busy state is looked at while
    // the attempt is still running.
    await page.waitForTimeout(300);
    expect(await page.locator(tid('splash-failed')).isVisible()).toBe(true);
    expect(await retry.innerText()).toBe('Reintentando…');
    expect(await retry.getAttribute('aria-busy')).toBe('true');
    // `force` skips Playwright's wait for a clickable element, which could otherwise hold the
    // click back until the attempt is over. Enter then tries the same with the keyboard.
    await retry.click({ force: true });
    await page.keyboard.press('Enter');
    await eventually(
      () => retry.innerText(),
      (t) => expect(t).toBe('Reintentar'),
      { timeout: 8000 },
    );
    // Three presses, one request: the forced click and the Enter during the attempt started
    // nothing, neither at once nor after it had failed.
    expect(backend.requests.filter((p) => p.endsWith('/exists')).length - before).toBe(1);
  });
});
