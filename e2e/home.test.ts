/*
 * Drives the demo station's home screen in a Playwright page and checks what a listener meets
 * there: the two tabs, the rotating sponsor strip, links that lead outside, the notification bell
 * and the programme grid. A test that needs its own content passes a document to `serve` before it
 * opens the page, then reads the result through the small page helpers declared first. Waiting
 * matters throughout: changes that take time are polled, while checks that something is absent
 * come after a sign that the screen has settled. The strip is tested in two ways, by sampling its
 * rotation on the page's own timer and by pausing the page clock and stepping it to a chosen
 * entry.
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  demoDocument,
  drag,
  eventually,
  newPhone,
  openHome as openHomeOn,
  serveDocument,
  type PhoneOptions,
  readStore,
  stationImage,
  sharedTestEnv,
  textOf,
  tid,
  waitForHome,
  type DemoDocument,
} from './harness';

/**
 * Written as rgb() because it is compared with getComputedStyle, which reports an opaque colour in
 * that form: 1E, 88 and E5 are 30, 136 and 229. The hex text would not match.
 */
const MAIN_COLOR = 'rgb(30, 136, 229)'; // the demo station's #1E88E5
const WHITE = 'rgb(255, 255, 255)';

const env = sharedTestEnv({ titleIntervalMs: 0 });

const serve = (doc: DemoDocument) => serveDocument(env, doc);
const openHome = (opts: PhoneOptions = {}) => openHomeOn(env, opts);

/**
 * Plain numbers in CSS pixels, measured from the top left of the viewport.
 */
type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };

/**
 * Measures the match number `index` for a test id, counting from 0 in document order, and gives
 * null when there are not that many. The callback runs inside the page and cannot see this
 * function's variables, so the selector and index are handed over as its argument.
 */
async function box(page: Page, id: string, index = 0): Promise<Box | null> {
  return page.evaluate(
    ({ sel, i }) => {
      const el = document.querySelectorAll(sel)[i];
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
    },
    { sel: tid(id), i: index },
  );
}

/** Whether the element lies within the phone's screen (a tab that is not selected is moved off it). */
async function onScreen(page: Page, id: string): Promise<boolean> {
  const b = await box(page, id);
  // The screen is 360 px wide, with 1 px allowed on each side for rounding. A tab moved one screen
  // to the right has left 360 and right 720, so it fails. Only the horizontal position counts: an
  // element above or below the visible part still passes. A missing or zero-width element counts
  // as off the screen.
  return b !== null && b.width > 0 && b.left >= -1 && b.right <= 361;
}

/**
 * Gives the test ids of all backgrounds in the page at once. Comparing the whole list with a
 * single id therefore also proves that the previous tab's background has gone.
 */
async function background(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="home-background-"]')].map((e) => (e as HTMLElement).dataset.testid!),
  );
}

/**
 * The colour is read from the bell's first child, the icon, not from the button around it. With no
 * bell in the page the evaluate call rejects.
 */
async function bellColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    const icon = document.querySelector('[data-testid="bell"]')!.firstElementChild as HTMLElement;
    return getComputedStyle(icon).color;
  });
}

/** Clicks, and gives back the address of the page that this opens. */
async function popupOf(context: BrowserContext, page: Page, selector: string): Promise<{ url: string; opener: boolean }> {
  // The wait for the new page starts together with the click; if it started afterwards, a page
  // that opens quickly could be missed and the wait would time out.
  const [popup] = await Promise.all([context.waitForEvent('page', { timeout: 5000 }), page.click(selector)]);
  // The address is read only after this, since a new page may still report a blank address before
  // its document has loaded.
  await popup.waitForLoadState('domcontentloaded');
  const opener = await popup.evaluate(() => window.opener !== null);
  const url = popup.url();
  // Closing it keeps the context down to the app's own page, which the count of pages in the links
  // test relies on.
  await popup.close();
  return { url, opener };
}

