/*
 * Sends push messages from the station and follows them through the badge and bell on the home
 * screen, the notifications list and the inbox kept as JSON in the page's store. The first test is
 * one long walk in which each stage builds on the one before: two messages arrive, are opened,
 * expanded, dragged away and gone on return. The shorter tests cover messages lacking a
 * notification or a title, and an inbox that was never filled. A test starts from homeListening,
 * because a push needs a connected page to reach.
 */
import type { Page } from 'playwright-core';

import { browserToday, eventually, newPhone, readStore, sharedTestEnv, textOf, tid, waitForHome } from './harness';

/**
 * Computed styles report colours in this rgb() form, and the tests compare them as exact strings.
 */
const MAIN_COLOR = 'rgb(30, 136, 229)';
const WHITE = 'rgb(255, 255, 255)';
const DELETE_RED = 'rgb(239, 83, 80)';
const LINE = 24; // the row text's line height

/**
 * Short enough to get no "Mostrar más" link, whereas LONG takes more than four lines when
 * expanded.
 */
const SHORT = 'Hoy a las 20 hs, en vivo.';
const LONG =
  'Este sábado transmitimos en directo desde la plaza central el festival de la ciudad, con bandas locales, ' +
  'entrevistas a los organizadores, sorteos para los oyentes y la participación de todos los programas de la ' +
  'radio. Acérquese a saludarnos o escúchenos desde su casa.';

const env = sharedTestEnv({ titleIntervalMs: 0 });

/** The home screen, listening to the station's push channel. */
async function homeListening(): Promise<Page> {
  const { page } = await newPhone(env);
  await page.goto(env.webUrl);
  await waitForHome(page);
  // Seeing home does not prove that the push channel is open, so the station's own count is
  // awaited. Exactly one client also means that no other page is still connected.
  await eventually(
    () => env.station.state.pushClients,
    (n) => expect(n).toBe(1),
    { timeout: 10000 },
  );
  return page;
}

async function bellColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The colour is read from the bell's first child, the icon, not from the element that takes
    // the tap.
    const icon = document.querySelector('[data-testid="bell"]')!.firstElementChild as HTMLElement;
    return getComputedStyle(icon).color;
  });
}

async function storedInbox(page: Page): Promise<string | undefined> {
  // Stored strings carry an "s:" tag in front, which is cut off to leave bare JSON. Undefined
  // means the inbox was never written, which differs from a stored "[]".
  const raw = (await readStore(page)).notifications;
  return raw === undefined ? undefined : raw.replace(/^s:/, '');
}

async function height(page: Page, id: string): Promise<number> {
  return page.$eval(tid(id), (e) => e.getBoundingClientRect().height);
}

async function rowTitles(page: Page): Promise<string[]> {
  // Titles come back in document order, so comparing the array checks the order of the rows too.
  return page.$$eval('[data-testid^="notification-title-"]', (els) => els.map((e) => (e as HTMLElement).innerText));
}

/** Drags a row by mouse from near its right end towards its left end; `release` false keeps the button down. */
async function dragRow(page: Page, index: number, { by = -260, release = true } = {}): Promise<void> {
  const b = (await page.locator(tid(`notification-row-${index}`)).boundingBox())!;
  const y = b.y + b.height / 2;
  // The press lands 20 px inside the edge the drag moves away from. For a row from 0 to 360, the
  // default of -260 goes from x 340 to 80, while 260 goes from 20 to 280.
  const x = by < 0 ? b.x + b.width - 20 : b.x + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Intermediate moves make this a drag and not a jump, and the 3 px of vertical drift must not
  // keep it from counting as sideways.
  await page.mouse.move(x + by, y + 3, { steps: 12 });
  if (release) await page.mouse.up();
}

