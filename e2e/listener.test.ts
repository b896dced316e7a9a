/**
 * What a listener meets with real touch input, the keyboard, a screen reader's tree, a phone held sideways,
 * large text and reduced motion: the player says what it does, every control can be reached and pressed,
 * nothing moves that the listener asked to keep still.
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  audioState,
  demoDocument,
  eventually,
  newPhone,
  openHome as openHomeOn,
  serveDocument,
  type PhoneOptions,
  readStore,
  sharedTestEnv,
  stationImage,
  textOf,
  tid,
  touchSwipe,
  waitForAudioAdvancing,
  waitForHome,
  type DemoDocument,
} from './harness';

/**
 * The environment shared by the whole file. The tests steer its station with setFailure, setTitle
 * and push, and load the app from its webUrl.
 */
const env = sharedTestEnv({ titleIntervalMs: 0 });

/**
 * Replaces the station's document. The tests call it before they open the page, so the app reads
 * the changed document on its first load.
 */
const serve = (doc: DemoDocument) => serveDocument(env, doc);
const openHome = (opts: PhoneOptions = {}) => openHomeOn(env, opts);

type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };

/**
 * Gives a plain object rather than the DOMRect, since the result has to cross from the page to the
 * test. Coordinates are relative to the window, so scrolling changes them, and an element off
 * screen still gets a box, with edges outside the window. Null means that nothing matches the
 * selector.
 */
async function box(page: Page, selector: string): Promise<Box | null> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
  }, selector);
}

/** Whether a tap at the element's centre reaches the element itself (nothing lies over it, it is on screen). */
async function pressableAtCentre(page: Page, selector: string): Promise<boolean> {
  // The hit test asks the browser which element is topmost at the centre. A hit on a descendant
  // counts, since the text or icon inside a button is usually what lies on top; a hit on an
  // ancestor or on an unrelated element does not.
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // A centre outside the window cannot be pressed without scrolling: in a window 360 px wide, a
    // box from 340 to 400 has its centre at 370 and fails. Callers that allow scrolling therefore
    // bring the element into view first.
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (el === hit || el.contains(hit));
  }, selector);
}

/** The test id of the focused element, or of the nearest element around it that has one. */
async function focused(page: Page): Promise<string | null> {
  // Climbs from the focused element to the nearest test id, so focus on an inner node is reported
  // as its control.
  return page.evaluate(() => {
    let el = document.activeElement as HTMLElement | null;
    while (el && !el.dataset?.testid) el = el.parentElement;
    // Tells two failures apart: 'body' means that nothing holds the focus, null that the focused
    // element has no test id on it or around it.
    return el?.dataset.testid ?? (document.activeElement === document.body ? 'body' : null);
  });
}

/** The text of the player's polite live region each time it changed, from now on. */
async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  // Leaves observers in the page that append to window.__said, and hands back a function that
  // reads the list so far. Both live in the page, so a reload loses them. The selector goes in as
  // an argument because code run in the page cannot see tid.
  await page.evaluate(
    (sel) => {
      const w = window as unknown as { __said: string[] };
      w.__said = [];
      // A region inside an aria-hidden subtree is not exposed to a screen reader, so its changes
      // are not announcements.
      const regions = [...document.querySelectorAll(sel)].filter((r) => !r.closest('[aria-hidden="true"]'));
      for (const region of regions) {
        // Starting from the present text keeps what was already there out of the list. Comparing
        // with the last text drops mutations that leave the words as they were, and several
        // mutations delivered together give one entry. A cleared region is recorded as an empty
        // string.
        let last = region.textContent ?? '';
        new MutationObserver(() => {
          const now = region.textContent ?? '';
          if (now !== last) w.__said.push(now);
          last = now;
        }).observe(region, { subtree: true, childList: true, characterData: true });
      }
    },
    `${tid('radio-player-announcer')}[aria-live="polite"]`,
  );
  return () => page.evaluate(() => (window as unknown as { __said: string[] }).__said.slice());
}