/** Moves a paused page clock on until the banner strip shows entry `index`, within one round of the strip. */
async function runStripTo(page: Page, index: number): Promise<void> {
  // Looks before it steps, so an entry already showing costs no clock time. The clock must be
  // paused beforehand, or the entry could change between being found and being tapped. The limit
  // sits just above the strip's 21 s round, so a wanted entry comes up before the loop gives up,
  // and the 250 ms step is too short to jump over one.
  for (let ran = 0; !(await page.$(tid(`banner-entry-${index}`))); ran += 250) {
    if (ran > 25_000) throw new Error(`banner-entry-${index} not shown in a whole round of the strip`);
    await page.clock.runFor(250);
  }
}

describe('tabs', () => {
  it('switches between INICIO and GRILLA DE CONTENIDOS by tap and by swipe, with their backgrounds', async () => {
    const { page } = await openHome();
    expect(await page.getAttribute(tid('tab-inicio'), 'aria-label')).toBe('INICIO');
    expect(await page.getAttribute(tid('tab-grilla'), 'aria-label')).toBe('GRILLA DE CONTENIDOS');
    expect(await page.locator(tid('tab-inicio')).innerText()).toContain('INICIO');
    expect(await page.locator(tid('tab-grilla')).innerText()).toContain('GRILLA DE CONTENIDOS');
    expect(await page.getAttribute(tid('tab-inicio'), 'aria-selected')).toBe('true');
    expect(await background(page)).toEqual(['home-background-2']);
    expect(await onScreen(page, 'main-logo')).toBe(true);

    await page.click(tid('tab-grilla'));
    await eventually(
      () => background(page),
      (b) => expect(b).toEqual(['home-background-1']),
    );
    await eventually(
      () => onScreen(page, 'grid-carousel'),
      (v) => expect(v).toBe(true),
    );
    // Read once without polling, because the grid has been seen on the screen by now and the home
    // tab must have made way for it.
    expect(await onScreen(page, 'main-logo')).toBe(false);
    expect(await page.getAttribute(tid('tab-grilla'), 'aria-selected')).toBe('true');
    expect(await page.locator('text=Escuchando ahora').isVisible()).toBe(true);
    // The grid's panel, made once the grid tab is selected, has the compact look (white ring); both glyphs
    // sit on a disc they stand out on, white for the demo blue.
    const buttons = await page.$$eval(tid('radio-player-button'), (els) =>
      els.map((e) => [getComputedStyle(e).borderTopColor, getComputedStyle(e).backgroundColor]),
    );
    // Each pair is ring colour, then disc colour, in document order: the home tab's button first,
    // the grid's second.
    expect(buttons).toEqual([
      [MAIN_COLOR, WHITE],
      [WHITE, WHITE],
    ]);
    // The footer stays whatever the tab.
    expect(await onScreen(page, 'banner-strip')).toBe(true);
    expect(await onScreen(page, 'social-facebook')).toBe(true);

    await page.click(tid('tab-inicio'));
    await eventually(
      () => background(page),
      (b) => expect(b).toEqual(['home-background-2']),
    );
    await eventually(
      () => onScreen(page, 'main-logo'),
      (v) => expect(v).toBe(true),
    );

    // Swipes on an empty part of the tab content.
    await drag(page, { x: 320, y: 470 }, { x: 40, y: 474 });
    await eventually(
      () => background(page),
      (b) => expect(b).toEqual(['home-background-1']),
    );
    await eventually(
      () => onScreen(page, 'grid-carousel'),
      (v) => expect(v).toBe(true),
    );
    expect(await page.getAttribute(tid('tab-grilla'), 'aria-selected')).toBe('true');

    // The finger travels 280 px to the right with 4 px of vertical drift, the reverse of the swipe
    // before it, and so brings back the first tab.
    await drag(page, { x: 40, y: 500 }, { x: 320, y: 504 });
    await eventually(
      () => background(page),
      (b) => expect(b).toEqual(['home-background-2']),
    );
    await eventually(
      () => onScreen(page, 'main-logo'),
      (v) => expect(v).toBe(true),
    );
    expect(await page.getAttribute(tid('tab-inicio'), 'aria-selected')).toBe('true');
    await page.screenshot({ path: '/tmp/e2e-home.png' });
  });
});

