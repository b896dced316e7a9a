import type { Page } from 'playwright-core';

import { eventually, newPhone, sharedTestEnv, tid, waitForHome } from './harness';

const env = sharedTestEnv({ titleIntervalMs: 0 });

const FULL = 500;

/** A full inbox, newest first: short texts, so each row has one stop for the keyboard, its "Eliminar". */
function fullInbox(): string {
  const list = [];
  for (let i = 0; i < FULL; i++) list.push({ read: true, title: `Aviso ${i}`, text: `Texto ${i}`, date: '01/01/2024' });
  return JSON.stringify(list);
}

/** The inbox opened with 500 messages; `slowdown` throttles the CPU (4: about a mid-range phone). */
async function openFullInbox(slowdown = 1): Promise<Page> {
  const { context, page } = await newPhone(env, { store: { notifications: fullInbox() } });
  await page.goto(env.webUrl);
  await waitForHome(page);
  if (slowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.click(tid('bell'));
  await page.waitForSelector(tid('notification-row-0'), { timeout: 10000 });
  return page;
}

const drawnRows = (page: Page) => page.$$eval('[data-testid^="notification-row-"]', (els) => els.length);
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

describe('the inbox at its cap', () => {
  it('keeps only the rows around the part in view on the page, wherever the list is scrolled', async () => {
    const page = await openFullInbox();
    const sizes: number[] = [];
    for (let step = 0; step < 6; step++) {
      await page.mouse.move(180, 400);
      for (let i = 0; i < 25; i++) await page.mouse.wheel(0, 200);
      await page.waitForTimeout(700);
      sizes.push(
        await page.evaluate(() => {
          // the list's scroller: the nearest ancestor of a row that scrolls
          let el = document.querySelector('[data-testid^="notification-row-"]');
          while (el && el.scrollHeight <= el.clientHeight + 1) el = el.parentElement;
          return el ? el.querySelectorAll('*').length : Infinity;
        }),
      );
    }
    // Far down the list by now: its rows are drawn, the first ones are not.
    const shown = await page.$$eval('[data-testid^="notification-title-"]', (els) =>
      els.map((e) => (e as HTMLElement).innerText),
    );
    expect(shown).not.toContain('Aviso 30');
    expect(shown.some((t) => Number(t.replace('Aviso ', '')) > 100)).toBe(true);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(1000);
    expect(await drawnRows(page)).toBeLessThan(80);
  });

  it.each([1, 4])(
    'at %ix CPU, walks on row by row with Tab past the rows first drawn and back with Shift+Tab, and a deletion there hands the focus to the next row',
    async (slowdown) => {
      const page = await openFullInbox(slowdown);
      // From the title, Tab reaches the first row's "Eliminar" within a few presses.
      for (let i = 0; i < 5 && (await focusedLabel(page)) !== 'Eliminar mensaje: Aviso 0'; i++)
        await page.keyboard.press('Tab');
      expect(await focusedLabel(page)).toBe('Eliminar mensaje: Aviso 0');
      const initiallyDrawn = await drawnRows(page);
      const far = 60;
      expect(far).toBeGreaterThan(initiallyDrawn);
      // Each step read as it lands, then a run of presses sent one after the other with nothing in between.
      for (let i = 1; i <= far; i++) {
        await page.keyboard.press('Tab');
        expect(await focusedLabel(page)).toBe(`Eliminar mensaje: Aviso ${i}`);
      }
      for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
      expect(await focusedLabel(page)).toBe(`Eliminar mensaje: Aviso ${far + 40}`);
      for (let i = 0; i < 40; i++) await page.keyboard.press('Shift+Tab');
      expect(await focusedLabel(page)).toBe(`Eliminar mensaje: Aviso ${far}`);
      // Back up past rows no longer drawn.
      for (let i = far - 1; i >= far - 30; i--) {
        await page.keyboard.press('Shift+Tab');
        expect(await focusedLabel(page)).toBe(`Eliminar mensaje: Aviso ${i}`);
      }
      const at = far - 30;
      await page.keyboard.press('Enter');
      await eventually(
        () => focusedLabel(page),
        (label) => expect(label).toBe(`Eliminar mensaje: Aviso ${at + 1}`),
      );
      // And Tab goes on from there.
      await page.keyboard.press('Tab');
      expect(await focusedLabel(page)).toBe(`Eliminar mensaje: Aviso ${at + 2}`);
      // The page stayed bounded all along.
      expect(await drawnRows(page)).toBeLessThan(80);
    },
  );
});
