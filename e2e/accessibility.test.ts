/*
 * Audits the web app's screens with axe-core in a real browser and fails on a violation of serious
 * or critical impact. One test walks a single page through splash, home, grid and dialog, so each
 * audit there depends on the clicks before it; the other opens the inbox on a new phone, once with
 * messages and once empty. Each audit waits for its screen to be drawn, then logs its counts
 * before they are judged.
 */
import type { Page } from 'playwright-core';

import { nodeCount, runAxe, severe, type AxeFinding } from './axe';
import { newPhone, sharedTestEnv, tid, waitForHome } from './harness';

const env = sharedTestEnv({ titleIntervalMs: 0 });

const MESSAGES = JSON.stringify([
  { read: false, title: 'Segundo aviso', text: 'Hoy a las 20 hs, en vivo.', date: '01/12/2026' },
  { read: false, title: 'Primer aviso', text: 'Mañana no hay programa.', date: '30/11/2026' },
]);

async function audit(page: Page, screen: string): Promise<AxeFinding[]> {
  const findings = await runAxe(page);
  // The counts go to the log so that a change of the look can be compared screen by screen.
  console.log(
    `axe ${screen}: ${nodeCount(findings)} nodes`,
    JSON.stringify(findings.map((f) => [f.id, f.impact, f.nodes])),
    process.env.AXE_TARGETS ? JSON.stringify(findings) : '',
  );
  return findings;
}

describe('axe-core on every screen', () => {
  it('finds nothing serious or critical on splash, home, grid and the dialog', async () => {
    const { page } = await newPhone(env);
    await page.goto(env.webUrl);
    await page.waitForSelector(tid('splash-logo'), { timeout: 10000 });
    const found: Record<string, AxeFinding[]> = { splash: await audit(page, 'splash') };

    await waitForHome(page);
    await page.waitForSelector(tid('radio-player-panel'), { timeout: 10000 });
    found.home = await audit(page, 'home');

    await page.click(tid('tab-grilla'));
    await page.waitForSelector(tid('grid-program-0'), { state: 'visible', timeout: 10000 });
    await page.waitForTimeout(600); // the tab's slide has ended
    found.grid = await audit(page, 'grid');

    await page.click(tid('grid-program-0'));
    await page.waitForSelector(tid('program-dialog'), { state: 'visible', timeout: 5000 });
    await page.waitForTimeout(400); // faded in
    found.dialog = await audit(page, 'dialog');

    // Judged only after the last audit, so one bad screen does not keep the others out of the log.
    // The screen's name is part of the compared value so that a failure tells which one it was.
    for (const [screen, findings] of Object.entries(found)) expect([screen, severe(findings)]).toEqual([screen, []]);
  });

  it.each<[string, string]>([
    ['notifications', MESSAGES],
    ['empty notifications', '[]'],
  ])('finds nothing serious or critical on %s', async (screen, inbox) => {
    const { page } = await newPhone(env, { store: { notifications: inbox } });
    await page.goto(env.webUrl);
    await waitForHome(page);
    await page.click(tid('bell'));
    // Rows count from 0, so with the two messages seeded row 1 is the last. An empty inbox has no
    // row to wait for and shows its own element.
    await page.waitForSelector(inbox === '[]' ? tid('notifications-empty') : tid('notification-row-1'), {
      state: 'visible',
      timeout: 5000,
    });
    await page.waitForTimeout(400);
    expect(severe(await audit(page, screen))).toEqual([]);
  });
});
