/*
 * Drives the web app in a real browser through touch, mouse, keyboard and history, and checks both
 * what the page shows and what it has stored. The tests share one environment, and each opens its
 * own phone page, directly or through a helper that also waits for home and the radio panel. From
 * there a test acts, then either polls until the screen, the tab or the store reaches the expected
 * state, or waits a fixed time and reads once to show that nothing happened. The small readers at
 * the top return plain titles, paths and tab names, so that expectations compare simple values.
 */
import type { Page } from 'playwright-core';

import { eventually, newPhone, readStore, sharedTestEnv, tid, touchSwipe, waitForHome } from './harness';

const env = sharedTestEnv({ titleIntervalMs: 0 });

/**
 * Both messages are unread, which is what makes the bell read "2 sin leer". Array order is row
 * order: index 0 is "Segundo aviso", so removing row 0 leaves "Primer aviso". Tests that need an
 * empty inbox leave this out.
 */
const INBOX = JSON.stringify([
  { read: false, title: 'Segundo aviso', text: 'Hoy a las 20 hs, en vivo.', date: '01/12/2026' },
  { read: false, title: 'Primer aviso', text: 'Mañana no hay programa.', date: '30/11/2026' },
]);

/**
 * Drops the origin, so expectations do not depend on the server's port.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Reads the titles in document order at this instant, without waiting. With no rows it gives an
 * empty array, so callers can poll for `[]` after the last deletion.
 */
async function rowTitles(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="notification-title-"]', (els) => els.map((e) => (e as HTMLElement).innerText));
}

/**
 * The stored value carries an `s:` prefix before its JSON, which has to go before parsing:
 * `s:[{"title":"A"}]` gives `['A']`. A store without the key counts as an empty inbox.
 */
async function storedTitles(page: Page): Promise<string[]> {
  const raw = (await readStore(page)).notifications?.replace(/^s:/, '') ?? '[]';
  return (JSON.parse(raw) as { title: string }[]).map((m) => m.title);
}

/**
 * Only the grid tab's attribute is read; any value but "true" counts as "inicio".
 */
async function selectedTab(page: Page): Promise<string | null> {
  return (await page.getAttribute(tid('tab-grilla'), 'aria-selected')) === 'true' ? 'grilla' : 'inicio';
}

/**
 * `opts` is spread last, so a caller can add a store or a viewport while touch stays on. It
 * returns only once the radio panel exists too, so tests can measure and press home's controls
 * straight away.
 */
async function touchHome(opts: { store?: Record<string, string>; viewport?: { width: number; height: number } } = {}) {
  const { page } = await newPhone(env, { hasTouch: true, ...opts });
  await page.goto(env.webUrl);
  await waitForHome(page);
  await page.waitForSelector(tid('radio-player-panel'), { timeout: 10000 });
  return page;
}

