import type { Page } from 'playwright-core';

import {
  HASH,
  audioState,
  closePhones,
  eventually,
  demoDocument,
  newPhone,
  readStore,
  startEnv,
  storageWrites,
  textOf,
  tid,
  waitForAudioAdvancing,
  waitForHome,
  type Env,
} from './harness';

const EXISTS = `/api/v1/radios/${HASH}/exists`;
const CONFIG = `/api/v1/radios/${HASH}/config`;
const OUTDATED = (code: number | string) => `/api/v1/radios/${HASH}/outdated/${code}`;

const NOT_FOUND_TEXT = 'La configuracion de la radio no pudo ser encontrada.';
const NOT_FOUND_HINT = 'Contactese con el dueño de la aplicación por favor.';
const FAILED_TEXT = 'No se pudo cargar la radio. Revise su conexión a internet.';

let env: Env;

beforeAll(async () => {
  // Titles change only when a test says so.
  env = await startEnv({ titleIntervalMs: 0 });
});
afterAll(async () => {
  await env?.stop();
});
beforeEach(() => {
  env.station.reset();
  env.station.setTitle('Artista Demo - Canción 1');
});
afterEach(async () => {
  await closePhones(env);
});

function apiPaths(): string[] {
  return env.station
    .requests()
    .filter((r) => r.method === 'GET' && r.path.startsWith('/api/'))
    .map((r) => r.path);
}

/** Where the slider's thumb sits, as a value from 0 to 1 of its travel. */
async function sliderShows(page: Page, index = 0): Promise<number> {
  return page.evaluate((i) => {
    const slider = document.querySelectorAll('[data-testid="radio-player-slider"]')[i] as HTMLElement;
    const track = slider.getBoundingClientRect();
    // The thumb is the one square child of the track row.
    const thumb = [...slider.children]
      .map((c) => c.getBoundingClientRect())
      .find((r) => r.width > 5 && Math.abs(r.width - r.height) < 1)!;
    const centre = thumb.left + thumb.width / 2;
    return (centre - track.left - thumb.width / 2) / (track.width - thumb.width);
  }, index);
}

async function dragSliderTo(page: Page, fraction: number): Promise<void> {
  const slider = page.locator(tid('radio-player-slider')).first();
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  const thumbAt = box.x + box.width * (await sliderShows(page));
  await page.mouse.move(thumbAt, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * fraction, y, { steps: 8 });
  await page.mouse.up();
}

describe('first start', () => {
  it('shows the splash logo, reaches home about three seconds later and plays the stream with its title', async () => {
    const { context, page } = await newPhone(env, { recordWrites: true });
    await page.goto(env.webUrl);

    await page.waitForSelector(tid('splash-logo'), { state: 'visible', timeout: 10000 });
    const logoAt = Date.now();
    const logoImage = await page.locator(`${tid('splash-logo')} img`).first().getAttribute('src');
    expect(logoImage).toBe(demoDocument().logo);
    expect(await page.$(tid('tab-inicio'))).toBeNull();

    await waitForHome(page, 10000);
    const homeAfter = Date.now() - logoAt;
    expect(homeAfter).toBeGreaterThan(2500);
    expect(homeAfter).toBeLessThan(4500);
    expect(await page.$(tid('splash-logo'))).toBeNull();

    // Playback starts by itself.
    await waitForAudioAdvancing(page, 1.5);
    expect(env.station.state.listeners).toBe(1);
    const streamRequest = env.station.requests().find((r) => r.path === '/stream' && r.method === 'GET');
    expect(streamRequest?.icyMetaData).toBe('1');

    await eventually(() => textOf(page, 'radio-player-title'), (v) => expect(v).toContain('Artista Demo - Canción 1'), { timeout: 15000 });

    // First installation: the document is fetched and stored, the version number is not.
    expect(apiPaths()).toEqual([EXISTS, CONFIG]);
    const writes = (await storageWrites(page)).filter((w) => w.key === 'app.radioData' || w.key === 'app.updated_code');
    expect(writes).toEqual([{ key: 'app.radioData', value: 's:' + JSON.stringify(demoDocument()) }]);
    await context.close();
  });

  it('follows the stream when its title changes', async () => {
    const { context, page } = await newPhone(env);
    await page.goto(env.webUrl);
    await waitForHome(page);
    await eventually(() => textOf(page, 'radio-player-title'), (v) => expect(v).toContain('Artista Demo - Canción 1'), { timeout: 15000 });

    env.station.setTitle('Los Ejemplos - Tema Nuevo');
    await eventually(() => textOf(page, 'radio-player-title'), (v) => expect(v).toContain('Los Ejemplos - Tema Nuevo'), { timeout: 15000, interval: 250 });
    expect(await textOf(page, 'radio-player-title')).not.toContain('Canción 1');

    env.station.setTitle('');
    await eventually(
      async () => (await textOf(page, 'radio-player-title')).trim(),
      (v) => expect(v).toBe(''),
      { timeout: 15000, interval: 250 },
    );
    await context.close();
  });
});

