import type { Page } from 'playwright-core';

import { eventually, newPhone, sharedTestEnv, textOf, tid, waitForHome } from './harness';

// The inbox and the grid are drawn ahead, hidden, once home is idle. Hidden, they are nobody's content: not
// shown, not reached by Tab, not in the accessibility tree; the inbox is not read, so nothing is marked.

const env = sharedTestEnv({ titleIntervalMs: 0 });

const MESSAGES = JSON.stringify([
  { read: false, title: 'Segundo aviso', text: 'Hoy a las 20 hs, en vivo.', date: '01/12/2026' },
  { read: false, title: 'Primer aviso', text: 'Mañana no hay programa.', date: '30/11/2026' },
]);

/** Home, with both screens drawn ahead (in the page, not shown). */
async function homeWithScreensAhead(): Promise<Page> {
  const { page } = await newPhone(env, { store: { notifications: MESSAGES } });
  await page.goto(env.webUrl);
  await waitForHome(page);
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="notifications-heading"]') !== null &&
      document.querySelector('[data-testid="grid-heading-programs"]') !== null,
    null,
    { timeout: 15000 },
  );
  await eventually(
    () => env.station.state.pushClients,
    (n) => expect(n).toBe(1),
    { timeout: 10000 },
  );
  return page;
}

/** The data-testid of every element Tab reaches on the way round the page, and whether each was shown. */
async function tabRound(page: Page, presses: number): Promise<{ id: string; shown: boolean }[]> {
  const seen: { id: string; shown: boolean }[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const r = el?.getBoundingClientRect();
        return {
          id: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? el?.tagName ?? '',
          shown: r !== undefined && r.width > 0 && r.height > 0,
        };
      }),
    );
  }
  return seen;
}

describe('screens drawn ahead of their opening', () => {
  it('are neither shown, reached by Tab nor read out, and leave the inbox unread until the bell opens it', async () => {
    const page = await homeWithScreensAhead();
    expect(await page.isVisible(tid('notifications-heading'))).toBe(false);
    expect(await page.isVisible(tid('grid-heading-programs'))).toBe(false);
    // Nothing in the inbox was read or marked: the badge still counts both messages.
    expect(await textOf(page, 'bell-badge')).toBe('2');

    const tree = await page.locator('body').ariaSnapshot();
    for (const hidden of ['Notificaciones"', 'Programas', 'Escuchando ahora', 'Segundo aviso', 'Atrás']) {
      expect([hidden, tree.includes(hidden)]).toEqual([hidden, false]);
    }
    const round = await tabRound(page, 25);
    expect(round.filter((f) => !f.shown)).toEqual([]);
    expect(round.map((f) => f.id)).not.toContain('notifications-back');
    expect(round.map((f) => f.id).filter((id) => id.startsWith('grid-'))).toEqual([]);

    // A push while the inbox waits hidden is listed when it opens.
    expect(env.station.push({ notification: { title: 'Tercer aviso', body: 'Llegó antes de abrir.' }, data: {} })).toBe(1);
    await eventually(
      () => textOf(page, 'bell-badge'),
      (t) => expect(t).toBe('3'),
      { timeout: 3000 },
    );
    await page.click(tid('bell'));
    await page.waitForSelector(tid('notification-row-2'), { state: 'visible', timeout: 5000 });
    const titles = await page.$$eval('[data-testid^="notification-title-"]', (els) =>
      els.map((e) => (e as HTMLElement).innerText),
    );
    expect(titles).toEqual(['Tercer aviso', 'Segundo aviso', 'Primer aviso']);
    // The screen's title has the focus, as on every opening.
    await eventually(
      () => page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      (id) => expect(id).toBe('notifications-heading'),
      { timeout: 3000 },
    );
  });

  it('opens the grid drawn ahead with its panel and strip working', async () => {
    const page = await homeWithScreensAhead();
    // Hidden, the grid's panel has not started: it draws nothing until its tab is opened.
    expect(await page.$$(tid('radio-player-panel'))).toHaveLength(1);
    await page.click(tid('tab-grilla'));
    await page.waitForSelector(tid('grid-program-0'), { state: 'visible', timeout: 5000 });
    await eventually(
      () => page.$$(tid('radio-player-panel')),
      (panels) => expect(panels).toHaveLength(2),
      { timeout: 3000 },
    );
    await page.click(tid('grid-program-0'));
    await page.waitForSelector(tid('program-dialog'), { state: 'visible', timeout: 5000 });
  });
});