describe('push messages to the notifications screen', () => {
  it('counts, lists, expands and deletes the messages the station sends', async () => {
    const page = await homeListening();
    // With nothing unread the badge is absent from the page, not shown as a zero.
    expect(await page.$(tid('bell-badge'))).toBeNull();
    expect(await bellColour(page)).toBe(WHITE);

    // The returned 1 matches the single client that homeListening waited for.
    expect(env.station.push({ notification: { title: 'Primer aviso', body: SHORT }, data: {} })).toBe(1);
    expect(env.station.push({ notification: { title: 'Segundo aviso', body: LONG }, data: {} })).toBe(1);

    // Raised at once, without a tap.
    await eventually(
      () => textOf(page, 'bell-badge'),
      (t) => expect(t).toBe('2'),
      { timeout: 3000 },
    );
    expect(await bellColour(page)).toBe(MAIN_COLOR);
    const today = await browserToday(page);
    // The inbox is compared as text, so the newest message must come first and the keys must keep
    // this order.
    const unread = JSON.stringify([
      { read: false, title: 'Segundo aviso', text: LONG, date: today },
      { read: false, title: 'Primer aviso', text: SHORT, date: today },
    ]);
    await eventually(
      () => storedInbox(page),
      (t) => expect(t).toBe(unread),
    );

    await page.click(tid('bell'));
    await page.waitForSelector(tid('notification-row-1'), { timeout: 5000 });
    expect(await page.locator('text=Notificaciones').first().isVisible()).toBe(true);
    expect(await rowTitles(page)).toEqual(['Segundo aviso', 'Primer aviso']);
    // The day, and the time of day the message arrived.
    const withTime = new RegExp(`^${today.replace(/\//g, '\\/')} ([01]\\d|2[0-3]):[0-5]\\d$`);
    // The stored date is the day alone, as the exact inbox comparisons show, so the time of day is
    // not part of that list.
    expect(await textOf(page, 'notification-date-0')).toMatch(withTime);
    expect(await textOf(page, 'notification-date-1')).toMatch(withTime);
    expect(await textOf(page, 'notification-text-1')).toBe(SHORT);
    // Opening the screen marks both messages read without a tap on either row.
    expect(JSON.parse((await storedInbox(page))!)).toEqual([
      { read: true, title: 'Segundo aviso', text: LONG, date: today },
      { read: true, title: 'Primer aviso', text: SHORT, date: today },
    ]);

    // The long text: three lines and "… Mostrar más"; the short one has no link.
    expect(await page.$(tid('notification-more-1'))).toBeNull();
    expect(await textOf(page, 'notification-more-0')).toBe('Mostrar más');
    expect(await page.locator(`${tid('notification-row-0')} >> text=/… Mostrar más/`).count()).toBeGreaterThan(0);
    // Three lines of 24 px make 72, and one more pixel allows for rounding.
    expect(await height(page, 'notification-text-0')).toBeLessThanOrEqual(3 * LINE + 1);
    await page.screenshot({ path: '/tmp/e2e-notifications.png' });

    await page.click(tid('notification-more-0'));
    await eventually(
      () => textOf(page, 'notification-more-0'),
      (t) => expect(t).toBe('Mostrar menos'),
    );
    expect(await height(page, 'notification-text-0')).toBeGreaterThan(4 * LINE);
    const expanded = await textOf(page, 'notification-text-0');
    // The link's words sit inside the text element, so they follow the full message. Whitespace is
    // collapsed because line breaks may fall among the words.
    expect(expanded.replace(/\s+/g, ' ')).toBe(`${LONG} Mostrar menos`);
    await page.screenshot({ path: '/tmp/e2e-notifications-expanded.png' });

    await page.click(tid('notification-more-0'));
    await eventually(
      () => textOf(page, 'notification-more-0'),
      (t) => expect(t).toBe('Mostrar más'),
    );
    expect(await height(page, 'notification-text-0')).toBeLessThanOrEqual(3 * LINE + 1);

    // While a row is dragged the red "Eliminar" area shows behind it.
    await dragRow(page, 0, { by: -100, release: false });
    const behind = page.locator('text=Eliminar').first();
    expect(await behind.isVisible()).toBe(true);
    // The label itself may have no background, so the walk climbs to the first ancestor that is
    // not transparent, which is the colour seen behind the words.
    expect(
      await behind.evaluate((e) => {
        for (let el: Element | null = e; el; el = el.parentElement) {
          const bg = getComputedStyle(el).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)') return { bg, text: getComputedStyle(e).color };
        }
        return null;
      }),
    ).toEqual({ bg: DELETE_RED, text: WHITE });
    await page.screenshot({ path: '/tmp/e2e-notification-drag.png' });
    // The button is still down from the drag above. Carrying the pointer on to x 40 and letting go
    // there finishes the deletion.
    await page.mouse.move(40, (await page.locator(tid('notification-row-0')).boundingBox())!.y + 30, { steps: 6 });
    await page.mouse.up();

    await eventually(
      () => rowTitles(page),
      (t) => expect(t).toEqual(['Primer aviso']),
    );
    // Final in the store once the time to undo it has passed.
    await eventually(
      () => storedInbox(page),
      (t) => expect(JSON.parse(t!)).toEqual([{ read: true, title: 'Primer aviso', text: SHORT, date: today }]),
      { timeout: 9000 },
    );

    // Dragged the other way, a row stays.
    await dragRow(page, 0, { by: 260 });
    // The row needs time to slide back, so its left edge is polled until it is within a pixel of
    // the screen's edge.
    await eventually(
      () => page.locator(tid('notification-row-0')).boundingBox(),
      (b) => expect(Math.abs(b!.x)).toBeLessThan(1),
    );
    expect(await rowTitles(page)).toEqual(['Primer aviso']);

    // The default drag of 260 px to the left removes the last row, which brings up the empty text.
    await dragRow(page, 0);
    await page.waitForSelector(tid('notifications-empty'), { state: 'visible', timeout: 5000 });
    expect(await textOf(page, 'notifications-empty')).toBe('No hay notificaciones nuevas');
    expect(await rowTitles(page)).toEqual([]);
    await eventually(
      () => storedInbox(page),
      (t) => expect(t).toBe('[]'),
      { timeout: 9000 },
    );

    await page.click(tid('notifications-back'));
    await waitForHome(page);
    await eventually(
      () => bellColour(page),
      (c) => expect(c).toBe(WHITE),
    );
    expect(await page.$(tid('bell-badge'))).toBeNull();
  });

  it('ignores a data-only message and keeps a message without a title', async () => {
    const page = await homeListening();
    // The message does reach the page, as the 1 shows, but it must leave neither a badge nor a
    // row.
    expect(env.station.push({ notification: null, data: { kind: 'refresh' } })).toBe(1);
    expect(env.station.push({ notification: { title: null, body: 'Sólo texto' }, data: {} })).toBe(1);

    // Messages arrive in order: once the second one is counted, the first one has been seen.
    await eventually(
      () => textOf(page, 'bell-badge'),
      (t) => expect(t).toBe('1'),
      { timeout: 3000 },
    );
    const today = await browserToday(page);
    await eventually(
      () => storedInbox(page),
      (t) => expect(t).toBe(JSON.stringify([{ read: false, title: null, text: 'Sólo texto', date: today }])),
    );

    await page.click(tid('bell'));
    await page.waitForSelector(tid('notification-row-0'), { timeout: 5000 });
    // A missing title stays null in the store and is shown as empty text, not as the word "null".
    expect(await textOf(page, 'notification-title-0')).toBe('');
    expect(await textOf(page, 'notification-text-0')).toBe('Sólo texto');
    expect(await page.$(tid('notification-row-1'))).toBeNull();
  });

  it('shows "No hay notificaciones nuevas" for an empty inbox, and stores it as read', async () => {
    const page = await homeListening();
    await page.click(tid('bell'));
    await page.waitForSelector(tid('notifications-empty'), { state: 'visible', timeout: 5000 });
    expect(await textOf(page, 'notifications-empty')).toBe('No hay notificaciones nuevas');
    // Opening the screen writes an empty list even though no message ever came. There is no
    // polling here, so the write must be done by the time the empty text shows.
    expect(await storedInbox(page)).toBe('[]');
  });
});