describe('touch', () => {
  it('deletes a row with a finger swipe, every time', async () => {
    const page = await touchHome({ store: { notifications: INBOX } });
    await page.tap(tid('bell'));
    await page.waitForSelector(tid('notification-row-1'), { timeout: 5000 });
    // The browser keeps vertical panning only; the sideways drag is the row's.
    expect(await page.$eval(tid('notification-row-0'), (e) => getComputedStyle(e).touchAction)).toBe('pan-y');

    // Each round deletes row 0 and lists what must remain on screen and in the store: first
    // "Primer aviso", then nothing. The two lists are polled separately, since the row's leaving
    // the screen does not prove that the deletion was saved.
    for (const [left, stored] of [
      [['Primer aviso'], ['Primer aviso']],
      [[], []],
    ] as const) {
      // Measured anew in each round, because the remaining message has become row 0.
      const b = (await page.locator(tid('notification-row-0')).boundingBox())!;
      // The finger goes from 20 px inside the right edge to 30 px from the left one: on a row 360
      // px wide starting at 0, from 340 to 30. The 4 px of downward drift makes it less than
      // perfectly horizontal, as a real finger's is.
      await touchSwipe(page, { x: b.x + b.width - 20, y: b.y + b.height / 2 }, { x: b.x + 30, y: b.y + b.height / 2 + 4 });
      await eventually(
        () => rowTitles(page),
        (t) => expect(t).toEqual(left),
      );
      await eventually(
        () => storedTitles(page),
        (t) => expect(t).toEqual(stored),
      );
    }
    await page.waitForSelector(tid('notifications-empty'), { state: 'visible' });
  });

  it('deletes nothing on a tap or a click on a row, at its right end too, where the keyboard\'s "Eliminar" shows', async () => {
    const page = await touchHome({ store: { notifications: INBOX } });
    await page.tap(tid('bell'));
    await page.waitForSelector(tid('notification-row-1'), { timeout: 5000 });
    // One measurement serves all three points, since no press may move or remove the row.
    const b = (await page.locator(tid('notification-row-0')).boundingBox())!;
    const y = b.y + b.height / 2;
    // The right end (the date), the middle of the button's width, and the text.
    for (const x of [b.x + b.width - 20, b.x + b.width - 50, b.x + 40]) {
      // Both kinds of input are tried at each point, as a touch and a mouse click reach the page
      // as different pointer types.
      await page.touchscreen.tap(x, y);
      await page.mouse.click(x, y);
    }
    // A press of "Eliminar" takes the row away at once; none came.
    await page.waitForTimeout(1000);
    // Read once after the wait, not polled: a poll would pass on its first look, before a late
    // deletion could show.
    expect(await rowTitles(page)).toEqual(['Segundo aviso', 'Primer aviso']);
    expect(await page.evaluate(() => document.body.innerText.includes('Deshacer'))).toBe(false);
    expect(await storedTitles(page)).toEqual(['Segundo aviso', 'Primer aviso']);
  });

  it('changes tabs with a swipe, and a long swipe to the right stays in the app', async () => {
    const page = await touchHome();
    for (const el of ['html', 'body']) {
      // `none` turns off the browser's own sideways overscroll action, which could otherwise take
      // a long swipe as history navigation.
      expect(await page.$eval(el, (e) => getComputedStyle(e).overscrollBehaviorX)).toBe('none');
    }
    const logo = (await page.locator(tid('main-logo')).boundingBox())!;
    // The swipes that start on the first tab run across the logo's middle.
    const y = logo.y + logo.height / 2;

    await touchSwipe(page, { x: 330, y }, { x: 30, y });
    await eventually(
      () => selectedTab(page),
      (t) => expect(t).toBe('grilla'),
    );
    // Back from the grid at a fixed height, since the logo measured above belongs to the other
    // tab.
    await touchSwipe(page, { x: 30, y: 300 }, { x: 330, y: 300 });
    await eventually(
      () => selectedTab(page),
      (t) => expect(t).toBe('inicio'),
    );

    // From the first tab, nothing lies to the left: a long edge swipe must neither leave nor go back.
    await touchSwipe(page, { x: 2, y }, { x: 355, y }, 20);
    // Gives a wrong navigation or tab change time to happen before the state is read once.
    await page.waitForTimeout(800);
    expect(path(page)).toBe('/Home');
    expect(await selectedTab(page)).toBe('inicio');
    expect(await page.isVisible(tid('tab-inicio'))).toBe(true);
  });
});

describe('reduced motion', () => {
  it('the banner strip stays on its entry and moves on by its button, in place, without sliding', async () => {
    const { page } = await newPhone(env);
    // Set before the page loads, so the app starts with the preference already in force.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(env.webUrl);
    await waitForHome(page);
    // Returns the entry's place together with its parent's computed transform, so a strip that
    // moved its entries by either means would give a different result.
    const at = async (id: string) => {
      await page.waitForSelector(tid(id), { state: 'visible', timeout: 8000 });
      return page.$eval(tid(id), (e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, transform: getComputedStyle(e.parentElement!).transform };
      });
    };
    const first = await at('banner-entry-0');
    await page.click(tid('banner-next'));
    const second = await at('banner-entry-1');
    // Equal in all three values, so the next entry stands exactly where the first stood. With the
    // check below, neither entry's parent has a transform.
    expect(second).toEqual(first);
    expect(first.transform).toBe('none');
  });
});