/**
 * One reading of the strip. `t` is in milliseconds from performance.now, so only differences
 * between samples mean anything. An index of -1 means no entry was up, a width of -1 that there
 * was no bar, and a null image that the entry holds no picture.
 */
type Sample = { t: number; index: number; width: number; text: string; image: string | null };

describe('sponsor strip', () => {
  it('rotates "Publicite aquí" and the banners in order, each for its time, with a shrinking countdown bar', async () => {
    serve(
      demoDocument((d) => {
        // The advertising entry takes index 0, so the banners move up by one: the first banner is
        // entry 1 and the second is entry 2. One round lasts 3 + 4 + 1 = 8 s.
        d.show_banner_here = 1;
        d.banners = [
          { redirect_link: 'https://example.com/uno', image: stationImage('banner-1.png'), duration: 4 },
          { redirect_link: 'https://example.com/dos', image: stationImage('banner-2.png'), duration: 1 },
        ];
      }),
    );
    // Samples the strip every 25 ms from the page's first moment: which entry is up, and the bar's drawn
    // width. Times are the page's own, so an entry's time up does not depend on how fast the test gets there.
    const { page } = await newPhone(env);
    // Has to be registered before `goto`, as init scripts run only in documents loaded after they
    // are added. This is why the page is opened step by step here and not through `openHome`.
    await page.addInitScript(() => {
      const w = window as unknown as { __samples: Sample[] };
      w.__samples = [];
      const take = () => {
        const entry = document.querySelector('[data-testid^="banner-entry-"]') as HTMLElement | null;
        // Nothing is recorded until the first entry appears, so the record starts with an entry
        // and not with loading time. Once it has started, an empty strip is recorded as -1 and
        // would upset the order checked later.
        if (!entry && w.__samples.length === 0) return;
        const bar = document.querySelector('[data-testid="countdown-bar"]');
        w.__samples.push({
          t: performance.now(),
          index: entry ? Number(entry.dataset.testid!.slice('banner-entry-'.length)) : -1,
          width: bar ? bar.getBoundingClientRect().width : -1,
          text: entry ? entry.innerText : '',
          image: entry?.querySelector('img')?.getAttribute('src') ?? null,
        });
      };
      setInterval(take, 25);
    });
    await page.goto(env.webUrl);
    await waitForHome(page);
    // Until the strip has come round to its first entry and moved on once more.
    await page.waitForFunction(
      () => {
        // Collapses repeated indexes, so samples 0,0,1,1,2 count as three entries. Five are needed
        // because the fourth, the second showing of entry 0, has a known end only when the fifth
        // begins. That takes about 3 + 4 + 1 + 3 = 11 s of rotation, within the 15 s limit.
        const s = (window as unknown as { __samples: Sample[] }).__samples;
        const order: number[] = [];
        for (const x of s) if (order[order.length - 1] !== x.index) order.push(x.index);
        return order.length >= 5;
      },
      null,
      { timeout: 15000, polling: 200 },
    );
    const samples = await page.evaluate(() => (window as unknown as { __samples: Sample[] }).__samples);

    type Run = { index: number; start: number; end: number; samples: Sample[] };
    const runs: Run[] = [];
    for (const s of samples) {
      // Groups neighbouring samples with the same index into runs. The same entry seen in a later
      // round starts a new run, since only the latest run is compared.
      const last = runs[runs.length - 1];
      if (last && last.index === s.index) {
        last.end = s.t;
        last.samples.push(s);
      } else {
        // A run ends at the first sample of the next one, so its length is accurate to about one
        // 25 ms sampling step. The very last run has no successor and ends at its own last sample,
        // which is why its length is not checked.
        if (last) last.end = s.t;
        runs.push({ index: s.index, start: s.t, end: s.t, samples: [s] });
      }
    }
    expect(runs.slice(0, 5).map((r) => r.index)).toEqual([0, 1, 2, 0, 1]);

    const [advertise, first, second, again] = runs;
    expect(advertise.samples[0].text).toBe('Publicite aquí');
    // The picture is taken from the run's last sample, which gives it the entry's whole time to
    // appear.
    expect(first.samples[first.samples.length - 1].image).toBe(stationImage('banner-1.png'));
    expect(second.samples[second.samples.length - 1].image).toBe(stationImage('banner-2.png'));

    // Each entry stays up for its own time.
    const up = (r: Run) => r.end - r.start;
    // The limits surround 3, 4, 1 and 3 seconds. The first showing has a lower floor than the
    // repeat of the same entry, 2500 against 2800 ms, as it falls in the page's start-up.
    expect(up(advertise)).toBeGreaterThan(2500);
    expect(up(advertise)).toBeLessThan(3300);
    expect(up(first)).toBeGreaterThan(3700);
    expect(up(first)).toBeLessThan(4300);
    expect(up(second)).toBeGreaterThan(800);
    expect(up(second)).toBeLessThan(1300);
    expect(up(again)).toBeGreaterThan(2800);
    expect(up(again)).toBeLessThan(3300);

    // The bar shrinks while an entry is up: duration / 10 px at first (held to the screen's width),
    // to nothing at the end, and starts again, full, with the next entry. The entry and its bar may
    // be drawn a frame apart, so a run is read from its widest sample among its first three on.
    const bar = (r: Run) => {
      // With first widths of 28, 360 and 358, the 28 is left over from the previous entry's bar;
      // the maximum is at position 1, so the run is read from there.
      const head = r.samples.slice(0, 3).map((x) => x.width);
      return r.samples.slice(head.indexOf(Math.max(...head)));
    };
    for (const r of [first, second, again]) {
      const widths = bar(r).map((x) => x.width);
      // A growth of up to 1 px between samples is tolerated as rounding.
      for (let i = 1; i < widths.length; i++) expect(widths[i]).toBeLessThanOrEqual(widths[i - 1] + 1);
      // At 10 ms a pixel, 30 px stands for the last 300 ms of an entry.
      expect(widths[widths.length - 1]).toBeLessThan(30);
    }
    expect(bar(first)[0].width).toBeGreaterThan(355);
    expect(bar(first)[0].width).toBeLessThanOrEqual(360);
    // 4 s at 10 ms a pixel is 400 px: held at the screen's 360 px for the first 0.4 s.
    for (const x of bar(first).filter((y) => y.t - first.start < 300)) expect(x.width).toBeGreaterThan(355);
    // After 2 s of the 4 s entry, 2000 ms remain, which makes 200 px; the 30 px either way allow
    // for 300 ms of delay.
    const mid = first.samples.find((x) => x.t - first.start >= 2000)!;
    expect(mid.width).toBeGreaterThan(170);
    expect(mid.width).toBeLessThan(230);
    // 1 s gives a full bar of 100 px, and the 3 s entry below one of 300 px. Both are under the
    // screen's width, so neither is held back by it.
    expect(bar(second)[0].width).toBeGreaterThan(80);
    expect(bar(second)[0].width).toBeLessThanOrEqual(101);
    expect(bar(again)[0].width).toBeGreaterThan(275);
    expect(bar(again)[0].width).toBeLessThanOrEqual(301);
    // Compares the end of each bar with the start of the next. The narrowest jump is into the 1 s
    // entry: more than 80 px after less than 30 px, which still leaves over 50.
    for (const [before, after] of [
      [advertise, first],
      [first, second],
      [second, again],
    ]) {
      const lastWidth = before.samples[before.samples.length - 1].width;
      expect(bar(after)[0].width).toBeGreaterThan(lastWidth + 50);
    }
    await page.screenshot({ path: '/tmp/e2e-banner.png' });
  });

  it('keeps a single entry up for good, without countdown bar, and "Publicite aquí" opens nothing without a WhatsApp number', async () => {
    serve(
      demoDocument((d) => {
        // With no banners, the advertising entry is the only one in the strip, so there is nothing
        // to rotate to.
        d.show_banner_here = 1;
        d.banners = [];
        // An address with no number after the slash counts as having no contact: the button is
        // left out and a tap on the advertising entry leads nowhere.
        d.whatsapp_url = 'https://wa.me/';
        d.facebook_url = '';
        d.show_tremova_label = 0;
      }),
    );
    const { context, page } = await openHome();

    expect(await page.$(tid('whatsapp-button'))).toBeNull();
    const bell = (await box(page, 'bell'))!;
    // On a 360 px screen this puts the bell's right edge less than 40 px from the side, with no
    // WhatsApp button in the page.
    expect(bell.right).toBeGreaterThan(320);

    // Only the networks that have a link, closed up around the centre.
    expect(await page.$(tid('social-facebook'))).toBeNull();
    const x = (await box(page, 'social-x'))!;
    const instagram = (await box(page, 'social-instagram'))!;
    // The middle of the remaining pair, from the left edge of one to the right edge of the other,
    // must be near 180, half the screen. A gap kept for the absent network would push it aside.
    expect(Math.abs((x.left + instagram.right) / 2 - 180)).toBeLessThan(8);
    expect(await page.locator('text=Streaming Tremova').count()).toBe(0);

    expect(await textOf(page, 'banner-entry-0')).toBe('Publicite aquí');
    expect(await page.$(tid('countdown-bar'))).toBeNull();

    const opened: string[] = [];
    // Listens before the tap. The 4 s wait that follows is expected to time out, and it also gives
    // a page that opens late the time to be noticed before the list is compared.
    context.on('page', (p) => opened.push(p.url()));
    await page.click(tid('banner-entry-0'));
    // Longer than the 3 s that "Publicite aquí" would stay up in a rotation.
    await expect(page.waitForSelector(tid('banner-entry-1'), { timeout: 4000 })).rejects.toThrow();
    expect(await textOf(page, 'banner-entry-0')).toBe('Publicite aquí');
    expect(opened).toEqual([]);
    await page.screenshot({ path: '/tmp/e2e-home-bare.png' });
  });
});

