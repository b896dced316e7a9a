import type { Page } from 'playwright-core';

import { newPhone, sharedTestEnv, tid, waitForHome } from './harness';

type Png = { width: number; height: number; data: Buffer };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as { PNG: { sync: { read: (b: Buffer) => Png } } };

const env = sharedTestEnv({ titleIntervalMs: 0 });

const EARLY = '#early-splash';
const APP_CHUNK = /\/_expo\/static\/js\/web\/appStages-[0-9a-f]+\.js$/;

/** Waits until every animation of the page (the logo's fade) has run to its end. */
async function animationsOver(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'), null, {
    timeout: 10000,
  });
}

/** Share of pixels of two screenshots of the same size that differ clearly (more than antialiasing does). */
function differingShare(a: Buffer, b: Buffer): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  expect([y.width, y.height]).toEqual([x.width, x.height]);
  let differ = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    if ([0, 1, 2].some((c) => Math.abs(x.data[i + c] - y.data[i + c]) > 24)) differ++;
  }
  return differ / (x.width * x.height);
}

describe('the splash the page draws before the app has run', () => {
  it('looks as the app splash that takes its place: the same background and logo in the same places', async () => {
    // The page alone: the app's code never arrives.
    const alone = await newPhone(env);
    await alone.context.route(APP_CHUNK, (route) => route.abort());
    await alone.page.goto(env.webUrl);
    await alone.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="splash-logo-early"] img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await animationsOver(alone.page);
    const page = await alone.page.screenshot();
    expect(await alone.page.$(tid('splash-logo'))).toBeNull();

    // The app: once it has taken over, the page's splash is gone.
    const app = await newPhone(env);
    await app.page.goto(env.webUrl);
    await app.page.waitForSelector(EARLY, { state: 'detached', timeout: 10000 });
    await animationsOver(app.page);
    expect(await app.page.$(tid('splash-logo'))).not.toBeNull();
    const shot = await app.page.screenshot();
    expect(differingShare(page, shot)).toBeLessThan(0.005);
  });

  it('stays as it is while home is drawn behind its still, until home replaces it whole', async () => {
    const { context, page } = await newPhone(env);
    await page.goto(env.webUrl);
    await page.waitForSelector(EARLY, { state: 'detached', timeout: 10000 });
    await animationsOver(page);
    const splash = await page.screenshot();
    // A very slow phone from here on, so that home's drawing spans well over a second.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    await page.waitForSelector(tid('splash-still'), { state: 'attached', timeout: 30000 });
    const still = await page.screenshot();
    // Home is not on screen yet, and nothing the listener sees has moved.
    expect(await page.$(tid('tab-grilla'))).toBeNull();
    expect(differingShare(splash, still)).toBeLessThan(0.005);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await waitForHome(page);
    expect(await page.$(tid('splash-still'))).toBeNull();
  });

  it('hands over to the app with no layout shift and never two logos under one test id', async () => {
    const { page } = await newPhone(env);
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number; __logos: number; __early: boolean };
      w.__shift = 0;
      w.__logos = 0;
      w.__early = false;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__shift += (e as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
      new MutationObserver(() => {
        w.__logos = Math.max(w.__logos, document.querySelectorAll('[data-testid="splash-logo"]').length);
        if (document.querySelector('[data-testid="splash-logo-early"]')) w.__early = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto(env.webUrl);
    const read = () =>
      page.evaluate(() => {
        const w = window as unknown as { __shift: number; __logos: number; __early: boolean };
        return { shift: w.__shift, logos: w.__logos, early: w.__early };
      });
    // Up to the app's splash alone, a few frames after the page's splash has gone (home comes later).
    await page.waitForSelector(EARLY, { state: 'detached', timeout: 10000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await read()).toEqual({ shift: 0, logos: 1, early: true });
    await waitForHome(page);
    expect((await read()).logos).toBe(1);
    expect(await page.$(EARLY)).toBeNull();
  });
});