describe('back', () => {
  it('goes from the notifications to home, and the splash screen is no back target', async () => {
    const { page } = await newPhone(env);
    await page.goto(env.webUrl);
    await waitForHome(page);
    expect(path(page)).toBe('/Home');

    await page.click(tid('bell'));
    await page.waitForSelector(tid('notifications-empty'), { state: 'visible' });
    expect(path(page)).toBe('/Notifications');

    await page.goBack();
    await waitForHome(page);
    expect(path(page)).toBe('/Home');
    // `goBack` can resolve before the app has drawn the change, so this is read only after home is
    // back.
    expect(await page.isVisible(tid('notifications-empty'))).toBe(false);

    // Home is the first entry of the app: one more back leaves it, it does not show the splash.
    await page.goBack();
    // A new page begins at about:blank, so that is the entry just before the app's first one. The
    // whole address is compared, as it has no path like the app's.
    expect(page.url()).toBe('about:blank');
  });

  it('an address of an inner screen starts with the splash screen all the same', async () => {
    const { page } = await newPhone(env);
    await page.goto(`${env.webUrl}/Notifications`);
    await page.waitForSelector(tid('splash-logo'), { timeout: 10000 });
    // The splash must be seen first and home after it; the address asked for ends up replaced by
    // `/Home`.
    await waitForHome(page);
    expect(path(page)).toBe('/Home');
  });

  it('closes the programme dialog with the browser back and with Escape, staying on the grid', async () => {
    const { page } = await newPhone(env);
    await page.goto(env.webUrl);
    await waitForHome(page);
    await page.click(tid('tab-grilla'));
    await page.waitForSelector(tid('grid-program-0'), { state: 'visible', timeout: 10000 });

    await page.click(tid('grid-program-0'));
    await page.waitForSelector(tid('program-dialog'), { state: 'visible' });
    await page.keyboard.press('Escape');
    // Waits for the dialog to leave the DOM, so the next click on the same programme cannot meet
    // the closing one.
    await page.waitForSelector(tid('program-dialog'), { state: 'detached', timeout: 5000 });
    await page.click(tid('grid-program-0'));
    await page.waitForSelector(tid('program-dialog'), { state: 'visible' });
    await page.goBack();
    await page.waitForSelector(tid('program-dialog'), { state: 'detached', timeout: 5000 });
    // The back press was used up by the dialog: the address is still the grid's, not the first
    // tab's.
    expect(path(page)).toBe('/Home/grilla');
    expect(await selectedTab(page)).toBe('grilla');

    // Closed without back: its history entry went with it, so back now goes to the first tab, as on a phone.
    await page.goBack();
    await eventually(
      () => selectedTab(page),
      (t) => expect(t).toBe('inicio'),
    );
    expect(path(page)).toBe('/Home');
  });
});

describe('any window', () => {
  // The last number is the expected column width. The column must be centred to the fraction: (690
  // - 360) / 2 = 165 for the first case, (1280 - 417) / 2 = 431.5 for the second.
  it.each<[string, number, number, number]>([
    ['a phone held sideways', 690, 360, 360],
    ['a desktop window', 1280, 800, 417],
  ])('%s (%i x %i) shows the phone layout in a centred column %i wide', async (_case, width, height, column) => {
    const page = await touchHome({ viewport: { width, height } });
    const box = (await page.locator(tid('phone-column')).boundingBox())!;
    expect(box).toEqual({ x: (width - column) / 2, y: 0, width: column, height });
    const logo = (await page.locator(tid('main-logo')).boundingBox())!;
    expect(logo.width).toBeLessThanOrEqual(column);

    // Every control of the main tab can be brought into view (it is visible or its tab scrolls).
    for (const id of [
      'whatsapp-button',
      'bell',
      'radio-player-button',
      'radio-player-slider',
      'social-facebook',
      'banner-entry-0',
    ]) {
      const control = page.locator(tid(id)).first();
      await control.scrollIntoViewIfNeeded();
      // Taken after scrolling, because a bounding box is relative to the window. The id is
      // compared along with the result so that a failure names the control.
      const b = (await control.boundingBox())!;
      expect([id, b.y >= 0 && b.y + b.height <= height && b.x >= box.x && b.x + b.width <= box.x + box.width]).toEqual([
        id,
        true,
      ]);
    }
    // The grid too, down to its last programme picture.
    await page.click(tid('tab-grilla'));
    // The locator is resolved at each use, so it follows the last picture as the grid fills in.
    const last = page.locator('[data-testid^="grid-program-"]').last();
    await last.waitFor({ state: 'visible', timeout: 10000 });
    await last.scrollIntoViewIfNeeded();
    const b = (await last.boundingBox())!;
    expect(b.y + b.height).toBeLessThanOrEqual(height);
  });
});