describe('outside links', () => {
  it('opens the social networks, the WhatsApp contact and the banners outside the app', async () => {
    // The clock is given at opening, at the current time, because the strip part of this test
    // later pauses it and runs it by hand.
    const { context, page } = await openHome({ clock: new Date() });
    // Nothing is served in this test, so the page's links are expected to equal those of a fresh
    // demo document.
    const doc = demoDocument();
    // Facebook "f" and Instagram camera of the brand icon font; X is a picture.
    expect((await textOf(page, 'social-facebook')).trim()).toBe('\uf39e');
    expect((await textOf(page, 'social-instagram')).trim()).toBe('\uf16d');
    // Either way of drawing the picture is accepted, an img element or an inline background image.
    expect(await page.$(`${tid('social-x')} img, ${tid('social-x')} [style*="background-image"]`)).not.toBeNull();
    // Each glyph is drawn in its icon font, which has loaded by now, not in a stand-in font.
    const drawnIn = await page.evaluate(
      async (cases) => {
        // Font states are read only once loading has settled; otherwise a font still on its way
        // would be reported as not loaded.
        await document.fonts.ready;
        const loaded = new Set(
          [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/["']/g, '')),
        );
        return cases.map(([id, glyph]) => {
          // A parent's textContent includes its children's, so the same glyph matches at several
          // levels. Asking for no child elements picks the innermost one, whose font is the one
          // that draws it.
          const el = [...document.querySelectorAll(`[data-testid="${id}"] *`)].find(
            (e) => e.childElementCount === 0 && e.textContent?.trim() === glyph,
          );
          const family = el ? getComputedStyle(el).fontFamily.replace(/["']/g, '') : 'none';
          // The computed family is only the name the style asks for, and stays the same when the
          // browser falls back to another font. The suffix makes such a case fail: "material"
          // passes, "material (not loaded)" does not. An icon that is not found ends up as "none
          // (not loaded)".
          return `${family}${loaded.has(family) ? '' : ' (not loaded)'}`;
        });
      },
      [
        ['social-facebook', '\uf39e'],
        ['social-instagram', '\uf16d'],
        ['radio-player-button', '\ue034'],
      ],
    );
    expect(drawnIn).toEqual(['FontAwesome6Brands', 'FontAwesome6Brands', 'material']);

    expect(await popupOf(context, page, tid('social-facebook'))).toEqual({ url: doc.facebook_url, opener: false });
    expect(await popupOf(context, page, tid('social-x'))).toEqual({ url: doc.twitter_url, opener: false });
    expect(await popupOf(context, page, tid('social-instagram'))).toEqual({ url: doc.instagram_url, opener: false });
    expect(await page.locator(`${tid('whatsapp-button')} >> text=Enviar Whatsapp`).count()).toBe(1);
    expect(await popupOf(context, page, tid('whatsapp-button'))).toEqual({ url: doc.whatsapp_url, opener: false });

    // The strip: "Publicite aquí" leads to the WhatsApp contact, a banner to its own link. Its round takes
    // 21 s and shows each entry for a few; the page's clock holds it and moves it on to each entry in turn.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    // The clock was paused 100 ms ahead of the page's present time because it can only be paused
    // at a moment still to come. From here an entry stays up until the test runs the clock on,
    // however long a tap and its new page take.
    await runStripTo(page, 0);
    expect((await popupOf(context, page, tid('banner-entry-0'))).url).toBe(doc.whatsapp_url);
    await runStripTo(page, 1);
    expect((await popupOf(context, page, tid('banner-entry-1'))).url).toBe(doc.banners[0].redirect_link);

    // One tab per tap.
    expect(context.pages()).toHaveLength(1);
    // Playback goes on in the app's own page.
    expect(await page.evaluate(() => (document.getElementById('radio-audio') as HTMLAudioElement).paused)).toBe(false);
  });
});

describe('bell', () => {
  const entry = (read: boolean, title: string, text: string, date: string) => ({ read, title, text, date });

  it('counts the unread stored messages, and a tap marks them read and opens the notifications', async () => {
    // Newest first, with two of three unread, so the badge must say 2. The notification rows keep
    // this order: row 0 is "Tercero" and row 2 is "Primero".
    const inbox = [
      entry(false, 'Tercero', 'Texto tres', '03/03/2025'),
      entry(false, 'Segundo', 'Texto dos', '02/03/2025'),
      entry(true, 'Primero', 'Texto uno', '01/03/2025'),
    ];
    const { page } = await openHome({ store: { notifications: JSON.stringify(inbox) } });

    await eventually(
      () => textOf(page, 'bell-badge'),
      (t) => expect(t).toBe('2'),
    );
    expect(await bellColour(page)).toBe(MAIN_COLOR);

    await page.click(tid('bell'));
    await page.waitForSelector('text=Notificaciones', { timeout: 5000 });
    // Waits for the last of the three rows, so that the titles and the store are read after the
    // list has been drawn.
    await page.waitForSelector(tid('notification-row-2'), { timeout: 5000 });
    expect(await textOf(page, 'notification-title-0')).toBe('Tercero');
    expect(await textOf(page, 'notification-title-2')).toBe('Primero');
    // The stored value carries two characters in front of the JSON, which are cut off before
    // parsing. Comparing the whole list shows that only the read flags changed, not the order or
    // the texts.
    expect(JSON.parse((await readStore(page)).notifications.slice(2))).toEqual(inbox.map((e) => ({ ...e, read: true })));

    await page.click(tid('notifications-back'));
    await waitForHome(page);
    await eventually(
      () => bellColour(page),
      (c) => expect(c).toBe(WHITE),
    );
    // Checked after the bell has turned white, so a badge that had merely not been updated yet
    // cannot cause a false result.
    expect(await page.$(tid('bell-badge'))).toBeNull();
  });

  it('shows a white bell without badge when nothing is unread', async () => {
    const inbox = [entry(true, 'Leído', 'Ya visto', '01/03/2025')];
    const { page } = await openHome({ store: { notifications: JSON.stringify(inbox) } });
    await eventually(
      () => bellColour(page),
      (c) => expect(c).toBe(WHITE),
    );
    // A badge could also be absent because the messages were not loaded yet, so the colour is
    // awaited first.
    expect(await page.$(tid('bell-badge'))).toBeNull();
  });
});

describe('programme grid', () => {
  // A Wednesday, 13:30 local time.
  const WEDNESDAY_1330 = new Date(2025, 2, 12, 13, 30, 0);
  // Pictures by position, 0 to 3, in the order of the programmes below; the dialog test uses the
  // same number to find the picture it expects.
  const image = (n: number) =>
    stationImage(['program-amanecer.png', 'program-tarde.png', 'program-noticias.png', 'program-sabado.png'][n]);
  // Builds a fresh document whose programmes each test one condition. On Wednesday at 13:30 only
  // the second is on air: the first ended at 10:00, the third has the right hours on Thursday, and
  // the fourth covers the time but its day is in lower case and does not match. At 11:00 on that
  // day none fits.
  const schedule = () =>
    demoDocument((d) => {
      d.programs = [
        {
          name: 'Mañana Informativa',
          description: 'Noticias y entrevistas de la mañana.',
          schedule: 'Miércoles de 08:00 a 10:00',
          conductor: 'Ana Pérez',
          image: image(0),
          dates: [{ day: 'Wednesday', time_start: '08:00:00', time_end: '10:00:00' }],
        },
        {
          name: 'Tarde de Tangos',
          description: 'Los grandes tangos de siempre, con historias de sus autores.',
          schedule: 'Miércoles de 13:00 a 15:00',
          conductor: 'Raúl Díaz',
          image: image(1),
          dates: [
            { day: 'Monday', time_start: '13:00:00', time_end: '15:00:00' },
            { day: 'Wednesday', time_start: '13:00:00', time_end: '15:00:00' },
          ],
        },
        {
          name: 'Jueves de Jazz',
          description: 'Jazz clásico y moderno.',
          schedule: 'Jueves de 13:00 a 15:00',
          conductor: 'Sofía Luna',
          image: image(2),
          dates: [{ day: 'Thursday', time_start: '13:00:00', time_end: '15:00:00' }],
        },
        {
          name: 'Miércoles Mal Escrito',
          description: 'Su día está en minúsculas: nunca sale al aire.',
          schedule: 'Miércoles de 12:00 a 16:00',
          conductor: 'Nadie',
          image: image(3),
          dates: [{ day: 'wednesday', time_start: '12:00:00', time_end: '16:00:00' }],
        },
      ];
    });

  it('presents the programme on air with its details in rotation, and each programme in a dialog', async () => {
    const doc = schedule();
    serve(doc);
    const { page } = await openHome({ clock: WEDNESDAY_1330 });
    await page.click(tid('tab-grilla'));
    await page.waitForSelector(tid('grid-on-air-name'), { state: 'visible', timeout: 5000 });

    expect(await textOf(page, 'grid-on-air-name')).toBe('Tarde de Tangos');
    const carousel = await textOf(page, 'grid-carousel');
    expect(carousel).toContain('Conducción: Raúl Díaz');
    expect(await page.locator('text=Escuchando ahora').isVisible()).toBe(true);
    expect(await page.locator('text=Programas').isVisible()).toBe(true);

    // 5 s an item: the bar starts at 5000 / 14 ≈ 357 px and shrinks.
    const startWidth = (await box(page, 'grid-countdown-bar'))!.width;
    // The floor of 250 px leaves room for a late reading: about 107 px at 14 ms each, or 1.5 s.
    expect(startWidth).toBeGreaterThan(250);
    expect(startWidth).toBeLessThanOrEqual(358);
    await eventually(
      async () => (await box(page, 'grid-countdown-bar'))!.width,
      (w) => expect(w).toBeLessThan(startWidth - 50),
    );

    await eventually(
      () => textOf(page, 'grid-carousel'),
      (t) => {
        expect(t).toContain('Descripción:');
        expect(t).toContain('Los grandes tangos de siempre, con historias de sus autores.');
      },
      { timeout: 7000 },
    );
    // By the end of the first item the bar is nearly gone, so a wide bar next to the second item's
    // text shows that the countdown has started again.
    expect((await box(page, 'grid-countdown-bar'))!.width).toBeGreaterThan(250);

    // Every programme in the strip, in document order.
    const pictures = await page.$$eval('[data-testid^="grid-program-"] img', (imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(pictures).toEqual(doc.programs.map((p) => p.image));

    await page.click(tid('grid-program-2'));
    const dialog = page.locator(tid('program-dialog'));
    await dialog.waitFor({ state: 'visible', timeout: 5000 });
    const details = await dialog.innerText();
    expect(details).toContain('Jueves de Jazz');
    expect(details).toContain('Jazz clásico y moderno.');
    expect(details).toContain('Días y horarios: Jueves de 13:00 a 15:00');
    expect(details).toContain('Conductor: Sofía Luna');
    expect(await dialog.locator(`${tid('program-dialog-close')} >> text=Cerrar`).count()).toBe(1);
    expect(await dialog.locator('img').first().getAttribute('src')).toBe(image(2));
    // Once faded in, the card is on top of the grid and fully opaque.
    await page.waitForFunction(
      () => {
        const card = document.querySelector('[data-testid="program-dialog"]') as HTMLElement | null;
        if (!card) return false;
        const r = card.getBoundingClientRect();
        // Gives the topmost element at the middle of the card. If that is the card or something
        // inside it, nothing covers it there.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        let opacity = 1;
        // An ancestor's opacity fades the card without showing in the card's own computed value,
        // so the values are multiplied up to the root: 1 inside a parent at 0.5 gives 0.5 and
        // keeps the wait going.
        for (let el: Element | null = card; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
        return !!hit && card.contains(hit) && opacity > 0.99;
      },
      null,
      { timeout: 3000 },
    );
    await page.screenshot({ path: '/tmp/e2e-program-dialog.png' });
    await page.click(tid('program-dialog-close'));
    // Waits until the dialog is out of the document, not just hidden, so the next tap reaches the
    // grid and the next wait cannot match the old dialog.
    await dialog.waitFor({ state: 'detached', timeout: 5000 });

    // Closed by a tap outside it as well.
    await page.click(tid('grid-program-0'));
    await dialog.waitFor({ state: 'visible', timeout: 5000 });
    expect(await dialog.innerText()).toContain('Conductor: Ana Pérez');
    await page.mouse.click(20, 100);
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
  });

  it('shows the station name, without rotation or bar, when nothing is on air', async () => {
    serve(schedule());
    // 11:00 on the same Wednesday: between the morning and afternoon programmes.
    const { page } = await openHome({ clock: new Date(2025, 2, 12, 11, 0, 0) });
    await page.click(tid('tab-grilla'));
    await page.waitForSelector(tid('grid-on-air-name'), { state: 'visible', timeout: 5000 });
    expect(await textOf(page, 'grid-on-air-name')).toBe('Radio Demo');
    // Accepts a bar that is not in the page as well as one drawn with no width; both come out as
    // 0.
    expect((await box(page, 'grid-countdown-bar'))?.width ?? 0).toBe(0);
    // Longer than a programme's 5 s item: still the station name.
    await expect(
      page.waitForFunction(() => !document.querySelector('[data-testid="grid-on-air-name"]'), null, { timeout: 5500 }),
    ).rejects.toThrow();
    // The timed-out wait shows only that the name element stayed, so its text is read again to
    // show that it did not change.
    expect(await textOf(page, 'grid-on-air-name')).toBe('Radio Demo');
  });
});