describe('a player that says what it is doing', () => {
  it('shows a buffering ring and "Conectando…" outside the strip while it connects, then the title', async () => {
    // Set before the page opens, because the connecting state is checked from the very first
    // stream request.
    env.station.setFailure({ endpoint: 'stream', delayMs: 4000, times: 1 });
    const { page } = await openHome();
    await page.waitForSelector(tid('radio-player-buffering'), { state: 'visible', timeout: 4000 });
    expect(await textOf(page, 'radio-player-state')).toBe('Conectando…');
    expect(await textOf(page, 'radio-player-title')).not.toContain('Conectando');
    // The words stand on their own line, whole.
    const words = await box(page, tid('radio-player-state'));
    const strip = await box(page, tid('radio-player-title'));
    expect(words!.top).toBeGreaterThanOrEqual(strip!.bottom - 1);
    // Text wider than its box would make scrollWidth exceed clientWidth. Both are whole numbers,
    // hence the pixel of tolerance for rounding.
    expect(await page.locator(tid('radio-player-state')).evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await waitForAudioAdvancing(page, 0.5, 20000);
    await page.waitForSelector(tid('radio-player-buffering'), { state: 'detached', timeout: 3000 });
    expect(await textOf(page, 'radio-player-state')).toBe('');
  });

  it('announces each new title once through a polite live region, not the scrolling, and clears it after Stop', async () => {
    const { page } = await openHome();
    await waitForAudioAdvancing(page, 0.5);
    // Recording starts once the sound is advancing, so what is said while connecting stays out of
    // the list, and before the title is set, so its first announcement cannot be missed.
    const said = await recordAnnouncements(page);
    env.station.setTitle('Una canción con un título bastante largo para correr por la tira');
    await eventually(
      () => said(),
      (s) => expect(s).toContain('Sonando: Una canción con un título bastante largo para correr por la tira'),
      { timeout: 15000 },
    );
    await page.waitForTimeout(3000); // the title runs through the strip meanwhile
    // Compares the whole list, not just membership: a repeat of the title, or a piece of it from
    // the running strip, would be a second entry and fail here.
    expect(await said()).toEqual(['Sonando: Una canción con un título bastante largo para correr por la tira']);

    await page.click(tid('radio-player-button'));
    await eventually(
      () => textOf(page, 'radio-player-title'),
      (t) => expect(t.trim()).toBe(''),
    );
    expect(await page.getAttribute(tid('radio-player-button'), 'aria-label')).toBe('Reproducir');
  });
});

describe('a truthful volume', () => {
  it('plays at the slider volume from the first sound, and keeps the listener volume across a restart', async () => {
    const { page } = await openHome();
    await waitForAudioAdvancing(page, 0.3);
    const slider = page.locator(tid('radio-player-slider')).first();
    // With no stored volume the slider starts at 0.8 on a scale from 0 to 1. The audio element is
    // read as well, because a slider can show one value while the sound plays at another.
    expect(Number(await slider.inputValue())).toBeCloseTo(0.8);
    expect((await audioState(page)).volume).toBeCloseTo(0.8);

    await slider.focus();
    // Ten presses bring 0.8 down to 0.6, so one press is worth 0.02. The store holds the volume as
    // a whole percentage, which makes 0.6 the 60 expected below.
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowLeft');
    expect((await audioState(page)).volume).toBeCloseTo(0.6);
    // Polled, because the write may come after the key press. Reloading before it is in the store
    // would bring back the old volume and fail the second half for the wrong reason.
    await eventually(
      () => readStore(page),
      (s) => expect(s.volume).toBe('i:60'),
    );

    await page.reload();
    await waitForHome(page);
    await waitForAudioAdvancing(page, 0.3);
    expect(Number(await page.locator(tid('radio-player-slider')).first().inputValue())).toBeCloseTo(0.6);
    expect((await audioState(page)).volume).toBeCloseTo(0.6);
  });

  // The first case is no number at all; the other two are numbers outside the range of a
  // percentage. In each the app has to fall back to 0.8 in both slider and sound, and drop the
  // entry so that the next start does not meet it again.
  it.each<[string, string | number]>([
    ['a text', 'alto'],
    ['a percentage past 100', 250],
    ['a negative one', -5],
  ])('an unreadable stored volume (%s) gives the default and is removed', async (_case, stored) => {
    const { page } = await openHome({ store: { volume: stored } });
    await waitForAudioAdvancing(page, 0.3);
    expect(Number(await page.locator(tid('radio-player-slider')).first().inputValue())).toBeCloseTo(0.8);
    expect((await audioState(page)).volume).toBeCloseTo(0.8);
    expect((await readStore(page)).volume).toBeUndefined();
  });
});

describe('a phone held sideways (915 x 412)', () => {
  const LANDSCAPE = { width: 915, height: 412 };

  it('fits logo, player, social row and banner on the main tab, each pressable without scrolling', async () => {
    serve(
      demoDocument((d) => {
        // Turns on the strip's own "Publicite aquí" entry, so that there is a banner-entry-0 to
        // measure.
        d.show_banner_here = 1;
      }),
    );
    const { page } = await openHome({ viewport: LANDSCAPE, hasTouch: true });
    await page.waitForSelector(tid('radio-player-panel'), { timeout: 10000 });
    // Gives the layout time to settle, since the boxes below are read once and not polled.
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/e2e-landscape-home.png' });
    for (const id of ['main-logo', 'bell', 'radio-player-button', 'radio-player-slider', 'social-facebook', 'banner-entry-0']) {
      const b = await box(page, tid(id));
      // Nothing has been scrolled, so a top of at least 0 and a bottom of at most 412.5 mean that
      // the control fits the height as it stands. Pairing the result with the id makes a failure
      // name the control.
      expect([id, b !== null && b.top >= 0 && b.bottom <= LANDSCAPE.height + 0.5]).toEqual([id, true]);
    }
    // The logo is missing from this list: it is checked for its place only, not for being
    // pressable.
    for (const id of ['bell', 'radio-player-button', 'radio-player-slider', 'social-facebook', 'banner-entry-0']) {
      expect([id, await pressableAtCentre(page, tid(id))]).toEqual([id, true]);
    }
  });

  it('never covers the grid heading "Programas"', async () => {
    const { page } = await openHome({ viewport: LANDSCAPE });
    await page.click(tid('tab-grilla'));
    await page.waitForSelector(tid('grid-program-0'), { state: 'visible', timeout: 10000 });
    // A heading below the window's edge would fail the press check just like a covered one.
    // Scrolling it into view first leaves being covered as the reason for a failure.
    await page.locator(tid('grid-heading-programs')).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/e2e-landscape-grid.png' });
    expect(await textOf(page, 'grid-heading-programs')).toBe('Programas');
    expect(await pressableAtCentre(page, tid('grid-heading-programs'))).toBe(true);
  });
});

describe('text at the browser text size and page zoom', () => {
  type Screen = { width: number; height: number };
  const PORTRAIT: Screen = { width: 360, height: 740 };
  const LANDSCAPE: Screen = { width: 915, height: 412 };
  // The first message is long enough for its row to have the notification-more-0 control that
  // checkScreens waits for; the second is a short, already read one for contrast.
  const MESSAGES = [
    { read: false, title: 'Hoy en vivo', text: 'Un mensaje de la radio con un texto largo. '.repeat(4), date: '20/12/2026' },
    { read: true, title: 'Otro', text: 'corto', date: '19/12/2026' },
  ];

  /**
   * Home on a phone of `screen` (device-independent pixels) with the page zoomed to `zoom` and the browser's
   * text size at `px`. A zoomed page is what the browser makes of it: a window `zoom` times narrower and
   * lower in CSS pixels, with `zoom` times as many device pixels to each (pinch zoom or CSS `zoom` on the
   * body would leave the window's CSS size, and so the layout, as it is).
   */
  async function homeAt(screen: Screen, zoom: number, px: number): Promise<Page> {
    // At zoom 2 the 360 x 740 phone becomes a window of 180 x 370 CSS pixels with two device
    // pixels to each, and 915 x 412 becomes 458 x 206 after rounding. Each call opens a phone of
    // its own, so a usual and an enlarged page can be compared without sharing state.
    const phone = await newPhone(env, {
      viewport: { width: Math.round(screen.width / zoom), height: Math.round(screen.height / zoom) },
      deviceScaleFactor: zoom,
      store: { notifications: JSON.stringify(MESSAGES) },
    });
    const cdp = await phone.context.newCDPSession(phone.page);
    // Sent before the page is loaded, so the first layout already uses it. It changes the
    // browser's default size, which text follows only if its own size is derived from that
    // default.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
    await phone.page.goto(env.webUrl);
    await waitForHome(phone.page);
    await phone.page.waitForSelector(tid('radio-player-panel'), { timeout: 10000 });
    await phone.page.waitForTimeout(300);
    return phone.page;
  }

  /**
   * Size on the glass (device-independent pixels) of the tab label and the WhatsApp text (sized by the width)
   * and of "Publicite aquí" (a size of its own).
   */
  async function glassSizes(page: Page, zoom: number): Promise<number[]> {
    const css = await page.evaluate(() => {
      // Finds the first div inside the control that has text and no child elements, since the font
      // size that counts is that of the text itself and not of the control around it. If there is
      // none, getComputedStyle throws and the test fails there.
      const leaf = (id: string) =>
        [...document.querySelectorAll(`[data-testid="${id}"] div`)].find((d) => d.childElementCount === 0 && d.textContent)!;
      // The order matters: callers treat the first two sizes alike and judge index 2, the banner,
      // by a rule of its own.
      return [leaf('tab-inicio'), leaf('whatsapp-button'), leaf('banner-entry-0')].map((el) =>
        parseFloat(getComputedStyle(el).fontSize),
      );
    });
    // Computed sizes are in CSS pixels. A text of 14 px on a page zoomed to 2 covers 28 on the
    // glass.
    return css.map((v) => v * zoom);
  }

  /**
   * What is wrong with the layout now: boxes of `ids` overlapping where they show (each clipped by the
   * scrolling boxes around it), texts of `texts` cut inside their box, controls of `targets` under 48 px.
   */
  async function problems(page: Page, ids: string[], texts: string[], targets: string[]): Promise<string[]> {
    // Everything is measured in one call, so the boxes belong to the same moment of the layout.
    // The answer is a list of readable strings, and an empty one means no problem. Ids not found
    // in `ids` or `texts` are passed over, while a missing target is reported as absent.
    return page.evaluate(
      ([ids, texts, targets]) => {
        const out: string[] = [];
        const el = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
        // Starts from the element's own box and cuts it by every ancestor whose overflow is not
        // visible. A box from 10 to 200 inside a scroller from 0 to 150 gives 10 to 150. The
        // window is not itself a cutting edge, so content further down a long page still counts.
        // Null means that half a pixel or less is left in one direction.
        const shown = (e: HTMLElement) => {
          let r = e.getBoundingClientRect();
          let l = r.left,
            t = r.top,
            rt = r.right,
            b = r.bottom;
          for (let p = e.parentElement; p; p = p.parentElement) {
            if (getComputedStyle(p).overflow === 'visible') continue;
            r = p.getBoundingClientRect();
            l = Math.max(l, r.left);
            t = Math.max(t, r.top);
            rt = Math.min(rt, r.right);
            b = Math.min(b, r.bottom);
          }
          return rt - l > 0.5 && b - t > 0.5 ? { l, t, rt, b } : null;
        };
        // Drops what is absent or scrolled out of sight: hidden parts of two boxes may share
        // coordinates without the listener seeing any overlap.
        const boxes = ids.flatMap((id) => {
          const e = el(id);
          const r = e && shown(e);
          return r ? [[id, r] as const] : [];
        });
        // Starting j after i compares each pair once and never a box with itself.
        for (let i = 0; i < boxes.length; i++)
          for (let j = i + 1; j < boxes.length; j++) {
            const [a, ra] = boxes[i];
            const [c, rc] = boxes[j];
            // Two boxes overlap only if they do so on both axes, by more than half a pixel. One
            // ending at 50 beside one starting at 49.6 passes, because 49.6 is not below 49.5;
            // neighbours that merely touch are therefore not reported.
            if (ra.l < rc.rt - 0.5 && rc.l < ra.rt - 0.5 && ra.t < rc.b - 0.5 && rc.t < ra.b - 0.5)
              out.push(`overlap ${a}/${c}`);
          }
        for (const id of texts) {
          const e = el(id);
          if (!e) continue;
          // Looks at the element itself and the divs below it, but measures just those that hold
          // text directly, since a container's size says nothing about whether the words are cut.
          for (const d of [e, ...e.querySelectorAll('div')] as HTMLElement[]) {
            if (d.childElementCount !== 0 || !d.textContent) continue;
            // Cut by its own box (an ellipsis) or by a box around it.
            const r = d.getBoundingClientRect();
            const v = shown(d);
            const clipped = !v || v.l > r.left + 1 || v.t > r.top + 1 || v.rt < r.right - 1 || v.b < r.bottom - 1;
            // The first test catches a cut by a surrounding box, the scroll sizes catch text
            // larger than its own box. The pixel of tolerance absorbs rounding.
            if (clipped || d.scrollWidth > d.clientWidth + 1 || d.scrollHeight > d.clientHeight + 1)
              out.push(`cut ${id}: ${d.textContent}`);
          }
        }
        for (const id of targets) {
          const r = el(id)?.getBoundingClientRect();
          // Half a pixel is allowed for fractional layout, so 47.5 passes as 48. These are CSS
          // pixels: on a page zoomed to 2, a target of 48 is 96 on the glass.
          if (!r || r.width < 47.5 || r.height < 47.5) out.push(`small ${id}: ${r ? `${r.width}x${r.height}` : 'absent'}`);
        }
        return out;
      },
      [ids, texts, targets] as const,
    );
  }

  // No entry may lie inside another one, because a nested pair would be reported as an overlap.
  // That is why the strip is listed here and its entry only among the texts and targets.
  const HOME_BOXES = [
    'tab-inicio',
    'tab-grilla',
    'whatsapp-button',
    'bell',
    'main-logo',
    'radio-player-panel',
    'social-facebook',
    'social-x',
    'social-instagram',
    'banner-strip',
  ];
  const HOME_TEXTS = ['tab-inicio', 'tab-grilla', 'whatsapp-button', 'banner-entry-0'];
  const HOME_TARGETS = ['tab-inicio', 'tab-grilla', 'radio-player-button', 'radio-player-slider', 'banner-entry-0'];

  /** Home, then the inbox: nothing overlaps or is cut, every target 48 px; the player can be reached and pressed. */
  async function checkScreens(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: `/tmp/e2e-${name}-home.png` });
    // Taken before anything is scrolled, with the home screen as it opens.
    expect(await problems(page, HOME_BOXES, HOME_TEXTS, HOME_TARGETS)).toEqual([]);
    // With large text or zoom the home screen can be taller than the window. The player may then
    // need scrolling to, but once there it has to be free of anything lying over it.
    await page.locator(tid('radio-player-button')).scrollIntoViewIfNeeded();
    expect(await pressableAtCentre(page, tid('radio-player-button'))).toBe(true);
    // From here on the page shows the inbox, so whatever a caller wants to measure on the home
    // screen, such as glassSizes, has to be read before calling checkScreens.
    await page.click(tid('bell'));
    await page.waitForSelector(tid('notification-more-0'), { timeout: 5000 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/e2e-${name}-inbox.png` });
    const inboxBoxes = [
      'notifications-heading',
      'notifications-back',
      'notification-title-0',
      'notification-text-0',
      'notification-date-0',
    ];
    expect(
      await problems(
        page,
        inboxBoxes,
        ['notifications-heading', 'notification-more-0', 'notification-date-0'],
        ['notifications-back'],
      ),
    ).toEqual([]);
  }

  it('follows a text size twice the usual: nothing overlaps or is cut, targets stay 48 px', async () => {
    const usual = await glassSizes(await homeAt(PORTRAIT, 1, 16), 1);
    const page = await homeAt(PORTRAIT, 1, 32);
    const large = await glassSizes(page, 1);
    // Rounding to two decimals lets the exact comparison below stand tiny differences: 27.99 over
    // 14 is 1.999 and counts as 2.
    const ratios = large.map((v, i) => +(v / usual[i]).toFixed(2));
    expect(ratios.slice(0, 2)).toEqual([2, 2]);
    // "Publicite aquí" grows as far as its strip holds it (about 48 of 50 px here).
    expect(ratios[2]).toBeGreaterThanOrEqual(1.9);
    await checkScreens(page, 'text-200');
  });

  it.each([
    ['360 x 740', PORTRAIT, 'zoom-200-portrait'],
    ['915 x 412', LANDSCAPE, 'zoom-200-landscape'],
  ])(
    'follows a page zoom of 200 %% on a %s phone: twice as large on the glass, nothing overlaps or is cut',
    async (_n, screen, name) => {
      // The same phone without zoom is the reference for its own orientation, as part of the text
      // is sized by the window's width.
      const usual = await glassSizes(await homeAt(screen, 1, 16), 1);
      const page = await homeAt(screen, 2, 16);
      const zoomed = await glassSizes(page, 2);
      // glassSizes multiplies the zoomed sizes by 2, so a ratio of 2 means that the CSS sizes
      // stayed the same although the window is half as wide. Text that shrank with the window
      // would come out below 2.
      expect(zoomed.map((v, i) => +(v / usual[i]).toFixed(2))).toEqual([2, 2, 2]);
      await checkScreens(page, name);
    },
  );
});

describe('the keyboard', () => {
  /** Presses `key` on the element, and gives back the address of the page this opens. */
  async function popupByKey(context: BrowserContext, page: Page, selector: string, key: string): Promise<string> {
    await page.focus(selector);
    // The wait for the new page is started together with the key press. Awaiting the key first
    // could let the page open before anyone listens, and the wait would then run out.
    const [popup] = await Promise.all([context.waitForEvent('page', { timeout: 5000 }), page.keyboard.press(key)]);
    const url = popup.url();
    // Closed so that the next call starts again with the app's page alone.
    await popup.close();
    return url;
  }

  // The second key is Space, which Playwright writes as a blank; %j puts it in quotes so that it
  // can be seen in the test's name.
  it.each(['Enter', ' '])('opens WhatsApp, the social links and the banner with %j', async (key) => {
    const doc = demoDocument((d) => {
      // With the station's own entry off, the single banner is banner-entry-0, and its address is
      // the one expected from the key press.
      d.show_banner_here = 0;
      d.banners = [{ redirect_link: 'https://example.com/uno', image: stationImage('banner-1.png'), duration: 30 }];
    });
    serve(doc);
    const { context, page } = await openHome();
    expect(await popupByKey(context, page, tid('whatsapp-button'), key)).toBe(doc.whatsapp_url);
    expect(await popupByKey(context, page, tid('social-facebook'), key)).toBe(doc.facebook_url);
    expect(await popupByKey(context, page, tid('social-x'), key)).toBe(doc.twitter_url);
    expect(await popupByKey(context, page, tid('banner-entry-0'), key)).toBe('https://example.com/uno');
  });

  it('moves between the tabs with the arrows, Home and End, selects with Space, with a ring drawn inside the tab', async () => {
    const { page } = await openHome();
    // Reads the state in document order, the main tab first and the grid second, so ['false',
    // 'true'] means that the grid is selected.
    const selected = () =>
      page.evaluate(() => [...document.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-selected')));
    // Only the selected tab is in the Tab order.
    expect(await page.getAttribute(tid('tab-inicio'), 'tabindex')).toBe('0');
    expect(await page.getAttribute(tid('tab-grilla'), 'tabindex')).toBe('-1');

    await page.focus(tid('tab-inicio'));
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('tab-grilla');
    // The focus is read at once but the selection is polled, since it may be updated a little
    // after the key.
    await eventually(selected, (s) => expect(s).toEqual(['false', 'true']));
    await page.keyboard.press('Home');
    expect(await focused(page)).toBe('tab-inicio');
    await eventually(selected, (s) => expect(s).toEqual(['true', 'false']));
    await page.keyboard.press('End');
    await eventually(selected, (s) => expect(s).toEqual(['false', 'true']));
    await page.keyboard.press('ArrowLeft');
    await eventually(selected, (s) => expect(s).toEqual(['true', 'false']));

    // Tab onto the tabs from the heading before them: a ring shows, inside the tab's own box.
    await page.focus(tid('home-heading'));
    // Reached with a real Tab press, because browsers may draw a focus ring only for focus that
    // came from the keyboard.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('tab-inicio');
    const ring = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement!);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), offset: parseFloat(s.outlineOffset) };
    });
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    // The outline's outer edge lies offset plus width beyond the box. An offset of -2 with a width
    // of 2 gives 0, just inside; an offset of 0 gives 2, which a surrounding box could cut off.
    expect(ring.offset + ring.width).toBeLessThanOrEqual(0);

    // Space selects the focused tab (the arrows have moved off it meanwhile).
    await page.evaluate(() => (document.querySelector('[data-testid="tab-grilla"]') as HTMLElement).focus());
    await page.keyboard.press(' ');
    await eventually(selected, (s) => expect(s).toEqual(['false', 'true']));
  });

  it('puts the focus on each new screen heading, back on the bell, on the next row after a delete, on the other link after expanding', async () => {
    // Only the middle message is long, so "Mostrar más" below can belong to no other row.
    const messages = [
      { read: false, title: 'Tercero', text: 'Corto.', date: '01/12/2026' },
      { read: false, title: 'Segundo', text: 'Una línea larga. '.repeat(20), date: '01/12/2026' },
      { read: false, title: 'Primero', text: 'Otro.', date: '30/11/2026' },
    ];
    const { page } = await openHome({ store: { notifications: JSON.stringify(messages) } });
    expect(await focused(page)).toBe('home-heading');
    await page.focus(tid('bell'));
    await page.keyboard.press('Enter');
    await page.waitForSelector(tid('notification-row-2'), { timeout: 5000 });
    await eventually(
      () => focused(page),
      (f) => expect(f).toBe('notifications-heading'),
    );

    await page.focus('[aria-label="Mostrar más"]');
    await page.keyboard.press('Enter');
    // The link just pressed gives way to its opposite. Had nothing taken the focus over, the
    // active element would be the body and its text would not match.
    await eventually(
      () => page.evaluate(() => document.activeElement?.textContent),
      (t) => expect(t).toBe('Mostrar menos'),
    );

    await page.focus(tid('notification-delete-0'));
    await page.keyboard.press('Enter');
    // Checked by label, not by test id: the ids carry the row's position, so notification-delete-0
    // exists before and after the delete. "Segundo" in the label shows that the focus went to the
    // message that followed the deleted "Tercero".
    await eventually(
      () => page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      (l) => expect(l).toBe('Eliminar mensaje: Segundo'),
    );

    await page.focus(tid('notifications-back'));
    await page.keyboard.press('Enter');
    await waitForHome(page);
    await eventually(
      () => focused(page),
      (f) => expect(f).toBe('bell'),
    );
  });

  it('starts the programme dialog on its title and keeps Tab inside it', async () => {
    const { page } = await openHome();
    await page.click(tid('tab-grilla'));
    await page.waitForSelector(tid('grid-program-0'), { state: 'visible', timeout: 10000 });
    await page.focus(tid('grid-program-0'));
    await page.keyboard.press('Enter');
    await page.waitForSelector(tid('program-dialog'), { state: 'visible', timeout: 5000 });
    await eventually(
      () => focused(page),
      (f) => expect(f).toBe('program-dialog-title'),
    );
    // Even rounds press Tab, odd ones Shift+Tab, so the focus is pushed both ways and checked
    // after every press.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      const inside = await page.evaluate(() => {
        const a = document.activeElement;
        const dialog = document.querySelector('[data-testid="program-dialog"]');
        // An aria-hidden element does not count as inside even when the dialog contains it, since
        // a screen reader would have nothing to read there. On failure the start of the element's
        // HTML is returned, which shows where the focus went.
        return !!a && !!dialog && dialog.contains(a) && a.getAttribute('aria-hidden') !== 'true'
          ? true
          : (a?.outerHTML.slice(0, 120) ?? 'nothing');
      });
      expect([i, inside]).toEqual([i, true]);
    }
  });
});

describe('reduced motion', () => {
  // The flag adds the station's own entry to the one banner, giving the strip two entries to
  // rotate between. The banner's time of 1 s keeps the waits short.
  const TWO_BANNERS = (d: DemoDocument) => {
    d.show_banner_here = 1;
    d.banners = [{ redirect_link: 'https://example.com/uno', image: stationImage('banner-1.png'), duration: 1 }];
  };

  it('keeps the banner on one entry with a control to move on, a still countdown, and the title whole', async () => {
    serve(demoDocument(TWO_BANNERS));
    // The steps of openHome are taken one by one here, because the preference has to be set before
    // the page loads for the splash screen to follow it.
    const phone = await newPhone(env);
    const { page } = phone;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(env.webUrl);
    // The splash logo shows at once, without a fade.
    await page.waitForSelector(tid('splash-logo'), { timeout: 10000 });
    // The limit of 200 ms is the point of the check: a slower fade would not have reached full
    // opacity by then.
    await eventually(
      () => page.locator(tid('splash-logo')).evaluate((el) => getComputedStyle(el).opacity),
      (o) => expect(o).toBe('1'),
      { timeout: 200, interval: 20 },
    );
    await waitForHome(page);
    await waitForAudioAdvancing(page, 0.3);

    await page.waitForSelector(tid('banner-entry-0'), { timeout: 5000 });
    expect(await page.$(tid('countdown-bar'))).toBeNull();
    await page.waitForTimeout(4500); // longer than both entries' times
    // Still on the first entry after both times have passed; the click that follows shows that the
    // second one exists and is reached by the listener's choice.
    expect(await page.$(tid('banner-entry-0'))).not.toBeNull();
    await page.click(tid('banner-next'));
    await page.waitForSelector(tid('banner-entry-1'), { timeout: 2000 });

    const long = 'Un título muy largo que no cabe en la tira de ninguna manera posible';
    env.station.setTitle(long);
    await eventually(
      () => textOf(page, 'radio-player-title'),
      (t) => expect(t).toBe(long),
      { timeout: 15000 },
    );
    // Whole: no ellipsis, nothing cut at the sides, and nothing running.
    const still = await page
      .locator(tid('scrolling-text-still'))
      .first()
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return { over: el.scrollWidth > el.clientWidth + 1, ellipsis: s.textOverflow === 'ellipsis', text: el.textContent };
      });
    expect(still).toEqual({ over: false, ellipsis: false, text: long });
    // Looks just for running animations that repeat without end, the kind a moving strip would
    // need. A short one that finishes by itself is not counted.
    const running = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && (a.effect as KeyframeEffect).getTiming().iterations === Infinity),
    );
    expect(running).toHaveLength(0);
  });

  it('switches tabs at once, without a slide, and the grid countdown bar stands still', async () => {
    const phone = await newPhone(env);
    await phone.page.emulateMedia({ reducedMotion: 'reduce' });
    await phone.page.goto(env.webUrl);
    await waitForHome(phone.page);
    const page = phone.page;
    await page.waitForSelector(tid('main-logo'), { timeout: 10000 });
    await page.click(tid('tab-grilla'));
    // Kept short on purpose: a slide would still be under way after 50 ms and be caught by the
    // check on the logo.
    await page.waitForTimeout(50);
    // The main tab's page has left the screen whole, not part of the way.
    const logo = await box(page, tid('main-logo'));
    // Passes if the logo is no longer in the page or lies wholly to one side of the 360 px window.
    // Caught halfway, with its left at -100 and its right at 80, it would fail.
    expect(logo === null || logo.right <= 0 || logo.left >= 360).toBe(true);
    // The grid's countdown bar stands still, at its full width.
    await page.waitForSelector(tid('grid-countdown-bar'), { state: 'visible', timeout: 10000 });
    const width = () => box(page, tid('grid-countdown-bar')).then((b) => b!.width);
    const before = await width();
    await page.waitForTimeout(1000);
    // Compared exactly: a bar that is not moving gives the same number twice, while one counting
    // down would have changed within the second.
    expect(await width()).toBe(before);
  });

  it('never rotates a focused banner away', async () => {
    serve(demoDocument(TWO_BANNERS));
    const { page } = await openHome();
    await page.waitForSelector(tid('banner-entry-0'), { timeout: 5000 });
    // Reached with the keyboard, as a listener who does not point would.
    await page.focus(tid('home-heading'));
    // The strip keeps rotating while Tab is pressed, so either entry may be the one that gets the
    // focus. Thirty presses are the limit; if none lands on a banner, the match below fails
    // instead of the loop running on.
    for (let i = 0; i < 30 && !(await focused(page))?.startsWith('banner-entry-'); i++) await page.keyboard.press('Tab');
    const entry = await focused(page);
    expect(entry).toMatch(/^banner-entry-[01]$/);
    await page.waitForTimeout(4500); // longer than both entries' times
    // The same entry has to hold the focus still. Had the strip moved on, the focused element
    // would have gone with it.
    expect(await focused(page)).toBe(entry);
    // Once the focus moves on, the strip rotates again.
    await page.keyboard.press('Shift+Tab');
    const other = entry === 'banner-entry-0' ? 'banner-entry-1' : 'banner-entry-0';
    await page.waitForSelector(tid(other), { timeout: 5000 });
  });
});

describe('touch', () => {
  it('shows the new tab labels and page right after a swipe', async () => {
    const { page } = await openHome({ hasTouch: true });
    await page.waitForSelector(tid('radio-player-panel'), { timeout: 10000 });
    // Gives one list of visible texts per tab. A tab showing two labels at once, or none, yields a
    // list that is not one text long and fails the comparison.
    const visibleLabels = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="tab"]')].map((tab) =>
          [...tab.querySelectorAll('*')]
            .filter((el) => el.childElementCount === 0 && (el.textContent ?? '').trim())
            .filter((el) => {
              let opacity = 1;
              // Opacity is not inherited but multiplies down the tree, so the factors from the
              // text up to the tab are combined: 0.95 inside 0.9 gives 0.855 and counts as not
              // visible.
              for (let e: Element | null = el; e && e !== tab; e = e.parentElement)
                opacity *= Number(getComputedStyle(e).opacity);
              return opacity > 0.9;
            })
            .map((el) => el.textContent!.trim()),
        ),
      );
    const swipe = (from: number, to: number) => touchSwipe(page, { x: from, y: 400 }, { x: to, y: 405 }, 10);

    // The grid is built the first time it is shown.
    await swipe(300, 40);
    await page.waitForSelector(tid('grid-program-0'), { state: 'visible', timeout: 10000 });
    // The swipe above has left the grid showing, so the first round goes back to the main tab and
    // the second returns to the grid. Each round depends on where the one before it ended.
    for (const [from, to, selected, shown] of [
      [40, 300, 'tab-inicio', 'main-logo'],
      [300, 40, 'tab-grilla', 'grid-program-0'],
    ] as const) {
      await swipe(from, to);
      // One fixed short wait, after which everything is read once. Polling would let a label or
      // page that arrives late pass unnoticed.
      await page.waitForTimeout(120);
      expect(await visibleLabels()).toEqual([['INICIO'], ['GRILLA DE CONTENIDOS']]);
      expect(await page.getAttribute(tid(selected), 'aria-selected')).toBe('true');
      // Checked at once, not waited for: the page must already be there when the labels are.
      expect(await page.isVisible(tid(shown))).toBe(true);
      const b = await box(page, tid(shown));
      // Both edges have to lie within the window's 360 px, so a page that has not finished sliding
      // in does not pass.
      expect(b!.left).toBeGreaterThanOrEqual(0);
      expect(b!.right).toBeLessThanOrEqual(360);
    }
  });

  it('does nothing on a long press on a banner', async () => {
    serve(
      demoDocument((d) => {
        d.show_banner_here = 0;
        d.banners = [{ redirect_link: 'https://example.com/uno', image: stationImage('banner-1.png'), duration: 30 }];
      }),
    );
    const { context, page } = await openHome({ hasTouch: true });
    const b = (await box(page, tid('banner-entry-0')))!;
    const opened: string[] = [];
    // Attached before the first touch, so a page opened at any moment of the press is recorded.
    context.on('page', (p) => opened.push(p.url()));
    const cdp = await context.newCDPSession(page);
    const at = { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    // Touch start and end are sent separately so that the test decides how long the finger stays
    // down: 900 ms here, no pause for the tap further on.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.waitForTimeout(900);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Leaves time for a page that would open late, since an empty list read at once would prove
    // little.
    await page.waitForTimeout(1000);
    expect(opened).toEqual([]);
    // A short tap still opens it.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The same point touched briefly does open a page, which shows that the empty list above came
    // from the length of the press and not from missing the banner.
    await eventually(
      () => opened,
      (o) => expect(o).toHaveLength(1),
    );
  });

  it('undoes a swiped-away message for about 5 s, and only then removes it from the store', async () => {
    const messages = [
      { read: true, title: 'Segundo', text: 'Hoy.', date: '01/12/2026' },
      { read: true, title: 'Primero', text: 'Ayer.', date: '30/11/2026' },
    ];
    const { page } = await openHome({ hasTouch: true, store: { notifications: JSON.stringify(messages) } });
    await page.click(tid('bell'));
    await page.waitForSelector(tid('notification-row-1'), { timeout: 5000 });
    // The stored text has two characters in front of the JSON, like the "i:" in the volume's
    // "i:60"; they have to be cut off before parsing.
    const storedTitles = async () =>
      (JSON.parse((await readStore(page)).notifications.slice(2)) as { title: string }[]).map((m) => m.title);

    const swipeAway = async () => {
      // Measured anew for each swipe, and the finger travels along the middle of the row, from
      // right to left.
      const row = (await box(page, tid('notification-row-0')))!;
      const y = row.top + row.height / 2;
      await touchSwipe(page, { x: 320, y }, { x: 40, y }, 12);
    };
    await swipeAway();
    await page.waitForSelector(tid('notifications-undo'), { timeout: 2000 });
    expect(await page.locator(tid('notifications-undo-bar')).innerText()).toMatch(/Mensaje eliminado\s+Deshacer/);
    await page.waitForTimeout(2000);
    // The row has left the list but the store still holds both messages, which is what makes the
    // undo possible.
    expect(await storedTitles()).toEqual(['Segundo', 'Primero']);
    await page.click(tid('notifications-undo'));
    await eventually(
      () => textOf(page, 'notification-title-0'),
      (t) => expect(t).toBe('Segundo'),
    );
    expect(await page.$(tid('notifications-undo'))).toBeNull();

    await swipeAway();
    // At 3.5 s the message must still be stored, and the poll after it allows 4 s more. The
    // removal therefore has to fall between about 3.5 and 7.5 s after the swipe.
    await page.waitForTimeout(3500);
    expect(await storedTitles()).toEqual(['Segundo', 'Primero']);
    await eventually(storedTitles, (t) => expect(t).toEqual(['Primero']), { timeout: 4000 });
    expect(await page.$(tid('notifications-undo'))).toBeNull();
  });

  it('gives every target at least 48 x 48 px', async () => {
    const messages = [{ read: true, title: 'Largo', text: 'Una línea larga. '.repeat(20), date: '01/12/2026' }];
    const { page } = await openHome({ store: { notifications: JSON.stringify(messages) } });
    // Filled screen by screen and judged at the end, so measuring goes on through the inbox and
    // the dialog first.
    const sizes: Record<string, [number, number]> = {};
    const measure = async (name: string, selector: string) => {
      const b = await box(page, selector);
      // A missing control is recorded as 0 x 0, which fails below under its own name instead of
      // throwing here. Rounding lets 47.5 px count as 48.
      sizes[name] = b ? [Math.round(b.width), Math.round(b.height)] : [0, 0];
    };
    await page.waitForSelector(tid('radio-player-panel'), { timeout: 10000 });
    await measure('play', tid('radio-player-button'));
    await measure('volume', tid('radio-player-slider'));
    await page.click(tid('bell'));
    await page.waitForSelector(tid('notification-more-0'), { timeout: 5000 });
    await measure('Mostrar más', `[aria-label="Mostrar más"]`);
    await page.click(tid('notifications-back'));
    await waitForHome(page);
    await page.click(tid('tab-grilla'));
    await page.waitForSelector(tid('grid-program-0'), { state: 'visible', timeout: 10000 });
    await page.click(tid('grid-program-0'));
    await page.waitForSelector(tid('program-dialog-close'), { state: 'visible', timeout: 5000 });
    await measure('Cerrar', tid('program-dialog-close'));
    for (const [name, [w, h]] of Object.entries(sizes)) {
      expect([name, w >= 48 && h >= 48]).toEqual([name, true]);
    }
  });
});

describe('small things', () => {
  it('wraps a long unbreakable name and address inside the dialog', async () => {
    // 88 characters without a space, and the address below has 140. Neither offers an ordinary
    // place to break, and both are over the 40 characters by which the check picks its texts.
    const name = 'Programa' + 'Larguísimo'.repeat(8);
    const address = 'https://example.com/' + 'ruta'.repeat(30);
    serve(
      demoDocument((d) => {
        d.programs[0].name = name;
        d.programs[0].description = address;
      }),
    );
    const { page } = await openHome();
    await page.click(tid('tab-grilla'));
    await page.waitForSelector(tid('grid-program-0'), { state: 'visible', timeout: 10000 });
    await page.click(tid('grid-program-0'));
    await page.waitForSelector(tid('program-dialog'), { state: 'visible', timeout: 5000 });
    const overflow = await page.evaluate(() => {
      const card = document.querySelector('[data-testid="program-dialog"]')!.getBoundingClientRect();
      return [...document.querySelectorAll('[data-testid="program-dialog"] div')]
        .filter((d) => d.childElementCount === 0 && (d.textContent ?? '').length > 40)
        .map((d) => {
          // A range measures the text itself. The div's own box could stay inside the card while
          // its words stick out, so measuring the div would miss the overflow.
          const r = document.createRange();
          r.selectNodeContents(d);
          const t = r.getBoundingClientRect();
          return t.left >= card.left - 0.5 && t.right <= card.right + 0.5;
        });
    });
    // Guards the line below, since every() is true for an empty list. Two is the least to expect:
    // the name and the address.
    expect(overflow.length).toBeGreaterThanOrEqual(2);
    expect(overflow.every(Boolean)).toBe(true);
  });

  it('lists a message pushed while the inbox is open, with a named "Eliminar"', async () => {
    const { page } = await openHome();
    await page.click(tid('bell'));
    // Waiting for the empty state makes sure that the inbox is already open, so the message
    // arrives in a list on screen and is not merely read from the store on opening.
    await page.waitForSelector(tid('notifications-empty'), { timeout: 5000 });
    expect(env.station.push({ notification: { title: 'Aviso nuevo', body: 'En vivo ya.' }, data: {} })).toBe(1);
    await eventually(
      () => textOf(page, 'notification-title-0'),
      (t) => expect(t).toBe('Aviso nuevo'),
    );
    expect(await page.getAttribute(tid('notification-delete-0'), 'aria-label')).toBe('Eliminar mensaje: Aviso nuevo');
    expect(await page.$(tid('notifications-empty'))).toBeNull();
  });

  it('shows the time beside the date of a message pushed while the inbox is open, read by the screen reader too', async () => {
    // Months count from 0, so 11 is December. Starting at 5 s past the minute leaves 55 s before
    // the displayed time would change, should the page's clock run on during the test.
    const at = new Date(2026, 11, 20, 21, 7, 5);
    const { page } = await openHome({ clock: at });
    await page.click(tid('bell'));
    await page.waitForSelector(tid('notifications-empty'), { timeout: 5000 });
    expect(env.station.push({ notification: { title: 'Con hora', body: 'Ahora.' }, data: {} })).toBe(1);
    await eventually(
      () => textOf(page, 'notification-title-0'),
      (t) => expect(t).toBe('Con hora'),
    );
    // Today's date and the time of day, as the page's own clock tells them.
    const expected = await page.evaluate((t) => {
      // Built from the same instant but inside the page, so a time zone that differs from the test
      // process does no harm. Padding matters for the minutes: 7 has to read 07, giving
      // "20/12/2026 21:07" when both share a zone.
      const d = new Date(t);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
    }, at.getTime());
    expect(await textOf(page, 'notification-date-0')).toBe(expected);
    // The snapshot comes from the accessibility tree, so a time that is drawn but hidden from
    // screen readers would be missing from it.
    expect(await page.locator(tid('notification-row-0')).ariaSnapshot()).toContain(expected);
    await page.screenshot({ path: '/tmp/e2e-inbox-time.png' });
    // The stored entry keeps its four members; the time is kept beside it, and is there after a new start.
    const stored = JSON.parse((await readStore(page)).notifications.slice(2)) as object[];
    // Sorted because the order of the members is of no concern, only that there are these four and
    // no fifth for the time.
    expect(Object.keys(stored[0]).sort()).toEqual(['date', 'read', 'text', 'title']);
    await page.reload();
    await waitForHome(page);
    await page.click(tid('bell'));
    await eventually(
      () => textOf(page, 'notification-date-0'),
      (t) => expect(t).toBe(expected),
    );
  });

  it('gives the home screen a heading and the programme strip a cue for more to the right', async () => {
    serve(
      demoDocument((d) => {
        // Fills the list up to six with copies of the first programme, so the strip is wider than
        // the window. The names differ because each takes the length at that moment: from three
        // programmes on, "Extra 3", "Extra 4" and "Extra 5".
        while (d.programs.length < 6) d.programs.push({ ...d.programs[0], name: `Extra ${d.programs.length}` });
      }),
    );
    const { page } = await openHome();
    const headings = await page.evaluate(() =>
      [...document.querySelectorAll('[role="heading"]')].map((h) => [h.getAttribute('aria-level'), h.textContent]),
    );
    // The level is compared as text, being an attribute. The name can come from a fresh document,
    // since the served one differs only in its programmes.
    expect(headings).toContainEqual(['1', demoDocument().name]);

    await page.click(tid('tab-grilla'));
    await page.waitForSelector(tid('grid-program-0'), { state: 'visible', timeout: 10000 });
    await page.waitForSelector(tid('grid-more'), { state: 'visible', timeout: 2000 });
    // At the strip's end the cue goes.
    await page.evaluate(() => {
      // The scrolling box is found as the grandparent of the first programme, so another wrapper
      // between the two would break this step. Setting scrollLeft to the full width is enough, as
      // the browser limits it to the furthest position.
      const strip = document.querySelector('[data-testid="grid-program-0"]')!.parentElement!.parentElement!;
      strip.scrollLeft = strip.scrollWidth;
    });
    await page.waitForSelector(tid('grid-more'), { state: 'detached', timeout: 2000 });
  });
});