describe('screen reader and keyboard', () => {
  it('names every control of home in Spanish', async () => {
    const page = await touchHome({ store: { notifications: INBOX } });
    // The count comes from the stored inbox and may arrive after home is drawn, so the label is
    // polled before the tree is taken.
    await eventually(
      () => page.getAttribute(tid('bell'), 'aria-label'),
      (l) => expect(l).toBe('Notificaciones, 2 sin leer'),
    );
    const tree = await page.locator('body').ariaSnapshot();
    if (process.env.SHOW_TREE) console.log(tree);
    // The play button is matched by either word, as the radio may or may not be playing. The
    // logo's entry is left open because the rest of its name varies.
    for (const line of [
      'link "Enviar Whatsapp"',
      'button "Notificaciones, 2 sin leer"',
      /button "(Reproducir|Detener)"/,
      'slider "Volumen"',
      'link "Facebook"',
      'link "X"',
      'link "Instagram"',
      'img "Logo de',
    ]) {
      expect([String(line), typeof line === 'string' ? tree.includes(line) : line.test(tree)]).toEqual([String(line), true]);
    }
    // The strip: the entry shown, with its name; the others are not in the tree.
    expect(tree.match(/link "(Publicite aquí|Publicidad[^"]*)"/g)).toHaveLength(1);
    // The grid's controls (another panel's "Reproducir") are not read while INICIO is shown.
    await page.tap(tid('tab-grilla'));
    // The grid has to be opened once so that its own controls exist; otherwise the single-button
    // check below would prove nothing about hiding them.
    await page.waitForSelector(tid('grid-program-0'), { state: 'visible', timeout: 10000 });
    await page.tap(tid('tab-inicio'));
    await eventually(
      () => selectedTab(page),
      (t) => expect(t).toBe('inicio'),
    );
    await page.waitForTimeout(500);
    const again = await page.locator('body').ariaSnapshot();
    expect(again.match(/button "(Reproducir|Detener)"/g)).toHaveLength(1);
    expect(again).not.toMatch(/Escuchando ahora/);
  });

  it('names the programme pictures and the dialog, and offers "Eliminar" on each row', async () => {
    const page = await touchHome({ store: { notifications: INBOX } });
    await page.click(tid('tab-grilla'));
    await page.waitForSelector(tid('grid-program-0'), { state: 'visible', timeout: 10000 });
    const name = await page.getAttribute(tid('grid-program-0'), 'aria-label');
    // Without this, two missing labels would both be null and the comparison with the dialog's
    // name would pass.
    expect(name).toBeTruthy();
    await page.click(tid('grid-program-0'));
    await page.waitForSelector(tid('program-dialog'), { state: 'visible' });
    expect(await page.getAttribute('[role="dialog"]', 'aria-label')).toBe(name);
    await page.click(tid('program-dialog-close'));
    await page.click(tid('tab-inicio'));

    await page.click(tid('bell'));
    await page.waitForSelector(tid('notification-row-1'), { timeout: 5000 });
    const tree = await page.locator('body').ariaSnapshot();
    // Each names its message.
    expect(tree.match(/button "Eliminar mensaje: [^"]+"/g)).toHaveLength(2);
    // Each button's name and its own word; the red area behind a row is not read.
    expect(tree.match(/Eliminar/g)).toHaveLength(4);
    // Tab to a row's "Eliminar" and press it.
    await page.focus(tid('notification-delete-0'));
    expect(await page.isVisible(tid('notification-delete-0'))).toBe(true);
    await page.keyboard.press('Enter');
    await eventually(
      () => rowTitles(page),
      (t) => expect(t).toEqual(['Primer aviso']),
    );
  });

  it('Tab reaches only what is shown, in reading order, with a focus ring; Enter presses', async () => {
    const { page } = await newPhone(env);
    await page.goto(env.webUrl);
    await waitForHome(page);
    await page.waitForSelector(tid('radio-player-panel'), { timeout: 10000 });
    // The grid once built, so its (hidden) controls exist.
    await page.click(tid('tab-grilla'));
    await page.waitForSelector(tid('grid-program-0'), { state: 'visible', timeout: 10000 });
    await page.click(tid('tab-inicio'));
    await eventually(
      () => selectedTab(page),
      (t) => expect(t).toBe('inicio'),
    );
    await page.waitForTimeout(500);
    // From the first stop of the page, the INICIO tab, on.
    await page.focus(tid('tab-inicio'));

    // Keeps each stop's height along with its name, to tell apart controls that share a name, and
    // the visibility and outline found at the moment of focus.
    const stops: { name: string; y: number; shown: boolean; ring: string }[] = [];
    // Fourteen leaves room beyond the ten expected names and the slider, so an unwanted extra stop
    // would be recorded and fail the list.
    for (let i = 0; i < 14; i++) {
      if (i > 0) await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const e = document.activeElement as HTMLElement | null;
        if (!e || e === document.body) return null;
        const r = e.getBoundingClientRect();
        let opacity = 1;
        // Opacity is not inherited in computed style, so the ancestors' values are multiplied: 1 x
        // 0 x 1 = 0 marks a control inside a faded-out panel as hidden.
        for (let el: HTMLElement | null = e; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
        // Only the horizontal position counts, which catches panels parked to the side; a stop
        // further down may simply need scrolling. The extra pixel allows for rounding.
        const shown = opacity > 0 && r.width > 0 && r.x >= 0 && r.x + r.width <= innerWidth + 1;
        const s = getComputedStyle(e);
        return {
          name: e.getAttribute('aria-label') ?? e.innerText.trim(),
          y: Math.round(r.y),
          shown,
          ring: `${s.outlineStyle} ${s.outlineWidth}`,
        };
      });
      // Ends the walk when focus leaves the controls or comes round to a stop already seen.
      if (stop === null || stops.some((s) => s.name === stop.name && s.y === stop.y)) break;
      stops.push(stop);
    }
    // The volume slider takes focus through its own view; it may or may not be a stop here.
    expect(
      stops
        .map((s) => s.name)
        .filter((n) => n !== 'Volumen')
        .map((n) => n.replace(/^Detener$/, 'Reproducir')),
    ).toEqual([
      // The tab list is one stop (its selected tab); the arrow keys move between the tabs.
      'INICIO',
      'Enviar Whatsapp',
      'Notificaciones',
      'Reproducir',
      'Temporizador de apagado',
      'Canciones recientes',
      'Facebook',
      'X',
      'Instagram',
      expect.stringMatching(/^(Publicite aquí|Publicidad)/),
    ]);
    expect(stops.filter((s) => !s.shown)).toEqual([]);
    // Every stop reached by Tab shows the ring (the first was focused from here, which shows none).
    expect(stops.slice(1).filter((s) => s.ring !== 'solid 3px')).toEqual([]);

    // This phone was opened without stored messages, so pressing the bell must lead to the empty
    // inbox.
    await page.focus(tid('bell'));
    await page.keyboard.press('Enter');
    await page.waitForSelector(tid('notifications-empty'), { state: 'visible', timeout: 5000 });
  });
});