describe('player panel', () => {
  it('stops the stream and plays it again live', async () => {
    const { context, page } = await newPhone(env);
    await page.goto(env.webUrl);
    await waitForHome(page);
    await waitForAudioAdvancing(page, 1);
    const button = page.locator(tid('radio-player-button')).first();
    await eventually(() => button.getAttribute('aria-label'), (v) => expect(v).toBe('Detener'));

    const stoppedAt = Date.now();
    await button.click();
    await page.waitForFunction(() => (document.getElementById('radio-audio') as HTMLAudioElement).paused, null, {
      timeout: 5000,
    });
    // Stopped, not paused: the stream connection is let go.
    await eventually(() => env.station.state.listeners, (v) => expect(v).toBe(0), { timeout: 5000 });
    await eventually(() => button.getAttribute('aria-label'), (v) => expect(v).toBe('Reproducir'));

    await button.click();
    await waitForAudioAdvancing(page, 1.5);
    expect(env.station.state.listeners).toBe(1);
    const reopened = env.station.requests().filter((r) => r.path === '/stream' && r.time >= stoppedAt);
    expect(reopened.length).toBeGreaterThanOrEqual(1);
    await eventually(() => button.getAttribute('aria-label'), (v) => expect(v).toBe('Detener'));
    await context.close();
  });

  it('sets the volume of the stream from the slider, shared with the grid panel', async () => {
    const { context, page } = await newPhone(env);
    await page.goto(env.webUrl);
    await waitForHome(page);
    await waitForAudioAdvancing(page, 0.5);

    // The slider starts at 0.8 while the stream plays at full volume until it is first moved.
    expect(await sliderShows(page)).toBeCloseTo(0.8, 1);
    expect((await audioState(page)).volume).toBe(1);

    await dragSliderTo(page, 0.3);
    const shown = await sliderShows(page);
    expect(shown).toBeGreaterThan(0.15);
    expect(shown).toBeLessThan(0.4);
    await eventually(async () => Math.abs((await audioState(page)).volume - shown), (v) => expect(v).toBeLessThan(0.03));

    await dragSliderTo(page, -0.2);
    await eventually(async () => (await audioState(page)).volume, (v) => expect(v).toBe(0));
    await dragSliderTo(page, 1.2);
    await eventually(async () => (await audioState(page)).volume, (v) => expect(v).toBe(1));

    await dragSliderTo(page, 0.5);
    const half = await sliderShows(page);
    await eventually(async () => Math.abs((await audioState(page)).volume - half), (v) => expect(v).toBeLessThan(0.03));

    // The grid's panel shows the same setting.
    await page.click(tid('tab-grilla'));
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="radio-player-slider"]').length === 2);
    await eventually(async () => Math.abs((await sliderShows(page, 1)) - half), (v) => expect(v).toBeLessThan(0.05), { timeout: 5000 });
    await context.close();
  });

  it('starts, stops and plays again without uncaught errors in the page', async () => {
    const { context, page } = await newPhone(env);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(env.webUrl);
    await waitForHome(page);
    await waitForAudioAdvancing(page, 1);
    const button = page.locator(tid('radio-player-button')).first();
    await button.click();
    await eventually(() => env.station.state.listeners, (v) => expect(v).toBe(0), { timeout: 5000 });
    await button.click();
    await waitForAudioAdvancing(page, 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('stored configuration', () => {
  it('uses a current stored copy without fetching or writing it', async () => {
    const text = JSON.stringify(demoDocument());
    const { context, page } = await newPhone(env, { store: { radioData: text, updated_code: 1 }, recordWrites: true });
    await page.goto(env.webUrl);
    await waitForHome(page);
    await waitForAudioAdvancing(page, 0.5);

    expect(apiPaths()).toEqual([EXISTS, OUTDATED(1)]);
    const writes = (await storageWrites(page)).filter((w) => w.key === 'app.radioData' || w.key === 'app.updated_code');
    expect(writes).toEqual([]);
    expect(await readStore(page)).toMatchObject({ radioData: 's:' + text, updated_code: 'i:1' });
    await context.close();
  });

  it('fetches an outdated copy again and writes the version number before the document', async () => {
    const old = demoDocument((d) => {
      d.name = 'Radio Vieja';
    });
    env.station.setUpdatedCode(2);
    const { context, page } = await newPhone(env, {
      store: { radioData: JSON.stringify(old), updated_code: 1 },
      recordWrites: true,
    });
    await page.goto(env.webUrl);
    await waitForHome(page);

    expect(apiPaths()).toEqual([EXISTS, OUTDATED(1), CONFIG]);
    const writes = (await storageWrites(page)).filter((w) => w.key === 'app.radioData' || w.key === 'app.updated_code');
    const fresh = demoDocument((d) => {
      d.updated_code = 2;
    });
    expect(writes).toEqual([
      { key: 'app.updated_code', value: 'i:2' },
      { key: 'app.radioData', value: 's:' + JSON.stringify(fresh) },
    ]);
    await context.close();
  });

  it("replaces another station's copy and leaves its version number alone", async () => {
    const other = demoDocument((d) => {
      d.hash = 'ffffffffffffffffffffffffffffffff';
      d.updated_code = 5;
    });
    const { context, page } = await newPhone(env, {
      store: { radioData: JSON.stringify(other), updated_code: 5 },
      recordWrites: true,
    });
    await page.goto(env.webUrl);
    await waitForHome(page);

    expect(apiPaths()).toEqual([EXISTS, CONFIG]);
    const writes = (await storageWrites(page)).filter((w) => w.key === 'app.radioData' || w.key === 'app.updated_code');
    expect(writes).toEqual([{ key: 'app.radioData', value: 's:' + JSON.stringify(demoDocument()) }]);
    expect((await readStore(page)).updated_code).toBe('i:5');
    await context.close();
  });
});

describe('start-up failures', () => {
  it('shows the error box for a station the backend does not know, and never the home screen', async () => {
    env.station.setExists(false);
    const stored = JSON.stringify(demoDocument());
    const { context, page } = await newPhone(env, { store: { radioData: stored, updated_code: 1 }, recordWrites: true });
    await page.goto(env.webUrl);

    const box = page.locator(tid('splash-not-found'));
    await box.waitFor({ state: 'visible', timeout: 10000 });
    const texts = await box.innerText();
    expect(texts).toContain(NOT_FOUND_TEXT);
    expect(texts).toContain(NOT_FOUND_HINT);
    await page.screenshot({ path: '/tmp/e2e-splash-not-found.png' });

    await expect(page.waitForSelector(tid('tab-inicio'), { timeout: 6000 })).rejects.toThrow();
    expect(await box.isVisible()).toBe(true);
    expect(await page.$(tid('splash-logo'))).toBeNull();
    expect(apiPaths()).toEqual([EXISTS]);
    expect(env.station.requests().filter((r) => r.path === '/stream')).toEqual([]);
    expect((await storageWrites(page)).filter((w) => w.key === 'app.radioData')).toEqual([]);
    await context.close();
  });

  it('starts from the stored copy while the backend is down', async () => {
    env.station.setDown(true);
    const { context, page } = await newPhone(env, { store: { radioData: JSON.stringify(demoDocument()), updated_code: 1 } });
    await page.goto(env.webUrl);
    await waitForHome(page);
    await waitForAudioAdvancing(page, 1);
    expect(await page.locator(tid('main-logo')).isVisible()).toBe(true);
    await context.close();
  });

  it('offers a retry when the backend is down and nothing is stored, which succeeds once it is back', async () => {
    env.station.setDown(true);
    const { context, page } = await newPhone(env);
    await page.goto(env.webUrl);

    const box = page.locator(tid('splash-failed'));
    await box.waitFor({ state: 'visible', timeout: 10000 });
    expect(await box.innerText()).toContain(FAILED_TEXT);
    expect(await page.locator(tid('splash-retry')).innerText()).toBe('Reintentar');
    await page.screenshot({ path: '/tmp/e2e-splash-failed.png' });

    env.station.setDown(false);
    await page.click(tid('splash-retry'));
    await page.waitForSelector(tid('splash-logo'), { state: 'visible', timeout: 10000 });
    await waitForHome(page);
    await waitForAudioAdvancing(page, 1);
    expect((await readStore(page)).radioData).toBe('s:' + JSON.stringify(demoDocument()));
    await context.close();
  });
});
