/*
 * Loads the web build once in a fresh phone context and checks its first station request from both
 * ends, browser and station log.
 */
import { HASH, newPhone, sharedTestEnv } from './harness';

const env = sharedTestEnv();

describe('web build', () => {
  it('starts at a phone viewport and asks the demo station for its station across origins', async () => {
    const { context, page } = await newPhone(env);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Set up before `goto`, since a response that arrives earlier than the wait is missed.
    const exists = page.waitForResponse((r) => r.url().endsWith(`/api/v1/radios/${HASH}/exists`));
    await page.goto(env.webUrl);
    const res = await exists;
    expect(res.status()).toBe(200);
    // Ports 8790 and 8787 make page and station different origins.
    expect(res.headers()['access-control-allow-origin']).toBe('*');
    expect(await res.json()).toEqual({ success: true, data: 1 });
    expect(page.viewportSize()).toEqual({ width: 360, height: 690 });
    const log = env.station.requests();
    expect(log.map((r) => r.path)).toContain(`/api/v1/radios/${HASH}/exists`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
